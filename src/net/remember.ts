// The remembered login.

// stand-in: reads the remembered login and logs in silently (lifecycle issue)
export function readDefaulUser(): void {}
// stand-in: stores the successful login when none is stored (lifecycle issue)
export function saveDefaultUser(): void {}
// stand-in: forgets the remembered login (lifecycle issue)
export function clearDefaultUser(): void {}
