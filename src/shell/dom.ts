// Small helpers over the page's named elements.

/** The element of the page with this id; throws when the page has none. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no element #${id}`);
  return found as T;
}

/** The element with this id, or null (for elements built at run time). */
export function maybeEl<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A rendered size in pixels. */
export interface Size {
  width: number;
  height: number;
}

type Measurer = (element: HTMLElement) => Size;

const rendered: Measurer = (element) => ({
  width: element.offsetWidth,
  height: element.offsetHeight,
});

let measurer: Measurer = rendered;

/**
 * The rendered size of an element, transforms left out (0 when it is not
 * displayed). Every measurement of the game goes through here, so that tests,
 * which have no layout, can give a phone's sizes.
 */
export function measure(element: HTMLElement): Size {
  return measurer(element);
}

/** Replaces the measurement (tests); null puts the browser's back. */
export function setMeasurer(replacement: Measurer | null): void {
  measurer = replacement ?? rendered;
}
