// The app's lifecycle: ready, pause and resume. In a browser the app is ready
// once the page is complete; a listener that comes later is called at once (on
// the next turn, as an event would be). Pause and resume follow the page's
// visibility.

export interface Lifecycle {
  /** Calls `listener` once the app is ready, at once (asynchronously) when it already is. */
  onReady(listener: () => void): void;
  /** Removes a ready listener that has not been called yet. */
  offReady(listener: () => void): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
}

export function browserLifecycle(): Lifecycle {
  const waiting = new Set<() => void>();
  let ready = document.readyState === 'complete';
  const call = (listener: () => void) => {
    setTimeout(() => {
      if (!waiting.delete(listener)) return;
      listener();
    }, 0);
  };
  if (!ready) {
    const onState = () => {
      if (document.readyState !== 'complete') return;
      document.removeEventListener('readystatechange', onState);
      ready = true;
      for (const listener of waiting) call(listener);
    };
    document.addEventListener('readystatechange', onState);
  }
  return {
    onReady(listener) {
      waiting.add(listener);
      if (ready) call(listener);
    },
    offReady(listener) {
      waiting.delete(listener);
    },
    onPause(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    onResume(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
  };
}
