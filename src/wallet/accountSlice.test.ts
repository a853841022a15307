/*
 * Feeds plain actions to the account reducer, without a store, and checks the state that comes
 * back. The run helper folds a list of actions over a starting state, so a test can stop halfway
 * and go on from there. Wallet actions move between the wallet list and the copy of the current
 * wallet; balance actions write token records, and the finishing actions add up the visible ones
 * into the current wallet's total. Where nothing should change, the tests demand the very same
 * object, not just an equal one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguageForTests } from '../i18n/translate';
import { TOKEN_INFO_ALL } from '../chain/tokens/tokenInfo';
import { account, initialAccountState, emptyWallet } from './accountSlice';
import type { AccountState, ChainAccounts, TokenRecord } from './accountSlice';
import { changeCurrentWallet, changeTokenVisibility, freshTokenRecord, loadTokenInfo, renameWallet, updateTokenInfo } from './accountActions';
import { orderedTokenMap } from './tokenMap';

/**
 * Made-up accounts that differ by number. The digits are repeated and cut, so a key has 64
 * characters also for a number of several digits.
 */
const accountsOf = (n: number): ChainAccounts => ({
  Ethereum: { privateKey: `0x${String(n).repeat(64).slice(0, 64)}`, account: `0xEth${n}` },
  Tron: { privateKey: String(n).repeat(64).slice(0, 64), account: `TTron${n}` },
});

/**
 * Phrase and accounts are given separately, so a known phrase can be sent with different accounts.
 */
const addWallet = (phrase: string, n: number) => ({ type: 'UPDATE_MYWALLETS', payload: { newPhrase: phrase, accounts: accountsOf(n) } });

/**
 * Without a state it starts from the shared initialAccountState object, so a reducer that changed
 * its input would leak from one test into the next.
 */
function run(actions: { type: string; payload?: unknown }[], state: AccountState = initialAccountState): AccountState {
  return actions.reduce((s, a) => account(s, a), state);
}

/**
 * The key must be in the catalogue, because the entry supplies the name, decimals and type. The
 * given fields replace the fresh ones, visibility included.
 */
const record = (key: string, fields: Partial<TokenRecord> = {}): TokenRecord => ({ ...freshTokenRecord(key, TOKEN_INFO_ALL[key]), ...fields });

// The reducer names new wallets in the active language, so it is fixed before the actions run.
beforeEach(() => setLanguageForTests('en'));
afterEach(() => setLanguageForTests(undefined));

