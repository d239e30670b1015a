// The incubation tick and the growth bar.
// stand-in: the growth bar (eggs issue)
export function growBarUpdate(_value: number, _caption = ''): void {}
// stand-in: the 250 ms incubation tick (eggs issue)
export function checkDropShadow(): void {}
