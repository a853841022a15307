/*
 * Checks the recovery phrase page in a real browser, drawn by the shared fixture inside the scene
 * tree. Each case picks the current wallet by index and opens the page over it. The backup cases
 * first install an in-memory share sheet and clipboard, whose lists then tell what was shared or
 * copied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installClipboard, memoryClipboard } from '../../platform/clipboard';
import { installShareSheet, memoryShareSheet, webShareSheet } from '../../platform/share';
import { drawMe, shown, undrawMe, WALLETS } from './manageFixture';

afterEach(() => {
  undrawMe();
  // Puts the web share sheet back so that a case's in-memory one doesn't carry over into the next.
  installShareSheet(webShareSheet());
});

/**
 * Goes straight to the phrase scene without passing the PIN scene, and returns only once the
 * phrase box is in the document, so callers can query the page at once.
 */
async function openPhrase(current: number) {
  const drawn = await drawMe({ current });
  drawn.nav.open('ShowPhrasePage');
  await vi.waitFor(() => expect(shown().querySelector('[data-phrase-box]')).not.toBeNull());
  return drawn;
}

describe('ShowPhrasePage', () => {
  it('shows the intro, the current wallet name in bold and its phrase framed', async () => {
    await openPhrase(1);
    const page = shown();
    expect(page.querySelector('.show-phrase-intro')?.textContent).toMatch(/^These 12 words are your recovery phrase/);
    expect(page.querySelector('strong')?.textContent).toBe('Savings');
    expect(page.querySelector('[data-phrase-box]')?.textContent).toBe(WALLETS[1].myRecoveryPhrase);
    expect(page.textContent).not.toContain(WALLETS[0].myRecoveryPhrase);
  });

  it.each([
    { case: 'with a share sheet', available: true, answer: undefined, hint: undefined },
    { case: 'with a cancelled share sheet', available: true, answer: 'AbortError', hint: undefined },
    { case: 'without one', available: false, answer: undefined, hint: 'Write these words down in order and keep them offline' },
  ])('Backup Now $case shares the phrase as the message, never copies it, and says to write it down where it cannot share', async ({ available, answer, hint }) => {
    const sheet = memoryShareSheet(available, async () => {
      // A dismissed sheet is played by rejecting with a DOMException named AbortError, the name
      // the Web Share API uses for it.
      if (answer) throw new DOMException('no', answer);
    });
    installShareSheet(sheet);
    const clipboard = memoryClipboard();
    installClipboard(clipboard);
    await openPhrase(0);
    await userEvent.click(shown().querySelector<HTMLElement>('.show-phrase-backup')!);
    // A cancelled share is still listed: with AbortError the phrase is expected in shared just as
    // on success.
    await vi.waitFor(() => expect(sheet.shared).toEqual(available ? [{ text: WALLETS[0].myRecoveryPhrase }] : []));
    const hintText = () => shown().querySelector('[data-backup-hint]')?.textContent;
    if (hint) await vi.waitFor(() => expect(hintText()).toBe(hint));
    else {
      // A missing hint can't be waited for, and a check made at once would pass before a late hint
      // appeared, so the page gets 50 ms to show one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(hintText()).toBeUndefined();
    }
    expect(clipboard.copied).toEqual([]);
  });
});
