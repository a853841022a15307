import { facilitySlot } from './facilitySlot';

/** Milliseconds of vibration, or alternating vibration and pause. */
export type VibrationPattern = number | number[];

export interface Vibrator {
  vibrate(pattern: VibrationPattern): void;
}

export function webVibrator(): Vibrator {
  return {
    vibrate(pattern) {
      // absent on iOS and desktops; a missing buzz is no failure
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
    },
  };
}

export interface MemoryVibrator extends Vibrator {
  readonly patterns: VibrationPattern[];
}

export function memoryVibrator(): MemoryVibrator {
  const patterns: VibrationPattern[] = [];
  return { patterns, vibrate: (pattern) => void patterns.push(pattern) };
}

const slot = facilitySlot<Vibrator>(webVibrator);
export const installVibrator = slot.install;
export const getVibrator = slot.get;

export function vibrate(pattern: VibrationPattern): void {
  getVibrator().vibrate(pattern);
}
