/*
 * Drives the add screen in a real browser, from the book's plus button to the stored entry.
 * openAdd draws the book and walks to the screen; tests then type into the fields or go through
 * scanIn, and compare what form() reads from the page with the expected address, message and
 * button state. The drawn fixture gives access to the navigator, the store and a fake camera, so
 * effects outside the page can be checked too. Screens change asynchronously, so each change of
 * scene is waited for before the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { drawBook, ETH, shown, THREE, TRON, undrawBook, type Drawn } from './bookFixture';

// in no entry of the book
const NEW = '0x52908400098527886E0F7030069857D2E4169EE7';

afterEach(() => undrawBook());

/** From the book's plus button to the add screen, as the user goes. */
async function openAdd(options: Parameters<typeof drawBook>[0] = {}): Promise<Drawn> {
  const drawn = await drawBook(options);
  drawn.nav.open('AccountBookPage', { isPasteDisabled: false });
  await vi.waitFor(() => expect(shown().querySelector('[data-bar-button="plus"]')).not.toBeNull());
  await userEvent.click(shown().querySelector<HTMLElement>('[data-bar-button="plus"]')!);
  await vi.waitFor(() => expect(shown().querySelector('[data-book-add]')).not.toBeNull());
  return drawn;
}

/**
 * These helpers query again on each call, so they keep working after a redraw or a change of
 * scene, where a stored element could be stale.
 */
const field = (name: string) => shown().querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
const addButton = () => shown().querySelector<HTMLButtonElement>('[data-book-add]')!;
const message = () => shown().querySelector('[data-message]')!.textContent;
/**
 * Read as one object so that a message and a button state that disagree fail together.
 */
const form = () => ({ address: field('address').value, message: message(), addEnabled: !addButton().disabled });

/** What the scanner does with a code: one scene back, then the address as the add screen's parameter. */
async function scanIn(drawn: Drawn, code: string): Promise<void> {
  await userEvent.click(shown().querySelector<HTMLElement>('[data-bar-button="scan"]')!);
  await vi.waitFor(() => expect(drawn.nav.currentScene()).toBe('QrcodeScanner'));
  // The code is held up only once the camera counts as running, since the scene's name can change
  // before that.
  await vi.waitFor(() => expect(drawn.camera.live).toBe(1));
  drawn.camera.show(code);
  // This waits for the parameter only. The page copies it into the field in an effect, so callers
  // poll form() afterwards.
  await vi.waitFor(() => expect(drawn.nav.currentInstance().params.address).toBeDefined());
}

describe('the add screen', () => {
  it('enables Add only for an Ethereum or TRON address; Add records it under the name and returns to the book', async () => {
    const drawn = await openAdd();
    expect([field('name').placeholder, field('address').placeholder]).toEqual(['Name', 'Account']);
    // An untouched field is invalid, so Add is off, but it shows no error yet.
    expect(form()).toEqual({ address: '', message: '', addEnabled: false });
    await userEvent.fill(field('address'), 'T123');
    expect(form()).toEqual({ address: 'T123', message: 'Invalid Account', addEnabled: false });
    await userEvent.fill(field('address'), ETH.toLowerCase());
    expect(form()).toEqual({ address: ETH.toLowerCase(), message: '', addEnabled: true });
    await userEvent.fill(field('name'), 'Savings');
    await userEvent.click(addButton());
    await vi.waitFor(() => expect(drawn.nav.currentScene()).toBe('AccountBookPage'));
    // The key is the list's length before the addition, as text: three entries are there already,
    // so the new one gets '3'.
    expect(drawn.store.getState().accountBook.addressList.at(-1)).toEqual({ key: '3', name: 'Savings', address: ETH.toLowerCase() });
  });

  // The two rows reach the duplicate check by different ways: typing goes through the field's
  // onChange, a scan through the page's effect on its parameters.
  it.each([
    { case: 'typed', language: 'en', enter: (_drawn: Drawn) => userEvent.fill(field('address'), TRON), said: 'This account is already in the Account Book as “User 2”.' },
    { case: 'scanned', language: 'zh', enter: (drawn: Drawn) => scanIn(drawn, `ethereum:${ETH}`), said: '此帳戶已在地址簿中，名稱為「Alice」。' },
  ] as const)('an address already in the book, $case, says under which name and keeps Add off', async ({ language, enter, said }) => {
    const drawn = await openAdd({ language });
    await userEvent.fill(field('name'), 'Again');
    await enter(drawn);
    await vi.waitFor(() => expect(form()).toEqual({ address: expect.any(String), message: said, addEnabled: false }));
    // Without force the click would wait for the button to become enabled and time out. The forced
    // click must change neither the scene nor the book.
    await userEvent.click(addButton(), { force: true });
    expect(drawn.nav.currentScene()).toBe('AddAccountPage');
    expect(drawn.store.getState().accountBook).toEqual(THREE);
    // the same address in another case is another text, which the book takes as new
    await userEvent.fill(field('address'), ETH.toLowerCase());
    expect(form()).toEqual({ address: ETH.toLowerCase(), message: '', addEnabled: true });
  });

  it('a scanned payment link fills the field with the bare address; an invalid scan keeps it, says so and disables Add', async () => {
    const drawn = await openAdd();
    await userEvent.fill(field('name'), 'Kept');
    await scanIn(drawn, `ethereum:${NEW}`);
    await vi.waitFor(() => expect(form()).toEqual({ address: NEW, message: '', addEnabled: true }));
    expect(field('name').value).toBe('Kept');

    await scanIn(drawn, 'https://example.com/pay');
    // The kept address is valid in itself, yet Add goes off: the last scan decides, so the user
    // cannot add the old address believing it was the scanned one.
    await vi.waitFor(() => expect(form()).toEqual({ address: NEW, message: 'Invalid Account', addEnabled: false }));
    // the same valid address scanned again is taken again
    await scanIn(drawn, NEW);
    await vi.waitFor(() => expect(form()).toEqual({ address: NEW, message: '', addEnabled: true }));
    // The scan must leave no address behind in the scanner's slice, and each scan must have
    // released the camera.
    expect(drawn.store.getState().scanner.transferAccount).toBe('');
    expect(drawn.camera.live).toBe(0);
  });

  it('shows its texts in Chinese', async () => {
    await openAdd({ language: 'zh' });
    expect([field('name').placeholder, field('address').placeholder, addButton().textContent]).toEqual(['名稱', '帳戶', '新增']);
    expect(shown().querySelector('ion-title')!.textContent).toBe('新增帳戶');
  });
});
