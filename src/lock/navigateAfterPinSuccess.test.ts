/*
 * Runs navigateAfterPinSuccess once per target and compares the recorded calls with the expected
 * list, so a missing, extra or misplaced call fails.
 */
import { expect, it } from 'vitest';
import { navigateAfterPinSuccess } from './navigateAfterPinSuccess';

it.each([
  ['main', false, ['reset main']],
  ['ShowPhrasePage', false, ['replace ShowPhrasePage']],
  ['WebViewPage', true, ['onClose', 'goBackTo WebViewPage']],
  ['WalletPage', true, ['onClose', 'goBack']],
  ['ConvertTokenPage', true, ['onClose', 'goBack']],
])('after a correct PIN with popPage %s', (popPage, withOnClose, expected) => {
  // The spies share one array, so its order also proves that onClose ran before the navigator
  // moved.
  const calls: string[] = [];
  const nav = {
    reset: (key: string) => void calls.push(`reset ${key}`),
    replace: (key: string) => void calls.push(`replace ${key}`),
    goBack: () => void calls.push('goBack'),
    goBackTo: (key: string) => void calls.push(`goBackTo ${key}`),
  };
  navigateAfterPinSuccess(popPage, withOnClose ? () => void calls.push('onClose') : undefined, nav);
  expect(calls).toEqual(expected);
});
