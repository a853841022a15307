/*
 * Drives the address book page in a real browser, from the drawn rows to the store, the clipboard
 * and the navigation. Tests open the page through openBook, act on it with clicks, swipes and
 * typing, then compare what is shown with what the store holds. The page is tried in two roles:
 * opened by itself, where a tap copies an address, and opened from the transfer screen, where a
 * tap hands the address back. The helpers query the page anew at every call, so they must be
 * called again after a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { drawBook, ETH, OTHER, shown, toasts, TRON, undrawBook, type Drawn } from './bookFixture';

// Tests that draw the page twice also call undrawBook themselves in between.
afterEach(() => undrawBook());

async function openBook(options: Parameters<typeof drawBook>[0] & { isPasteDisabled?: boolean } = {}): Promise<Drawn> {
  const drawn = await drawBook(options);
  // In picking mode the transfer screen has to lie under the book, so that there is a screen to go
  // back to.
  if (options.isPasteDisabled) drawn.nav.open('TransferPage');
  drawn.nav.open('AccountBookPage', { isPasteDisabled: options.isPasteDisabled ?? false });
  // Waits until the search field is there, so callers can use the page at once.
  await vi.waitFor(() => expect(shown().querySelector('.book-search')).not.toBeNull());
  return drawn;
}

const rows = () => [...shown().querySelectorAll<HTMLElement>('[data-book-row]')];
const rowTexts = () => rows().map((row) => [row.querySelector('.book-row-name')!.textContent, row.querySelector('.book-row-address')!.textContent]);
/**
 * Gives undefined when there is no note, which is how tests assert that rows are shown instead.
 */
const emptyNote = () => shown().querySelector('[data-book-empty]')?.textContent;
/**
 * Looks in the whole document and not just in the shown screen. It gives null while no dialog is
 * open, so the helpers below throw unless the dialog has been awaited first.
 */
const dialog = () => document.querySelector<HTMLElement>('.book-dialog');
const dialogField = (name: string) => dialog()!.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
const doneButton = () => dialog()!.querySelector<HTMLButtonElement>('[data-book-done]')!;

/**
 * Returns once the text is typed, which may be before the list is filtered; callers wait for the
 * rows they expect.
 */
async function search(text: string): Promise<void> {
  const input = shown().querySelector<HTMLInputElement>('.book-search input')!;
  await userEvent.fill(input, text);
}

/** Opens a row's options as a left swipe would, and presses one of them. */
async function pressOption(row: HTMLElement, option: 'edit' | 'delete'): Promise<void> {
  // Opens the sliding item through Ionic's own method, which spares the test a simulated drag. The
  // options at the end side must be uncovered before one can be clicked.
  await (row as HTMLIonItemSlidingElement).open('end');
  await userEvent.click(row.querySelector<HTMLElement>(`[data-option="${option}"]`)!);
}

const book = (drawn: Drawn) => drawn.store.getState().accountBook;

