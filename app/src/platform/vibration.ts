/** Vibration. */
export interface VibrationService {
  isAvailable(): boolean;
  vibrate(ms: number): void;
}

export function webVibration(): VibrationService {
  // `typeof` does not throw for an undeclared `navigator`, so the check also works outside a
  // browser.
  const can = () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  return {
    isAvailable: can,
    vibrate(ms) {
      if (can()) navigator.vibrate(ms);
    },
  };
}
