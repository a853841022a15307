import { safeAreaInsets } from '../../platform/tallPhone';

/** What tells the phone models apart: the bottom safe-area inset and the screen's size in CSS pixels. */
export interface PhoneScreen {
  bottomInset: number;
  width: number;
  height: number;
}

// The large tall phones (XS Max, XR and later Max/Plus sizes) are at least this wide in portrait.
const LARGE_TALL_WIDTH = 414;

function currentScreen(): PhoneScreen {
  const screen = (globalThis as { screen?: { width: number; height: number } }).screen;
  return { bottomInset: safeAreaInsets().bottom, width: screen?.width ?? 0, height: screen?.height ?? 0 };
}

const isTall = (s: PhoneScreen) => s.bottomInset > 0;
const isLarge = (s: PhoneScreen) => Math.min(s.width, s.height) >= LARGE_TALL_WIDTH;

/** A tall phone with a home indicator of the standard width (X, XS). */
export function isIphoneX(screen: PhoneScreen = currentScreen()): boolean {
  return isTall(screen) && !isLarge(screen);
}

/** A tall phone with a home indicator of the large width (XS Max, XR). */
export function isIphoneXsMax(screen: PhoneScreen = currentScreen()): boolean {
  return isTall(screen) && isLarge(screen);
}
