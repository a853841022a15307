/*
 * Reads the safe-area insets and derives from them whether the device is a tall phone. Callers go
 * through the installed `SafeArea`, so a test can replace the page measurement with fixed numbers.
 */
import { facilitySlot } from './facilitySlot';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The screen's safe-area insets in CSS pixels (the page declares `viewport-fit=cover`). */
export interface SafeArea {
  insets(): SafeAreaInsets;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

export function webSafeArea(): SafeArea {
  return {
    insets() {
      if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;';
      // Script cannot read `env()` directly, so the probe takes each inset as padding and the
      // computed style gives it in pixels.
      for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`);
      document.body.appendChild(probe);
      const style = getComputedStyle(probe);
      // `34px` becomes 34; an empty or unparsable value becomes 0.
      const read = (side: (typeof SIDES)[number]) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
      // Computed style is live, so the sides are read before the probe is removed.
      const insets = { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') };
      probe.remove();
      return insets;
    },
  };
}

export function memorySafeArea(insets: Partial<SafeAreaInsets> = {}): SafeArea {
  const all = { top: 0, right: 0, bottom: 0, left: 0, ...insets };
  // Returns a copy, so a caller changing it does not alter later answers.
  return { insets: () => ({ ...all }) };
}

const slot = facilitySlot<SafeArea>(webSafeArea);
export const installSafeArea = slot.install;
export const getSafeArea = slot.get;

export function safeAreaInsets(): SafeAreaInsets {
  return getSafeArea().insets();
}

/** A tall phone has a home indicator: the bottom inset is not zero in any orientation. */
export function isTallPhone(): boolean {
  return safeAreaInsets().bottom > 0;
}