describe('wallets', () => {
  it('names wallets by their number and makes the newest current', () => {
    const one = run([addWallet('phrase one', 1)]);
    expect(one).toMatchObject({ totalWallets: 1, currentWalletIndex: 0, currentWallet: { name: 'Wallet 1', totalUSDBalance: 0 } });
    // The same object, not a copy: the top-level accounts are those of the current wallet.
    expect(one.myAccounts).toBe(one.currentWallet.myAccounts);

    const two = run([addWallet('phrase two', 2)], one);
    expect(two.myWallets.map((w) => w.name)).toEqual(['Wallet 1', 'Wallet 2']);
    expect(two).toMatchObject({ totalWallets: 2, currentWalletIndex: 1, currentWallet: { myRecoveryPhrase: 'phrase two' } });
    expect(two.myAccounts).toEqual(accountsOf(2));
  });

  it('names a wallet in the active language', () => {
    setLanguageForTests('zh');
    expect(run([addWallet('p', 1)]).currentWallet.name).toBe('錢包 1');
  });

  it('leaves the very same state for a phrase that is already a wallet', () => {
    // Wallet 1 is current again and the repeated phrase belongs to wallet 2. Getting the same
    // state back shows that the phrase alone decides, even with other accounts, and that the known
    // wallet is not switched to.
    const before = run([addWallet('phrase one', 1), addWallet('phrase two', 2), changeCurrentWallet(0)]);
    expect(account(before, addWallet('phrase two', 3))).toBe(before);
  });

  it('writes the current wallet back before moving away from it', () => {
    const withTotal = run([addWallet('a', 1), record('ETH') && { type: 'LOAD_TOKEN_INFO', payload: { ETH: record('ETH', { usdBalance: 12.5 }) } }, { type: 'FINISH_UPDATE_BALANCE' }]);
    expect(withTotal.currentWallet.totalUSDBalance).toBe(12.5);
    // Adding a wallet moves away from the first one, so its total of 12.5 must be in the list by
    // then, or it would be lost on the way back.
    const moved = run([addWallet('b', 2)], withTotal);
    expect(moved.myWallets[0].totalUSDBalance).toBe(12.5);
    const back = run([changeCurrentWallet(0)], moved);
    expect(back).toMatchObject({ currentWalletIndex: 0, currentWallet: { name: 'Wallet 1', totalUSDBalance: 12.5 } });
    expect(back.myAccounts).toBe(back.myWallets[0].myAccounts);
    // Token records are not kept per wallet: the switch leaves the one shared map as it was.
    expect(back.myTokens).toBe(moved.myTokens);
  });

  // After two additions the wallet at position 1 is current. Renaming it must change both the list
  // and the current wallet's record, while renaming position 0 changes the list alone.
  it.each([
    ['the current wallet', 1, ['Wallet 1', 'Savings'], 'Savings'],
    ['another wallet', 0, ['Savings', 'Wallet 2'], 'Wallet 2'],
  ])('renames %s', (_, index, names, currentName) => {
    const state = run([addWallet('a', 1), addWallet('b', 2), renameWallet('Savings', index)]);
    expect(state.myWallets.map((w) => w.name)).toEqual(names);
    expect(state.currentWallet.name).toBe(currentName);
  });

  it('takes an empty name as given', () => {
    expect(run([addWallet('a', 1), renameWallet('', 0)]).currentWallet.name).toBe('');
  });

  it.each([
    ['a position past the list', changeCurrentWallet(5)],
    ['a negative position', changeCurrentWallet(-1)],
    ['a rename past the list', renameWallet('x', 3)],
  ])('ignores %s', (_, action) => {
    // With a single wallet only position 0 exists, so 5, -1 and 3 all miss.
    const before = run([addWallet('a', 1)]);
    expect(account(before, action)).toBe(before);
  });

  it('sets the user id and readiness', () => {
    expect(run([{ type: 'SET_USER_ID', payload: { account: '0xAbC' } }])).toMatchObject({ userID: '0xAbC', isAccountReady: true });
  });
});

