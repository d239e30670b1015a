// The remembered login.
// stand-in: reads the remembered login and logs in silently (lifecycle issue)
export function readLocalLogin(): void {}
// stand-in: removes the remembered login at logout (lifecycle issue)
export function forgetLocalLogin(): void {}
// stand-in: stores the login after a successful login when none is stored (lifecycle issue)
export function storeLocalLogin(): void {}
