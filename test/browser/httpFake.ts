// A fake of the HTTP service (src/platform/http.ts). Every POST waits until the
// test answers it (`reply`, `fail`), or until its time-out runs out on the
// (fake) timers; answers reach the game on a later microtask, as a real
// response would. Probes wait the same way (`respond`, `fail`) or are aborted.

import type { HttpOutcome, ProbeOutcome } from '../../src/platform/http';

export interface FakePost {
  url: string;
  /** The path after the server's base address. */
  path: string;
  /** The body as it went on the wire. */
  body: string;
  /** The body's fields, in their order. */
  fields: [string, string][];
  timeoutMs: number;
  /** The value of one field. */
  field(name: string): string | undefined;
  /** Answers with a text (status 200 unless given). */
  reply(text: string, status?: number): void;
  /** Ends without an answer (the network failed). */
  fail(): void;
  done: boolean;
  outcome: HttpOutcome | null;
}

export interface FakeProbe {
  url: string;
  respond(): void;
  fail(): void;
  done: boolean;
  outcome: ProbeOutcome | null;
}

export function fakeHttp() {
  const posts: FakePost[] = [];
  const probes: FakeProbe[] = [];
  return {
    posts,
    probes,
    post(url: string, body: URLSearchParams, timeoutMs: number): Promise<HttpOutcome> {
      return new Promise((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (outcome: HttpOutcome) => {
          if (call.done) return;
          call.done = true;
          call.outcome = outcome;
          if (timer !== undefined) clearTimeout(timer);
          resolve(outcome);
        };
        const fields = [...body.entries()];
        const call: FakePost = {
          url,
          path: url.slice(url.lastIndexOf('/') + 1),
          body: body.toString(),
          fields,
          timeoutMs,
          field: (name) => fields.find(([n]) => n === name)?.[1],
          reply: (text, status = 200) => finish({ kind: 'reply', status, text }),
          fail: () => finish({ kind: 'failure' }),
          done: false,
          outcome: null,
        };
        if (timeoutMs > 0) timer = setTimeout(() => finish({ kind: 'timeout' }), timeoutMs);
        posts.push(call);
      });
    },
    probe(url: string, signal: AbortSignal): Promise<ProbeOutcome> {
      return new Promise((resolve) => {
        const finish = (outcome: ProbeOutcome) => {
          if (probe.done) return;
          probe.done = true;
          probe.outcome = outcome;
          resolve(outcome);
        };
        const probe: FakeProbe = {
          url,
          respond: () => finish('response'),
          fail: () => finish('failure'),
          done: false,
          outcome: null,
        };
        signal.addEventListener('abort', () => finish('aborted'), { once: true });
        probes.push(probe);
      });
    },
    /** The POSTs not answered yet, to one path or to any. */
    pending(path?: string): FakePost[] {
      return posts.filter((p) => !p.done && (path === undefined || p.path === path));
    },
    /** The last POST to a path; throws when there is none. */
    last(path: string): FakePost {
      const found = posts.filter((p) => p.path === path).at(-1);
      if (!found) throw new Error(`nothing was posted to ${path}`);
      return found;
    },
  };
}

export type FakeHttp = ReturnType<typeof fakeHttp>;
