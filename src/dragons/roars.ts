// The dragons' roars.
// stand-in: the roar check, built with the roars
export function checkDragonRage(): void {}
