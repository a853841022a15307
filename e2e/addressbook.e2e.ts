// The address book in Chromium, from the Me tab: adding, swiping, editing, deleting, searching, a full book, a reload, both languages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { SHOWN, addThroughForm, bookState, expectScene, openBookFromMe, openWithWallet, passPin, rowTexts } from './addressbookSteps';
import { testWallet } from './wallets';

const WALLET = testWallet();
/**
 * The accounts must differ from one another: the add form keeps Add off for an address the book
 * already has, so `addThree` would hang if ALICE and BOB were the same.
 */
const ALICE = testWallet().accounts.Ethereum.account;
const TRON = testWallet().accounts.Tron.account;
const BOB = testWallet().accounts.Ethereum.account;

let devnet: Devnet;

// One devnet serves the whole file, while each test opens its own app through `openWithWallet` and
// counts on starting with an empty book.
beforeAll(async () => {
  devnet = await startDevnet();
});

afterAll(async () => {
  // `devnet` is still undefined when `startDevnet` failed. The `?.` keeps this hook from adding a
  // second error on top of the first.
  await devnet?.stop();
});

/**
 * `index` is the place among the rows on screen, not the entry's key. Under a search, row 0 is the
 * first match, wherever it stands in the book.
 */
const row = (page: Page, index: number) => page.locator(`${SHOWN} [data-book-row]`).nth(index);

/** A finger on the row, moved sideways by `dx` points in small steps; `release` false keeps it down. */
async function drag(page: Page, index: number, dx: number, release = true): Promise<void> {
  // Measured anew on each drag, because rows move up after a delete or a search.
  const box = (await row(page, index).boundingBox())!;
  // The finger starts 30 points inside the edge it moves away from, which leaves it room. On a row
  // 390 points wide at x = 0, a drag of -200 runs from 360 to 160.
  const startX = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // Twelve steps give the gesture a run of move events, about 17 points apart for a drag of 200,
  // in place of a single jump.
  await page.mouse.move(startX + dx, y, { steps: 12 });
  if (release) await page.mouse.up();
}

/**
 * The `+ 0` turns a -0 into 0. `toBe` compares with `Object.is`, so a closed row reporting -0
 * would otherwise fail `toBe(0)`.
 */
const openAmount = (page: Page, index: number) => row(page, index).evaluate(async (el) => (await (el as HTMLIonItemSlidingElement).getOpenAmount()) + 0);
/**
 * Reads the factor from the icon's inline transform: `scale(0.67)` gives 0.67. A missing transform
 * gives NaN, so it cannot pass for an icon scaled to 0.
 */
const trashScale = (page: Page, index: number) =>
  row(page, index)
    .locator('.book-trash')
    .evaluate((icon) => Number(/scale\(([\d.]+)\)/.exec((icon as HTMLElement).style.transform)?.[1] ?? NaN));

/** A row takes no new swipe for a moment after it closed. */
async function settled(page: Page, index: number): Promise<void> {
  // Ionic keeps this class on the row while it slides shut. On a row that was not swiped the poll
  // passes at once.
  await expect.poll(() => row(page, index).evaluate((el) => el.classList.contains('item-sliding-closing'))).toBe(false);
}

/**
 * Waits for an earlier closing to end, since the row would ignore the swipe until then. It drags
 * 200 points, further than the row stays open, and returns once the row rests at 150, when its
 * options can be clicked.
 */
async function swipeOpen(page: Page, index: number): Promise<void> {
  await settled(page, index);
  await drag(page, index, -200);
  await expect.poll(() => openAmount(page, index)).toBe(150);
}

/**
 * The second entry is added without a name and gets "User 2", after its place in the book. The
 * texts also fix the order: a new entry goes to the end.
 */
async function addThree(page: Page): Promise<void> {
  await addThroughForm(page, 'Alice', ALICE);
  await addThroughForm(page, '', TRON);
  await addThroughForm(page, 'Bob', BOB);
  expect(await rowTexts(page)).toEqual([`Alice ${ALICE}`, `User 2 ${TRON}`, `Bob ${BOB}`]);
}

