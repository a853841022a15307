/*
 * Drives the account page in a real browser: its wallet cards, address copying, switching and the
 * rename dialog. Each test opens the page over a drawn app, acts through clicks and keys, then
 * compares what is on screen with the store, the navigator, the toasts and an in-memory clipboard.
 * The small lookup helpers query the document afresh at every call, so they follow re-renders and
 * must be called again after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { handleBackPress } from '../../core/navigation/backButton';
import { installClipboard, memoryClipboard, type MemoryClipboard } from '../../platform/clipboard';
import { drawMe, shown, toasts, undrawMe, WALLETS, type Drawn } from './manageFixture';

let clipboard: MemoryClipboard;
/**
 * Set by openAccountPage, so a test may read it only after awaiting that call.
 */
let drawn: Drawn;

beforeEach(() => {
  clipboard = memoryClipboard();
  installClipboard(clipboard);
});

afterEach(() => undrawMe());

/**
 * Opens the page on top of the drawn app and waits until there are as many cards as wallets passed
 * in, or as the default list holds. Card indexes are usable once it resolves.
 */
async function openAccountPage(options: Parameters<typeof drawMe>[0] = {}) {
  drawn = await drawMe(options);
  drawn.nav.open('AccountPage');
  await vi.waitFor(() => expect(shown().querySelectorAll('.wallet-card').length).toBe((options.wallets ?? WALLETS).length));
}

const cards = () => [...shown().querySelectorAll<HTMLElement>('.wallet-card')];
const checkbox = (i: number) => cards()[i].querySelector<HTMLIonCheckboxElement>('ion-checkbox')!;
const nameButton = (i: number) => cards()[i].querySelector<HTMLButtonElement>('.wallet-card-name')!;
/**
 * Gives null while the dialog is closed. The field and button helpers below assume it is open and
 * throw otherwise, so tests wait for it first.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const field = () => dialog()!.querySelector<HTMLInputElement>('input')!;
const confirmButton = () => dialog()!.querySelector<HTMLButtonElement>('[data-rename-confirm]')!;
const cancelButton = () => dialog()!.querySelector<HTMLButtonElement>('[data-rename-cancel]')!;

/**
 * Flattens a card to plain values so that whole cards can be compared at once. A row's text runs
 * the chain label and the shortened address together: ten leading characters, three dots, ten
 * trailing ones.
 */
function card(i: number) {
  const el = cards()[i];
  return {
    name: el.querySelector('.wallet-card-name')?.textContent,
    total: el.querySelector('.wallet-card-total')?.textContent,
    rows: [...el.querySelectorAll('.wallet-card-address')].map((row) => row.textContent),
    checked: checkbox(i).checked,
    disabled: checkbox(i).disabled,
  };
}

describe('AccountPage cards', () => {
  it('one card per wallet in list order: name, stored total, shortened addresses, the current one ticked', async () => {
    await openAccountPage();
    expect([card(0), card(1)]).toEqual([
      {
        name: 'Wallet 1',
        total: '$ 10.1',
        rows: ['Ethereum0x5aAeb605...E7Ef1BeAed', 'TRONTJRabPrwbZ...C18kjpRTv8'],
        checked: true,
        disabled: true,
      },
      {
        // never current since it was made: a dollar sign, a blank and 0
        name: 'Savings',
        total: '$ 0',
        rows: ['Ethereum0xfB691609...4c37c5d359', 'TRONTPL66VK2gC...qcRazjhUZY'],
        checked: false,
        disabled: false,
      },
    ]);
  });

  it('with one wallet its box is ticked and disabled, and touching it switches nothing', async () => {
    await openAccountPage({ wallets: [WALLETS[0]] });
    expect([checkbox(0).checked, checkbox(0).disabled]).toEqual([true, true]);
    // Forced because a normal click waits for the element to become enabled, which this box never
    // does.
    await userEvent.click(checkbox(0), { force: true });
    expect(drawn.nav.currentScene()).toBe('AccountPage');
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['Ethereum', WALLETS[1].myAccounts.Ethereum.account],
    ['Tron', WALLETS[1].myAccounts.Tron.account],
  ])('touching the %s row copies the whole address with the long toast', async (chain, address) => {
    await openAccountPage();
    // The second card is not the current wallet, so the index check at the end shows that copying
    // does not also switch.
    await userEvent.click(cards()[1].querySelector<HTMLElement>(`[data-chain="${chain}"]`)!);
    // The toast follows the clipboard promise, so once it appears the copied list is complete and
    // can be read directly.
    await vi.waitFor(() => expect(toasts()).toEqual([{ message: 'Account is Copied', duration: 3500 }]));
    expect(clipboard.copied).toEqual([address]);
    expect(drawn.store.getState().account.currentWalletIndex).toBe(0);
  });

  it('ticking another wallet makes it current and returns to a new wallet tab, with the short toast', async () => {
    await openAccountPage();
    // Both the old and the new root show the same kind of scene; only the id tells a newly created
    // one from the one already there.
    const before = drawn.nav.getState().root[0].id;
    await userEvent.click(checkbox(1));
    await vi.waitFor(() => expect(drawn.nav.currentScene()).toBe('WalletPage'));
    expect(drawn.nav.getState().root).toHaveLength(1);
    expect(drawn.nav.getState().root[0].id).not.toBe(before);
    const { account } = drawn.store.getState();
    // Index, wallet copy and accounts are separate fields of the slice and must all move together
    // to the chosen wallet.
    expect([account.currentWalletIndex, account.currentWallet.name, account.myAccounts]).toEqual([1, 'Savings', WALLETS[1].myAccounts]);
    await vi.waitFor(() => expect(toasts()).toEqual([{ message: 'Change to Savings', duration: 2000 }]));
  });
});

