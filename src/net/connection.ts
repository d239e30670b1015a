// The connection probe, online and offline, pause and resume.
// stand-in: the connection probe (lifecycle issue)
export function checkInternet(): void {}
// stand-in: (lifecycle issue)
export function onOnline(): void {}
// stand-in: (lifecycle issue)
export function onOffline(): void {}
// stand-in: (lifecycle issue)
export function onPause(): void {}
// stand-in: (lifecycle issue)
export function onResume(): void {}