describe('the book as the Me page opens it', () => {
  it('shows each entry as name over address, in list order, and copies a tapped address with the toast', async () => {
    const drawn = await openBook();
    expect(rowTexts()).toEqual([
      ['Alice', ETH],
      ['User 2', TRON],
      ['Bob', OTHER],
    ]);
    expect(rows().map((row) => getComputedStyle(row.querySelector('.book-row-name')!).fontWeight)).toEqual(['700', '700', '700']);
    await userEvent.click(rows()[1].querySelector('ion-item')!);
    await vi.waitFor(() => expect(toasts()).toEqual(['Account is Copied']));
    expect(drawn.clipboard.copied).toEqual([TRON]);
    expect(drawn.nav.currentScene()).toBe('AccountBookPage');
    // Opened this way, a tap copies and nothing more: the scene stays and no address is handed to
    // the transfer screen.
    expect(drawn.store.getState().scanner.transferAccount).toBe('');
  });

  // The case of the text counts, so "bob" finds nothing although "Bob" is in the book. "TJRab"
  // matches inside an address, and "0x" matches two addresses at once.
  it.each([
    { text: 'Bob', shows: [['Bob', OTHER]] },
    { text: 'bob', shows: [] },
    { text: 'TJRab', shows: [['User 2', TRON]] },
    { text: '0x', shows: [['Alice', ETH], ['Bob', OTHER]] },
  ])('search "$text" matches inside names and addresses, case kept', async ({ text, shows }) => {
    await openBook();
    await search(text);
    await vi.waitFor(() => expect(rowTexts()).toEqual(shows));
    expect(emptyNote()).toBe(shows.length ? undefined : 'No results');
  });

  it('an empty book says how to add, in each language', async () => {
    await openBook({ book: { addressList: [], totalAddresses: 0 } });
    expect(emptyNote()).toBe('No account. Press + to add your favorite account!');
    // The first page has to go before the second is drawn in another language.
    undrawBook();
    await openBook({ book: { addressList: [], totalAddresses: 0 }, language: 'zh' });
    expect(emptyNote()).toBe('尚無帳戶，按 + 新增您常用的帳戶！');
    expect(shown().querySelector<HTMLIonSearchbarElement>('ion-searchbar')!.placeholder).toBe('搜尋帳戶');
  });
});

describe('picking for the transfer screen', () => {
  it('goes back to the transfer screen, and the address arrives once it is on top', async () => {
    const drawn = await openBook({ isPasteDisabled: true });
    const seen: string[] = [];
    // Notes the current scene at every store change from here on, so the order of the two events
    // can be checked afterwards.
    drawn.store.subscribe(() => seen.push(`${drawn.nav.currentScene()}:${drawn.store.getState().scanner.transferAccount}`));
    await search('Bob');
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    await userEvent.click(rows()[0].querySelector('ion-item')!);
    await vi.waitFor(() => expect(drawn.store.getState().scanner.transferAccount).toBe(OTHER));
    // A single entry, already on TransferPage, proves that the way back came first and the address
    // was written once. Had it been written before, the entry would begin with AccountBookPage.
    expect(seen).toEqual([`TransferPage:${OTHER}`]);
    expect(drawn.clipboard.copied).toEqual([]);
  });
});

describe('swiped rows', () => {
  it('uncover Edit and Delete of 75 points each, Delete at the right edge', async () => {
    await openBook();
    const row = rows()[0];
    await (row as HTMLIonItemSlidingElement).open('end');
    // Measured afresh on every try, because the row is still sliding when the first measurement is
    // taken.
    const boxes = () =>
      [...row.querySelectorAll<HTMLElement>('[data-option]')].map((el) => {
        const box = el.getBoundingClientRect();
        return [el.dataset.option, Math.round(box.width), Math.round(box.right)];
      });
    await vi.waitFor(() =>
      expect(boxes()).toEqual([
        ['edit', 75, window.innerWidth - 75],
        ['delete', 75, window.innerWidth],
      ]),
    );
    expect([...row.querySelectorAll('[data-option]')].map((el) => el.textContent)).toEqual(['edit', 'delete']);
  });

  it('Delete while a search filters removes that entry from the whole book and renumbers the keys', async () => {
    const drawn = await openBook();
    await search('Alice');
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    await pressOption(rows()[0], 'delete');
    // The remaining entries are numbered again from 0, with numbers as keys, and their order is
    // kept.
    expect(book(drawn).addressList).toEqual([
      { key: 0, name: 'User 2', address: TRON },
      { key: 1, name: 'Bob', address: OTHER },
    ]);
    expect(book(drawn).totalAddresses).toBe(2);
    // The search text is still "Alice", which no remaining entry matches, so the note speaks of
    // results and not of an empty book.
    await vi.waitFor(() => expect(emptyNote()).toBe('No results'));
  });

  // After the deletion Bob is second in the book but first in the filtered list. Taking the
  // visible position as the index would change User 2 instead.
  it('Edit of a filtered row edits that entry, after keys were renumbered and written as numbers', async () => {
    const drawn = await openBook();
    await pressOption(rows()[0], 'delete');
    await search('Bob');
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    await pressOption(rows()[0], 'edit');
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // The name field must have the focus as soon as the dialog opens.
    expect(document.activeElement).toBe(dialogField('name'));
    expect([dialogField('name').value, dialogField('address').value]).toEqual(['Bob', OTHER]);
    await userEvent.fill(dialogField('name'), 'Robert');
    await userEvent.click(doneButton());
    // Checked without waiting: Done has to close the dialog at once.
    expect(dialog()).toBeNull();
    expect(book(drawn).addressList.map((e) => [e.key, e.name])).toEqual([
      [0, 'User 2'],
      [1, 'Robert'],
    ]);
  });
});

