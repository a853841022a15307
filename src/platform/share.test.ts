/*
 * Checks how sharing an address or a phrase ends, with in-memory twins standing in for the
 * browser's sheet and clipboard. Each case installs fresh twins through setUp, runs the real share
 * function, then compares the returned outcome with what the twins recorded. An address may fall
 * back to the clipboard, while a phrase must reach neither the clipboard nor the debug log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/debugLog';
import { installClipboard, memoryClipboard } from './clipboard';
import { installShareSheet, memoryShareSheet, shareAddress, sharePhrase, webShareSheet } from './share';

const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Makes a sheet answer that rejects with the given error name, which is all share.ts looks at:
 * AbortError ends as cancelled, another name counts as a failed sheet.
 */
const fail = (name: string) => async () => {
  throw new DOMException('no', name);
};

// The installed sheet is shared module state, so a twin left in place would outlive its test.
afterEach(() => installShareSheet(webShareSheet()));

function setUp(available: boolean, answer?: () => Promise<void>) {
  const clipboard = memoryClipboard();
  const sheet = memoryShareSheet(available, answer);
  installClipboard(clipboard);
  installShareSheet(sheet);
  return { clipboard, sheet };
}

describe('shareAddress', () => {
  it.each([
    { when: 'a sheet shares it', available: true, answer: undefined, clipboard: true, shared: 1, copied: [], outcome: 'shared' },
    { when: 'the user cancels the sheet', available: true, answer: fail('AbortError'), clipboard: true, shared: 1, copied: [], outcome: 'cancelled' },
    { when: 'the sheet fails', available: true, answer: fail('NotAllowedError'), clipboard: true, shared: 1, copied: [ADDRESS], outcome: 'copied' },
    { when: 'there is no sheet', available: false, answer: undefined, clipboard: true, shared: 0, copied: [ADDRESS], outcome: 'copied' },
    { when: 'there is neither a sheet nor a clipboard', available: false, answer: undefined, clipboard: false, shared: 0, copied: [], outcome: 'unavailable' },
    { when: 'the sheet fails and the clipboard refuses', available: true, answer: fail('NotAllowedError'), clipboard: false, shared: 1, copied: [], outcome: 'unavailable' },
  ])('when $when: shared $shared, copied $copied, $outcome', async ({ available, answer, clipboard, shared, copied, outcome }) => {
    const t = setUp(available, answer);
    // Has to follow setUp, which installs the working clipboard twin and would overwrite this
    // refusing one.
    if (!clipboard) installClipboard({ copy: () => Promise.reject(new Error('Copy refused')) });
    await expect(shareAddress(ADDRESS)).resolves.toBe(outcome);
    // The twin records the content before it runs its answer, so a cancelled or failed sheet still
    // counts 1.
    expect(t.sheet.shared).toHaveLength(shared);
    expect(t.clipboard.copied).toEqual(copied);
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
    log.restore();
    expect(ended).toBe(outcome);
    expect(t.sheet.shared).toEqual(shared ? [{ text: PHRASE }] : []);
    expect(t.clipboard.copied).toEqual([]);
    // The first word of PHRASE stands for all of it. The failing sheet is the case that does log,
    // and it may pass on only the error's name.
    expect(JSON.stringify(log.lines)).not.toContain('legal');
  });
});
