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

/** Writes the text of the element with this id, where the page has it. */
export function setText(id: string, text: string | number): void {
  const found = maybeEl(id);
  if (found) found.textContent = String(text);
}

/** Sets one style of the element with this id, where the page has it. */
export function setStyle(
  id: string,
  prop: 'display' | 'transform' | 'opacity',
  value: string,
): void {
  const found = maybeEl(id);
  if (found) found.style[prop] = value;
}

export const setDisplay = (id: string, display: string): void => setStyle(id, 'display', display);
export const setTransform = (id: string, transform: string): void =>
  setStyle(id, 'transform', transform);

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

// Module-private marks (timers under way, once-only guards) that a fresh page
// must forget. Each module registers its own resetter; the tests' page loader
// runs them all.
const pageResets: (() => void)[] = [];

/** Registers what a module forgets when the page is loaded afresh (in tests). */
export function onPageReset(reset: () => void): void {
  pageResets.push(reset);
}

/** Runs every registered resetter. */
export function runPageResets(): void {
  for (const reset of pageResets) reset();
}