describe('token records', () => {
  it('loads a record for every catalogue key, asset ids first, default keys visible', () => {
    const { myTokens } = run([loadTokenInfo()]);
    // JavaScript lists integer-like keys before other names, in ascending order, so the numeric
    // asset ids lead.
    expect(Object.keys(myTokens).slice(0, 7)).toEqual(['1000001', '1000933', '1001943', '1002000', 'TRX', 'ETH', 'ABT']);
    expect(Object.keys(myTokens)).toHaveLength(252);
    // ZRX, at position 232, ends the older catalogue; the 19 keys after it are today's tokens.
    expect(Object.keys(myTokens).slice(232, 235)).toEqual(['ZRX', 'USDT', 'DAI_MCD']);
    expect(Object.keys(myTokens).slice(-1)).toEqual(['WTRX_TRC20']);
    expect(myTokens.USDT_TRC20).toMatchObject({ decimals: 6, type: { blockchain: 'Tron', standard: 'TRC20' } });
    expect(Object.values(myTokens).filter((r) => r.isVisible).map((r) => r.key)).toEqual([
      '1002000', 'TRX', 'ETH', 'BAT', 'BNB', 'BNT', 'DAI', 'KNC', 'MANA', 'MITH', 'WBTC', 'ZRX', 'USDT', 'DAI_MCD', 'USDT_TRC20',
    ]);
    expect(myTokens.WBTC).toMatchObject({ amount: '0.0000', amountInWei: 0, usdBalance: 0, decimals: 8, type: { blockchain: 'Ethereum', standard: 'ERC20' } });
  });

  it('adds only missing records, payload first, keeping existing ones', () => {
    const held = run([{ type: 'LOAD_TOKEN_INFO', payload: { TRX: record('TRX', { amount: '5.0000' }), ETH: record('ETH') } }]);
    const action = updateTokenInfo(held.myTokens);
    // The catalogue has 252 keys and two are held, which leaves 250.
    expect(Object.keys(action.payload!)).toHaveLength(250);
    expect(Object.hasOwn(action.payload!, 'TRX')).toBe(false);
    const next = account(held, action);
    expect(next.myTokens.TRX.amount).toBe('5.0000');
    // ABT follows the asset ids directly because TRX and ETH are not in the payload. Being held
    // already, they come after it, at the very end.
    expect(Object.keys(next.myTokens).slice(0, 6)).toEqual(['1000001', '1000933', '1001943', '1002000', 'ABT', 'ABX']);
    expect(Object.keys(next.myTokens).slice(-2)).toEqual(['TRX', 'ETH']);
  });

  it('keeps the very same state for an empty update', () => {
    const held = run([loadTokenInfo()]);
    const action = updateTokenInfo(held.myTokens);
    expect(action.payload).toEqual({});
    expect(account(held, action)).toBe(held);
  });

  it('puts asset ids first ascending, also past the array-index range', () => {
    // An object sorts integer keys by itself only up to 4294967294. Larger ids behave like
    // ordinary names and keep insertion order, so they have to be put in before TRX. 007 is not
    // the normal spelling of a number, so it counts as a name and stays between ETH and ABC.
    const keys = ['TRX', '4294967296', 'ETH', '1002000', '10', '99999999999999999999', '4294967294', '007', 'ABC'];
    const map = orderedTokenMap(keys.map((k) => [k, { key: k } as TokenRecord]));
    expect(Object.keys(map)).toEqual(['10', '1002000', '4294967294', '4294967296', '99999999999999999999', 'TRX', 'ETH', '007', 'ABC']);
    // copies keep the order, as a persisted record read back does
    expect(Object.keys(JSON.parse(JSON.stringify({ ...map, TRX: { key: 'TRX' } })))).toEqual(Object.keys(map));
  });

  it('inverts visibility and nothing else; twice restores the record', () => {
    const held = run([loadTokenInfo()]);
    const once = account(held, changeTokenVisibility('ABT'));
    // ABT is not a default token, so it starts hidden and the first change shows it.
    expect(once.myTokens.ABT).toEqual({ ...held.myTokens.ABT, isVisible: true });
    expect(account(once, changeTokenVisibility('ABT')).myTokens.ABT).toEqual(held.myTokens.ABT);
    expect(account(held, changeTokenVisibility('NOPE'))).toBe(held);
  });
});

