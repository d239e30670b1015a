// The one page-level click dispatcher.
// stand-in: the click dispatcher (menu issue)
export function onPageClick(_event: Event): void {}