describe('the edit dialog', () => {
  // Takes a page that is already drawn, for tests that need other options, or else draws the
  // default one. It edits the third row, so later checks look at index 2.
  async function openDialog(drawn?: Drawn): Promise<Drawn> {
    const opened = drawn ?? (await openBook());
    await pressOption(rows()[2], 'edit');
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    return opened;
  }

  it('opens with no message; an invalid address disables Done and shows "Invalid Account"; a valid one enables it again', async () => {
    await openDialog();
    const message = () => dialog()!.querySelector('[data-message]')!.textContent;
    expect([message(), doneButton().disabled]).toEqual(['', false]);
    await userEvent.fill(dialogField('address'), '0x123');
    // The message and the button change together on every edit of the address, without Done being
    // pressed.
    expect([message(), doneButton().disabled]).toEqual(['Invalid Account', true]);
    await userEvent.fill(dialogField('address'), TRON);
    expect([message(), doneButton().disabled]).toEqual(['', false]);
  });

  // Closing in these ways saves too, and skips the check that disables Done. An empty name and an
  // invalid address therefore both end up in the book.
  it.each([
    { way: 'the back key', close: (drawn: Drawn) => drawn.backKey.press() },
    { way: 'a tap on the dimmed area', close: () => userEvent.click(document.querySelector<HTMLElement>('[data-book-backdrop]')!, { position: { x: 20, y: 20 } }) },
  ])('closing by $way saves the fields, an invalid address included, and stays on the book', async ({ close }) => {
    const drawn = await openDialog();
    await userEvent.fill(dialogField('name'), '');
    await userEvent.fill(dialogField('address'), 'not an address');
    await close(drawn);
    await vi.waitFor(() => expect(dialog()).toBeNull());
    // The key is still the string "2": an edit leaves it as it was, while a deletion rewrites the
    // keys as numbers.
    expect(book(drawn).addressList[2]).toEqual({ key: '2', name: '', address: 'not an address' });
    expect(drawn.nav.currentScene()).toBe('AccountBookPage');
  });

  // The counterpart of the tap on the dimmed area: a click on a label within the panel must not
  // count as one outside it.
  it('a tap inside the panel keeps it open', async () => {
    await openDialog();
    await userEvent.click(dialog()!.querySelector('.book-label')!);
    expect(dialog()).not.toBeNull();
  });

  it('shows its labels and button in Chinese', async () => {
    // The page is drawn in Chinese first and handed over, as openDialog alone would draw it with
    // the default options.
    await openDialog(await openBook({ language: 'zh' }));
    expect([...dialog()!.querySelectorAll('.book-label')].map((l) => l.textContent)).toEqual(['名稱', '帳戶']);
    expect(doneButton().textContent).toBe('完成');
    await userEvent.fill(dialogField('address'), 'x');
    expect(dialog()!.querySelector('[data-message]')!.textContent).toBe('無效的帳戶');
  });
});
