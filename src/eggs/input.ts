// Touch and motion input: the egg's movement, swipes, shakes and the lightning.
// stand-in: freezes or releases the egg (eggs issue)
export function moveOnPause(_freeze: 0 | 1): void {}
// stand-in: moves the egg from its rest place (eggs issue)
export function setEggPos(_x: number, _y: number): void {}
// stand-in: one lightning (eggs issue)
export function processFlash(): void {}
