// The phone's motion and orientation sensors, and the compass-calibration
// request some browsers send.

/** One motion reading: acceleration without gravity, m/s², per axis (null when the phone leaves it out). */
export interface MotionReading {
  x: number | null;
  y: number | null;
  z: number | null;
}

/**
 * One orientation reading, in degrees: `gamma` side to side (positive with the
 * right side lowered), `beta` front to back (0 lying flat, 90 upright facing
 * the player); null when the phone leaves it out.
 */
export interface OrientationReading {
  gamma: number | null;
  beta: number | null;
}

export interface SensorHandlers {
  motion(reading: MotionReading): void;
  orientation(reading: OrientationReading): void;
  calibration(): void;
}

export interface Sensors {
  /** Whether this device delivers orientation events at all. */
  hasOrientation(): boolean;
  /**
   * Starts delivering readings to the handlers. Where the browser wants the
   * player's permission first, it is asked for on the next tap.
   */
  listen(handlers: SensorHandlers): void;
}

const num = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** Browsers that keep the sensors behind a permission asked from a tap (iOS Safari). */
type PermissionAsker = { requestPermission?: () => Promise<string> };

function permissionAskers(): (() => Promise<string>)[] {
  const out: (() => Promise<string>)[] = [];
  for (const ctor of [globalThis.DeviceMotionEvent, globalThis.DeviceOrientationEvent]) {
    const ask = (ctor as unknown as PermissionAsker | undefined)?.requestPermission;
    if (typeof ask === 'function') out.push(() => ask.call(ctor));
  }
  return out;
}

/** Asks for the sensors on the first tap; a refusal leaves the game touch-only. */
function askPermissionOnFirstTap(asks: (() => Promise<string>)[]): void {
  const onTap = () => {
    document.removeEventListener('touchend', onTap, true);
    document.removeEventListener('click', onTap, true);
    for (const ask of asks) ask().catch(() => {});
  };
  document.addEventListener('touchend', onTap, true);
  document.addEventListener('click', onTap, true);
}

export function browserSensors(): Sensors {
  let listening = false;
  return {
    hasOrientation: () => typeof window !== 'undefined' && 'DeviceOrientationEvent' in window,
    listen(handlers) {
      if (listening) return;
      listening = true;
      window.addEventListener('devicemotion', (e: DeviceMotionEvent) => {
        const a = e.acceleration;
        handlers.motion({ x: num(a?.x), y: num(a?.y), z: num(a?.z) });
      });
      window.addEventListener('deviceorientation', (e: DeviceOrientationEvent) => {
        handlers.orientation({ gamma: num(e.gamma), beta: num(e.beta) });
      });
      window.addEventListener('compassneedscalibration', () => handlers.calibration());
      const asks = permissionAskers();
      if (asks.length > 0) askPermissionOnFirstTap(asks);
    },
  };
}