describe('balances', () => {
  // The BNT record claims 0 decimals against the catalogue's 18, so a balance shows which of the
  // two was used.
  const loaded = () => run([{ type: 'LOAD_TOKEN_INFO', payload: { ETH: record('ETH'), SUB: record('SUB'), BNT: record('BNT', { decimals: 0 }) } }]);
  // The value is a whole number of the smallest unit, as text. At the default price of 2 the
  // dollar balance is twice the token amount.
  const balance = (key: string, value: string, usdPrice = 2) => ({ type: 'UPDATE_BALANCE', payload: { key, balance: value, usdPrice, ethPrice: 0.01, usdChange24H: -3 } });

  // 250 with 2 decimals is 2.5, worth 5. The ether amount is about 1.234568, shown as 1.2345 where
  // rounding would give 1.2346, but its worth comes from the uncut amount. BNT divides by 18
  // decimals to 1.5; the record's 0 would leave 1.5e18.
  it.each([
    ['a 2-decimal token', 'SUB', '250', '2.5000', 250, 5],
    ['ether, shown cut to 4 decimals and priced with all 18', 'ETH', '1234567890123456789', '1.2345', 1234567890123456789, 2.469135780246913578],
    ['zero', 'ETH', '0', '0.0000', 0, 0],
    ['decimals from the catalogue, not the record', 'BNT', '1500000000000000000', '1.5000', 1.5e18, 3],
  ])('records %s', (_, key, value, amount, amountInWei, usdBalance) => {
    const state = account(loaded(), balance(key, value));
    expect(state.myTokens[key]).toMatchObject({ amount, amountInWei, usdPrice: 2, ethPrice: 0.01, usdChange24H: -3, isVisible: record(key).isVisible });
    expect(state.myTokens[key].usdBalance).toBeCloseTo(usdBalance, 12);
    // The number field cannot hold 1234567890123456789 exactly, as it is beyond 2^53, so the text
    // keeps every digit.
    expect(state.myTokens[key].amountInWeiText).toBe(value);
  });

  it.each([
    ['a failed balance', { type: 'UPDATE_BALANCE_ERROR', payload: { key: 'ETH', error: 'timeout' } }],
    ['a balance that is not a whole number', balance('ETH', 'Max rate limit reached')],
    ['a token without a record', balance('ZRX', '1')],
  ])('keeps the very same state for %s', (_, action) => {
    // One ether is recorded first, so an error that reset the balance to zero would be noticed.
    // ZRX is in the catalogue but has no record in this state.
    const before = account(loaded(), balance('ETH', '1000000000000000000'));
    expect(account(before, action)).toBe(before);
  });

  // 1.005 and 2.675 are stored slightly below their written value, so multiplying by 100 and
  // rounding would give 1 and 2.67. The total must round the decimal as written. Two balances are
  // added before rounding: 10.006 becomes 10.01. The value 1e-7 is written with an exponent when
  // turned into text and must still come to 0.
  it.each([
    ['1.005 rounds up', [1.005], 1.01],
    ['2.675 rounds up', [2.675], 2.68],
    ['10.005 + 0.001', [10.005, 0.001], 10.01],
    ['1.004 rounds down', [1.004], 1],
    ['tiny values', [1e-7], 0],
    ['nothing visible', [], 0],
  ])('totals visible tokens: %s', (_, balances, total) => {
    const keys = ['ETH', 'BNT', 'DAI'];
    const tokens = Object.fromEntries(balances.map((usdBalance, i) => [keys[i], record(keys[i], { usdBalance, isVisible: true })]));
    // A hidden token worth 1000 is always present, so counting it by mistake would be plain in any
    // of the totals, also in the empty case.
    tokens.ZRX = record('ZRX', { usdBalance: 1000, isVisible: false });
    // The wallet comes first so that the total has a list entry to go to, and the records must be
    // loaded before the finishing action adds them up.
    const state = run([addWallet('a', 1), { type: 'LOAD_TOKEN_INFO', payload: tokens }, { type: 'START_REFRESH_BALANCE' }, { type: 'FINISH_REFRESH_BALANCE' }]);
    expect(state.currentWallet.totalUSDBalance).toBe(total);
    expect(state.myWallets[0].totalUSDBalance).toBe(total);
    expect(state.isRefreshingBalance).toBe(false);
  });

  it('raises and lowers each run flag with its own pair', () => {
    const started = run([{ type: 'START_UPDATE_BALANCE' }, { type: 'START_REFRESH_BALANCE' }]);
    expect(started).toMatchObject({ isInitializingBalance: true, isRefreshingBalance: true });
    // Only the update run is finished here, so the refresh flag has to stay raised.
    expect(run([{ type: 'FINISH_UPDATE_BALANCE' }], started)).toMatchObject({ isInitializingBalance: false, isRefreshingBalance: true });
  });

  it('stores a total without a wallet only in the current wallet record', () => {
    const state = run([{ type: 'LOAD_TOKEN_INFO', payload: { ETH: record('ETH', { usdBalance: 3 }) } }, { type: 'FINISH_UPDATE_BALANCE' }]);
    // With no wallet in the list, the total goes to the empty placeholder record, and finishing
    // must not create a list entry for it.
    expect(state.currentWallet).toEqual({ ...emptyWallet(), totalUSDBalance: 3 });
    expect(state.myWallets).toEqual([]);
  });
});

// Handing back the same object matters because Redux passes each action to all combined reducers,
// and a new object would look like a change to the code that selects this state.
it('returns the very same state for types it does not handle', () => {
  const state = run([addWallet('a', 1)]);
  expect(account(state, { type: 'FETCH_ETH_TRANSACTIONS', payload: [] })).toBe(state);
});
