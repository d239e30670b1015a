// The periodic saves of the settings and the incubation progress.
// stand-in: the 5 s settings save (lifecycle issue)
export function saveSettingsToDb(): void {}
// stand-in: the 6 min incubation save (lifecycle issue)
export function saveShakeProgress(): void {}
