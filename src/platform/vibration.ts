// Vibration of the phone.

export interface Vibration {
  /** Vibrates for this many milliseconds; nothing on a device without a vibrator. */
  vibrate(ms: number): void;
}

export function browserVibration(): Vibration {
  return {
    vibrate(ms) {
      try {
        navigator.vibrate?.(ms);
      } catch {
        // a browser that refuses (no user gesture yet, no vibrator) simply does not vibrate
      }
    },
  };
}
