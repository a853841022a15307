/*
 * Checks how sharing ends when the sheet succeeds, is cancelled, fails or is missing. Both
 * functions run against in-memory twins of the sheet and the clipboard. An address falls back to
 * the clipboard with a toast, except after a cancel; a phrase must reach neither the clipboard nor
 * the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/debugLog';
import { installClipboard, memoryClipboard } from './clipboard';
import { installShareSheet, memoryShareSheet, shareAddress, sharePhrase, webShareSheet } from './share';

const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Makes a sheet answer that rejects with the given error name; `AbortError` counts as a cancel,
 * other names as a failure.
 */
const fail = (name: string) => async () => {
  throw new DOMException('no', name);
};

// The installed sheet is shared by the whole module, so the twin must not outlive its test.
afterEach(() => installShareSheet(webShareSheet()));

function setUp(available: boolean, answer?: () => Promise<void>) {
  const clipboard = memoryClipboard();
  const sheet = memoryShareSheet(available, answer);
  installClipboard(clipboard);
  installShareSheet(sheet);
  let toasts = 0;
  // `toasts` is a function because the count changes later; a plain property would stay at 0.
  return { clipboard, sheet, toast: () => void toasts++, toasts: () => toasts };
}

describe('shareAddress', () => {
  it.each([
    { when: 'a sheet shares it', available: true, answer: undefined, shared: 1, copied: [], toasts: 0 },
    { when: 'the user cancels the sheet', available: true, answer: fail('AbortError'), shared: 1, copied: [], toasts: 0 },
    { when: 'the sheet fails', available: true, answer: fail('NotAllowedError'), shared: 1, copied: [ADDRESS], toasts: 1 },
    { when: 'there is no sheet', available: false, answer: undefined, shared: 0, copied: [ADDRESS], toasts: 1 },
  ])('when $when: shared $shared, copied $copied', async ({ available, answer, shared, copied, toasts }) => {
    const t = setUp(available, answer);
    await shareAddress(ADDRESS, t.toast);
    // The twin records the content before it answers, so a cancelled or failed share still counts
    // as 1.
    expect(t.sheet.shared).toHaveLength(shared);
    expect(t.clipboard.copied).toEqual(copied);
    expect(t.toasts()).toBe(toasts);
  });
});

describe('sharePhrase', () => {
  it.each([
    { when: 'a sheet shares it', available: true, answer: undefined, shared: 1, outcome: 'shared' },
    { when: 'the user cancels the sheet', available: true, answer: fail('AbortError'), shared: 1, outcome: 'cancelled' },
    { when: 'the sheet fails', available: true, answer: fail('NotAllowedError'), shared: 1, outcome: 'unavailable' },
    { when: 'there is no sheet', available: false, answer: undefined, shared: 0, outcome: 'unavailable' },
  ])('never copies the phrase nor logs it, when $when: $outcome', async ({ available, answer, shared, outcome }) => {
    const log = captureDebugLog();
    const t = setUp(available, answer);
    const ended = await sharePhrase(PHRASE);
    // Restored before the assertions, so a failing one does not leave the capture in place.
    log.restore();
    expect(ended).toBe(outcome);
    expect(t.sheet.shared).toEqual(shared ? [{ text: PHRASE }] : []);
    expect(t.clipboard.copied).toEqual([]);
    expect(JSON.stringify(log.lines)).not.toContain('legal');
  });
});