describe('the rename dialog', () => {
  it('opens on the name with that name in its field and the keyboard raised', async () => {
    await openAccountPage();
    await userEvent.click(nameButton(1));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('Wallet Name');
    expect(field().value).toBe('Savings');
    expect(document.activeElement).toBe(field());
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
  });

  // A null entry leaves the field untouched, so Confirm submits the name the dialog was opened
  // with. The spaced name passes because it has visible characters, and it is stored untrimmed.
  it.each([
    ['a new name', 'Cold storage', 'Cold storage'],
    ['no change', null, 'Savings'],
    ['blanks kept as typed', '  Spaced  ', '  Spaced  '],
  ])('confirming %s renames the wallet at once', async (_case, typed, expected) => {
    await openAccountPage();
    await userEvent.click(nameButton(1));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    if (typed !== null) await userEvent.fill(field(), typed);
    await userEvent.click(confirmButton());
    // Checked without waiting: the dialog must be gone as soon as the confirming click has been
    // handled.
    expect(dialog()).toBeNull();
    expect(drawn.store.getState().account.myWallets.map((w) => w.name)).toEqual(['Wallet 1', expected]);
    expect(nameButton(1).textContent).toBe(expected);
    expect(drawn.nav.currentScene()).toBe('AccountPage');
  });

  // The current wallet is held twice, in the list and as its own copy, so a rename at the current
  // index has to reach both.
  it('renaming the current wallet renames its current copy too', async () => {
    await openAccountPage();
    await userEvent.click(nameButton(0));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    await userEvent.fill(field(), 'Daily');
    await userEvent.click(confirmButton());
    expect(drawn.store.getState().account.currentWallet.name).toBe('Daily');
  });

  it.each([
    ['an empty name', ''],
    ['a name of blanks', ' \t '],
  ])('refuses %s: Confirm is off and Enter does nothing; Cancel then keeps the old name', async (_case, typed) => {
    await openAccountPage();
    await userEvent.click(nameButton(1));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    await userEvent.fill(field(), typed);
    expect(confirmButton().disabled).toBe(true);
    // The forced click and the Enter key are two separate ways to submit; neither may close the
    // dialog or change the store.
    await userEvent.click(confirmButton(), { force: true });
    await userEvent.keyboard('{Enter}');
    expect(dialog()).not.toBeNull();
    expect(drawn.store.getState().account.myWallets[1].name).toBe('Savings');
    // One visible character turns Confirm on again, proving the check follows each edit. The
    // refused name is then put back so that Cancel is tried with it in the field.
    await userEvent.fill(field(), 'S');
    expect(confirmButton().disabled).toBe(false);
    await userEvent.fill(field(), typed);
    await userEvent.click(cancelButton());
    expect(dialog()).toBeNull();
    expect(drawn.store.getState().account.myWallets.map((w) => w.name)).toEqual(['Wallet 1', 'Savings']);
    expect(nameButton(1).textContent).toBe('Savings');
  });

  it('Cancel leaves a changed name unsaved, and the dialog opens again on the stored name', async () => {
    await openAccountPage();
    await userEvent.click(nameButton(1));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    await userEvent.fill(field(), 'Half typed');
    await userEvent.click(cancelButton());
    expect(dialog()).toBeNull();
    expect(drawn.store.getState().account.myWallets[1].name).toBe('Savings');
    // Reopening must take the name from the wallet, not the draft left over from the cancelled
    // edit.
    await userEvent.click(nameButton(1));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(field().value).toBe('Savings');
  });

  // The name button has no text here, yet it must still take a click and open the dialog on an
  // empty field.
  it('a wallet with an empty name can still be renamed', async () => {
    await openAccountPage({ wallets: [{ ...WALLETS[0], name: '' }, WALLETS[1]] });
    await userEvent.click(nameButton(0));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(field().value).toBe('');
  });

  it('the dimmed area does nothing; the back key cancels, leaving the scene where it was', async () => {
    await openAccountPage();
    await userEvent.click(nameButton(1));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    await userEvent.fill(field(), 'Half typed');
    const backdrop = document.querySelector<HTMLElement>('[data-rename-backdrop]')!;
    // Clicks near the corner, because the default click point is the centre, where the dialog may
    // lie over the backdrop.
    await userEvent.click(backdrop, { position: { x: 10, y: 10 } });
    expect(dialog()).not.toBeNull();
    expect(field().value).toBe('Half typed');
    // The result tells that the open dialog used up the back press, so the navigator did not go
    // back.
    expect(handleBackPress(drawn.nav)).toBe('overlay');
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(drawn.nav.currentScene()).toBe('AccountPage');
    expect(drawn.store.getState().account.myWallets[1].name).toBe('Savings');

    // once closed, the back key goes back again
    drawn.backKey.press();
    // The same key now reaches the navigator and leaves the page, so the closed dialog no longer
    // holds on to it.
    expect(drawn.nav.currentScene()).toBe('UserPage');
  });
});