describe('the book from the Me tab', () => {
  it('swipe left uncovers Edit and Delete with a growing trash icon; edit renames; delete renumbers the keys; the book survives a reload', async () => {
    const app = await openWithWallet(devnet, WALLET);
    const { page } = app;
    await openBookFromMe(page);
    expect(await page.locator(`${SHOWN} [data-book-empty]`).textContent()).toBe('No account. Press + to add your favorite account!');
    await page.screenshot({ path: '.shots/book-empty.png' });
    await addThree(page);
    await page.screenshot({ path: '.shots/book-three.png' });

    // a swipe to the right opens nothing
    await drag(page, 1, 120);
    // Polled, because the row may still be springing back when the finger lifts.
    await expect.poll(() => openAmount(page, 1)).toBe(0);
    // The swipe below works the mouse directly instead of going through `swipeOpen`, so it has to
    // wait for the row itself.
    await settled(page, 1);

    // the trash icon is nothing before 45 points, partly grown between, whole from 90
    const box = (await row(page, 1).boundingBox())!;
    const y = box.y + box.height / 2;
    // Same starting point as in `drag`, but here the button stays down over three stops, so that
    // the icon can be measured in the middle of one gesture.
    const startX = box.x + box.width - 30;
    const grown: [number, number][] = [];
    await page.mouse.move(startX, y);
    await page.mouse.down();
    for (const dx of [40, 75, 120]) {
      await page.mouse.move(startX - dx, y, { steps: 8 });
      // The finger rests while both values are read, so amount and scale belong to the same
      // position.
      grown.push([await openAmount(page, 1), await trashScale(page, 1)]);
    }
    await page.mouse.up();
    // Let go at a finger distance of 120, the row goes on by itself to its full 150.
    await expect.poll(() => openAmount(page, 1)).toBe(150);
    // Sorted by the measured opening, not by the finger's distance, as the two need not be equal.
    // Between the limits the scale is (amount - 45) / 45: an opening of 75 gives 30 / 45, about
    // 0.67.
    expect(grown.map(([amount, scale]) => [amount < 45 ? 'before' : amount < 90 ? 'between' : 'after', scale])).toEqual([
      ['before', 0],
      ['between', expect.closeTo((grown[1][0] - 45) / 45, 2)],
      ['after', 1],
    ]);
    // At an opening of exactly 45 the formula gives 0, which the comparison above would accept.
    // This asks for an icon that has really begun to grow.
    expect(grown[1][1]).toBeGreaterThan(0);
    expect(await trashScale(page, 1)).toBe(1);
    await page.screenshot({ path: '.shots/book-swiped.png' });

    await row(page, 1).locator('[data-option="edit"]').click();
    const dialog = page.locator('.book-dialog');
    await dialog.waitFor();
    // The name field must have the focus as soon as the dialog stands, so that the user can type
    // without a tap.
    expect(await dialog.locator('[data-field="name"]').evaluate((input) => document.activeElement === input)).toBe(true);
    await page.screenshot({ path: '.shots/book-edit.png' });
    await dialog.locator('[data-field="name"]').fill('Exchange');
    await dialog.locator('[data-book-done]').click();
    await dialog.waitFor({ state: 'detached' });
    // Finishing the edit also closes the swiped row. The edited entry keeps its place and its
    // address.
    await expect.poll(() => openAmount(page, 1)).toBe(0);
    expect(await rowTexts(page)).toEqual([`Alice ${ALICE}`, `Exchange ${TRON}`, `Bob ${BOB}`]);

    await swipeOpen(page, 0);
    await row(page, 0).locator('[data-option="delete"]').click();
    await expect.poll(() => rowTexts(page)).toEqual([`Exchange ${TRON}`, `Bob ${BOB}`]);
    // The two entries left move up to keys 0 and 1, now numbers. `toEqual` tells 0 from '0', and
    // an entry fresh from the form has a string key, as the full-book test shows.
    expect(await bookState(page)).toEqual({
      addressList: [
        { key: 0, name: 'Exchange', address: TRON },
        { key: 1, name: 'Bob', address: BOB },
      ],
      totalAddresses: 2,
    });

    // after a reload and the PIN, the Me tab's book holds the same entries
    await page.evaluate(() => window.__kestrin!.flush());
    await app.reload();
    // `false`, because the PIN was chosen before the reload and is typed once. With `true` the
    // step would wait for a confirmation prompt that does not come.
    await passPin(page, false);
    await openBookFromMe(page);
    expect(await rowTexts(page)).toEqual([`Exchange ${TRON}`, `Bob ${BOB}`]);
    // a key read back as a number still names its entry for an edit
    await swipeOpen(page, 1);
    await row(page, 1).locator('[data-option="edit"]').click();
    await page.locator('.book-dialog [data-field="name"]').fill('Robert');
    // Going back in the history closes the dialog as well, and the typed name is kept although
    // Done was not pressed.
    await page.goBack();
    await page.locator('.book-dialog').waitFor({ state: 'detached' });
    expect(await rowTexts(page)).toEqual([`Exchange ${TRON}`, `Robert ${BOB}`]);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('search is case-sensitive over names and addresses, a delete under a search removes that entry, and a tap copies', async () => {
    const { page } = await openWithWallet(devnet, WALLET);
    await openBookFromMe(page);
    await addThree(page);
    const search = page.locator(`${SHOWN} .book-search input`);
    // "Bob" is in the book, so an empty result for "bob" shows that case counts.
    await search.fill('bob');
    await expect.poll(() => page.locator(`${SHOWN} [data-book-empty]`).textContent()).toBe('No results');
    await search.fill('Bob');
    await expect.poll(() => rowTexts(page)).toEqual([`Bob ${BOB}`]);
    // Nine characters from inside the address, so that a search matching just the start of an
    // address would fail here.
    await search.fill(TRON.slice(3, 12));
    await expect.poll(() => rowTexts(page)).toEqual([`User 2 ${TRON}`]);
    await search.fill(TRON.slice(3, 12).toLowerCase());
    // The expectation follows from the address itself. Without a capital among the nine
    // characters, lower-casing changes nothing and the row must still be found; otherwise the list
    // must be empty.
    await expect.poll(() => rowTexts(page)).toEqual(TRON.slice(3, 12) === TRON.slice(3, 12).toLowerCase() ? [`User 2 ${TRON}`] : []);

    // Bob is row 0 on screen but the third entry of the book. If the delete took the screen
    // position for the key, Alice would go instead, which the list shows once the search is
    // cleared.
    await search.fill('Bob');
    await swipeOpen(page, 0);
    await row(page, 0).locator('[data-option="delete"]').click();
    await page.locator(`${SHOWN} .book-search .searchbar-clear-button`).click();
    await expect.poll(() => rowTexts(page)).toEqual([`Alice ${ALICE}`, `User 2 ${TRON}`]);

    await row(page, 0).locator('ion-item').click();
    // The whole list of toasts is compared, so a second one would fail too.
    await expect.poll(() => page.locator('ion-toast').evaluateAll((t) => t.map((toast) => (toast as HTMLIonToastElement).message))).toEqual([
      'Account is Copied',
    ]);
    await expectScene(page, 'AccountBookPage');
  });

  it('adding an address the book has says under which name it is there, keeps Add off, and adds nothing', async () => {
    const { page } = await openWithWallet(devnet, WALLET);
    await openBookFromMe(page);
    await addThroughForm(page, 'Alice', ALICE);
    // Done by hand, since `addThroughForm` clicks an enabled Add and would wait in vain for a
    // button that stays off.
    await page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
    await expectScene(page, 'AddAccountPage');
    // A different name on purpose: the address alone makes an entry a duplicate.
    await page.locator(`${SHOWN} [data-field="name"]`).fill('Alice again');
    await page.locator(`${SHOWN} [data-field="address"]`).fill(ALICE);
    await expect.poll(() => page.locator(`${SHOWN} [data-message]`).textContent()).toBe('This account is already in the Account Book as “Alice”.');
    expect(await page.locator(`${SHOWN} [data-book-add]`).isDisabled()).toBe(true);
    await page.screenshot({ path: '.shots/book-add-known-en.png' });
    await page.locator(`${SHOWN} [data-bar-button="back"]`).click();
    await expectScene(page, 'AccountBookPage');
    expect(await rowTexts(page)).toEqual([`Alice ${ALICE}`]);
  });

  it('a full book of 100 ignores the 101st; after a delete the addition goes in', async () => {
    const { page } = await openWithWallet(devnet, WALLET);
    await page.evaluate(() => {
      // Dispatched straight into the store to spare a hundred trips through the form. The counter
      // in hex, padded to 40 digits, makes the addresses distinct: 99 ends in 63.
      for (let i = 0; i < 100; i++) window.__kestrin!.dispatch({ type: 'ADD_ADDRESS_BOOK', payload: { address: `0x${i.toString(16).padStart(40, '0')}` } });
    });
    await openBookFromMe(page);
    expect(await page.locator(`${SHOWN} [data-book-row]`).count()).toBe(100);
    // The form accepts the input and goes back to the book as usual, so the refusal shows just in
    // the unchanged row count and in the state.
    await addThroughForm(page, 'One too many', ALICE);
    expect(await page.locator(`${SHOWN} [data-book-row]`).count()).toBe(100);
    expect((await bookState(page)).addressList.some((entry) => entry.address === ALICE)).toBe(false);

    await swipeOpen(page, 0);
    await row(page, 0).locator('[data-option="delete"]').click();
    await expect.poll(() => page.locator(`${SHOWN} [data-book-row]`).count()).toBe(99);
    await addThroughForm(page, '', ALICE);
    const { addressList, totalAddresses } = await bookState(page);
    // With 99 entries left, the new one gets the key '99', counted from zero, and the name "User
    // 100", counted from one.
    expect([totalAddresses, addressList.at(-1)]).toEqual([100, { key: '99', name: 'User 100', address: ALICE }]);
    await page.locator(`${SHOWN} [data-book-row]`).last().scrollIntoViewIfNeeded();
    expect(await rowTexts(page).then((texts) => texts.at(-1))).toBe(`User 100 ${ALICE}`);
  });
});

describe('in Traditional Chinese', () => {
  it('every text of the book, its dialog and the add screen is the catalogue’s', async () => {
    const { page } = await openWithWallet(devnet, WALLET, { locale: 'zh-TW' });
    await openBookFromMe(page);
    expect(await page.locator(`${SHOWN} ion-title`).textContent()).toBe('地址簿');
    expect(await page.locator(`${SHOWN} [data-book-empty]`).textContent()).toBe('尚無帳戶，按 + 新增您常用的帳戶！');
    expect(await page.locator(`${SHOWN} .book-search input`).getAttribute('placeholder')).toBe('搜尋帳戶');

    await page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
    await expectScene(page, 'AddAccountPage');
    expect(await page.locator(`${SHOWN} ion-title`).textContent()).toBe('新增帳戶');
    const fields = page.locator(`${SHOWN} .book-field`);
    // `evaluateAll` does not wait and would return an empty list if the form were not drawn yet.
    await fields.first().waitFor();
    expect(await fields.evaluateAll((all) => all.map((f) => (f as HTMLInputElement).placeholder))).toEqual(['名稱', '帳戶']);
    // Field 1 is the address, after the name. "0x12" is too short for an account, so the form says
    // it is invalid.
    await fields.nth(1).fill('0x12');
    expect(await page.locator(`${SHOWN} [data-message]`).textContent()).toBe('無效的帳戶');
    expect(await page.locator(`${SHOWN} [data-book-add]`).textContent()).toBe('新增');
    await page.screenshot({ path: '.shots/book-add-zh.png' });
    await fields.nth(1).fill(TRON);
    // The `:enabled` in the selector makes the click wait until the form has accepted the address.
    // The name stays blank, which gives "User 1".
    await page.locator(`${SHOWN} [data-book-add]:enabled`).click();
    await expectScene(page, 'AccountBookPage');
    expect(await rowTexts(page)).toEqual([`User 1 ${TRON}`]);
    // the same address once more: the add screen says it is there
    await page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
    await expectScene(page, 'AddAccountPage');
    await page.locator(`${SHOWN} [data-field="address"]`).fill(TRON);
    await expect.poll(() => page.locator(`${SHOWN} [data-message]`).textContent()).toBe('此帳戶已在地址簿中，名稱為「User 1」。');
    expect(await page.locator(`${SHOWN} [data-book-add]`).isDisabled()).toBe(true);
    await page.screenshot({ path: '.shots/book-add-known-zh.png' });
    await page.locator(`${SHOWN} [data-bar-button="back"]`).click();
    await expectScene(page, 'AccountBookPage');

    await swipeOpen(page, 0);
    expect(await row(page, 0).locator('[data-option]').allTextContents()).toEqual(['編輯', '刪除']);
    await page.screenshot({ path: '.shots/book-swiped-zh.png' });
    await row(page, 0).locator('[data-option="edit"]').click();
    expect(await page.locator('.book-dialog .book-label').allTextContents()).toEqual(['名稱', '帳戶']);
    expect(await page.locator('.book-dialog [data-book-done]').textContent()).toBe('完成');
    await page.screenshot({ path: '.shots/book-edit-zh.png' });
    // Closes the dialog with nothing altered, so that the search field behind it can be used
    // again.
    await page.locator('.book-dialog [data-book-done]').click();

    await page.locator(`${SHOWN} .book-search input`).fill('nothing');
    await expect.poll(() => page.locator(`${SHOWN} [data-book-empty]`).textContent()).toBe('查無結果');
  });
});
