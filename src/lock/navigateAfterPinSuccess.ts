/** The navigator moves that the PIN scene uses after success. */
export interface PinNavigator {
  reset(key: string, params?: Record<string, unknown>): void;
  replace(key: string, params?: Record<string, unknown>): void;
  goBack(): void;
  goBackTo(key: string): void;
}

/** `main` and `ShowPhrasePage` only move on; every other target is a payment, whose action runs first. */
export function navigateAfterPinSuccess(popPage: string, onClose: (() => void) | undefined, nav: PinNavigator): void {
  if (popPage === 'main') return nav.reset('main');
  if (popPage === 'ShowPhrasePage') return nav.replace('ShowPhrasePage');
  onClose?.();
  if (popPage === 'WebViewPage') return nav.goBackTo('WebViewPage');
  nav.goBack();
}
