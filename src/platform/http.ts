// HTTP: form-encoded POSTs to the game server, and the bodiless probe of a
// public address. Both report how the request ended; neither ever throws.

/** How a POST ended. */
export type HttpOutcome =
  /** The server answered, with any status. */
  | { kind: 'reply'; status: number; text: string }
  /** No answer at all: the network failed, or the request was cut. */
  | { kind: 'failure' }
  /** No answer within the time-out; the request has been aborted. */
  | { kind: 'timeout' };

/** How a probe ended. */
export type ProbeOutcome = 'response' | 'failure' | 'aborted';

export interface Http {
  /**
   * POSTs `body` (sent as application/x-www-form-urlencoded, in its own order)
   * to `url`. A `timeoutMs` above 0 aborts the request after that long.
   */
  post(url: string, body: URLSearchParams, timeoutMs: number): Promise<HttpOutcome>;
  /**
   * Asks `url` for its headers only (a HEAD request, without a body) and reads
   * nothing of the answer: any response of any status is 'response'. Aborting
   * `signal` ends it as 'aborted'.
   */
  probe(url: string, signal: AbortSignal): Promise<ProbeOutcome>;
}

export interface HttpOptions {
  /**
   * Whether a server at another origin accepts credentials. A browser refuses
   * a reply to a request with credentials unless the server names the page's
   * origin and allows them, so by default only the page's own origin gets them.
   */
  credentialsElsewhere?: boolean;
}

export function browserHttp({ credentialsElsewhere = false }: HttpOptions = {}): Http {
  return {
    async post(url, body, timeoutMs) {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, timeoutMs)
          : undefined;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: body.toString(),
          cache: 'no-store',
          // The server's cookie (the device's login) goes along to the page's own
          // origin, and elsewhere only to a server that accepts it.
          credentials: credentialsElsewhere ? 'include' : 'same-origin',
          signal: controller.signal,
        });
        const text = await response.text();
        return { kind: 'reply', status: response.status, text };
      } catch {
        return timedOut ? { kind: 'timeout' } : { kind: 'failure' };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },

    async probe(url, signal) {
      try {
        // A HEAD request: the answer's headers are all it waits for, no page comes back.
        await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
        return 'response';
      } catch {
        return signal.aborted ? 'aborted' : 'failure';
      }
    },
  };
}
