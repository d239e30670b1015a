// The waits that the start-up prescribes, in a module of their own: the
// bench, which runs in Node without the game's page, reads the same figures.

/** From the platform's ready event to the start-up step. */
export const SERVICES_DELAY_MS = 1500;
/** From the open gate to the menu. */
export const GATE_DELAY_MS = 2500;
/** The loading screen fades for this long before it is taken away. */
export const LOADING_FADE_MS = 680;
