// Picture loading: one notice per picture, a failed load included, so that
// one missing file cannot hold the loading screen up.

export interface Pictures {
  /**
   * Starts loading the picture at `src` and calls `done` once when the load has
   * ended, with true when it loaded and false when it failed.
   */
  load(src: string, done: (ok: boolean) => void): HTMLImageElement;
}

export function browserPictures(): Pictures {
  return {
    load(src, done) {
      const img = new Image();
      let told = false;
      const tell = (ok: boolean) => {
        if (told) return;
        told = true;
        done(ok);
      };
      img.onload = () => tell(true);
      img.onerror = () => tell(false);
      img.src = src;
      return img;
    },
  };
}
