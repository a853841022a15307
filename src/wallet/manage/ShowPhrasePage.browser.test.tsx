import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installClipboard, memoryClipboard } from '../../platform/clipboard';
import { installShareSheet, memoryShareSheet, webShareSheet } from '../../platform/share';
import { drawMe, shown, undrawMe, WALLETS } from './manageFixture';

afterEach(() => {
  undrawMe();
  installShareSheet(webShareSheet());
});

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
    ['with a share sheet', true, [{ text: WALLETS[0].myRecoveryPhrase }]],
    ['without one', false, []],
  ])('Backup Now %s shares the phrase as the message and never copies it', async (_case, available, expected) => {
    const sheet = memoryShareSheet(available);
    installShareSheet(sheet);
    const clipboard = memoryClipboard();
    installClipboard(clipboard);
    await openPhrase(0);
    await userEvent.click(shown().querySelector<HTMLElement>('.show-phrase-backup')!);
    await vi.waitFor(() => expect(sheet.shared).toEqual(expected));
    expect(clipboard.copied).toEqual([]);
  });
});
