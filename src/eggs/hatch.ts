// The hatch sequence.
// stand-in: the hatch sequence (eggs issue)
export function eggCrack(): void {}
