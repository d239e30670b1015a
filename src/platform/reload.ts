// Restarting the game as if it had just been launched: the page is loaded
// again, at most once however often it is asked.

export interface Reloader {
  reload(): void;
}

export function browserReloader(): Reloader {
  let done = false;
  return {
    reload() {
      if (done) return;
      done = true;
      location.reload();
    },
  };
}
