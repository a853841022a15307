/*
 * Checks the wording and the warning that token call data gets before a user signs it, on Ethereum
 * through `describeCallData` and on TRON through `trc20Words`. Calls are encoded by viem from the
 * ERC-20 ABI, or put together by hand from a selector and 32-byte words. Many results turn on
 * whether the wallet's exact balance is known and whether bytes follow the arguments. Texts are
 * matched in English, so the language is set before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeFunctionData, erc20Abi, maxUint256 } from 'viem';
import type { Hex } from 'viem';
import type { RootState } from '../../core/store/createAppStore';
import { setLanguageForTests } from '../../i18n/translate';
import { initialBalanceReadsState } from '../../wallet/balanceReadsSlice';
import { describeCallData } from './callData';
import { trc20Words } from './tronBridge';
import { balanceOf } from './useBridge';

const DAI = '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359';
const SPENDER = '0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b';
const approve = (value: bigint): Hex => encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, value] });
const transfer = (value: bigint): Hex => encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [SPENDER, value] });
/**
 * Holds just the token record and the balance reads, forced into the type by a cast: a `balanceOf`
 * that came to read another slice would find it undefined here.
 */
const stateWith = (record: Record<string, unknown>) =>
  ({ account: { myTokens: { DAI: { symbol: 'DAI', ...record } } }, balanceReads: initialBalanceReadsState }) as unknown as RootState;
// past 2^53 a float of the balance is off: 2^60 + 100 reads as 2^60, 2^60 + 200 as 2^60 + 256
const BELOW = 2n ** 60n + 100n;
const ABOVE = 2n ** 60n + 200n;
/**
 * Carries both forms of the balance. Judged by the float, approving BELOW would look above the
 * balance and approving ABOVE + 1 would look under it; the text gives the right answer for both.
 */
const exact = (units: bigint) => stateWith({ amountInWei: Number(units), amountInWeiText: units.toString() });

beforeAll(() => setLanguageForTests('en'));

describe('the unlimited test of an approval, against the exact balance', () => {
  // The limit is strict: an approval equal to the balance is bounded, one unit more is unlimited.
  // Where no exact text exists the float is no substitute, so 10^30 stays bounded against 5 ×
  // 10^18 and only 2^256 − 1 is flagged.
  it.each<[string, RootState, bigint, boolean]>([
    ['exactly the balance that a float reads lower', exact(BELOW), BELOW, false],
    ['one unit above the balance that a float reads higher', exact(ABOVE), ABOVE + 1n, true],
    ['one unit under the balance', exact(ABOVE), ABOVE - 1n, false],
    ['2^256 − 1 with no exact balance', stateWith({ amountInWei: 5e18 }), maxUint256, true],
    ['far above a balance that has no exact text', stateWith({ amountInWei: 5e18 }), 10n ** 30n, false],
    ['any amount with no record', stateWith({}), 10n ** 30n, false],
  ])('%s', (_, state, value, unlimited) => {
    const words = describeCallData(DAI, approve(value), (key) => balanceOf(state, key));
    // Flag and wording are compared together so that they can't disagree; a call that was not read
    // gives undefined for the flag and fails either way.
    expect([words?.warning, /UNLIMITED/.test(words?.text ?? '')]).toEqual([unlimited, unlimited]);
  });
});

describe('bytes after the arguments', () => {
  const EXTRA = 'are signed too';
  it.each<[string, string, RegExp]>([
    ['an unlimited approval with 4 more bytes', `${approve(maxUint256)}deadbeef`, /^Allow 0x9a8b.* UNLIMITED DAI.* \(and 4 byte\(s\) after its arguments/],
    ['a bounded approval with a word more', `${approve(10n ** 18n)}${'00'.repeat(32)}`, /^Allow 0x9a8b.* up to 1 DAI .* \(and 32 byte/],
    ['a transfer with one more byte', `${transfer(10n ** 18n)}01`, /^Send 1 DAI to 0x9a8b.* \(and 1 byte/],
  ])('%s: read, and flagged', (_, data, words) => {
    const said = describeCallData(DAI, data);
    expect(said?.text).toMatch(words);
    expect(said?.text).toContain(EXTRA);
    // The bounded approval and the transfer carry no warning of their own, so for them it comes
    // from the extra bytes alone.
    expect(said?.warning).toBe(true);
  });

  it('an exact call is not flagged; half a byte more is not read at all', () => {
    expect(describeCallData(DAI, approve(10n ** 18n))).toEqual({ text: expect.not.stringContaining(EXTRA), warning: false, moves: { headline: '1 DAI (Sai)', unlimited: false, party: expect.stringMatching(/^0x/) } });
    // 129 hex digits are no whole number of bytes, so `readWords` gives up and the call has no
    // words.
    expect(describeCallData(DAI, `${approve(10n ** 18n)}0`)).toBeUndefined();
  });

  it('on TRON too: a TRC-20 approval with bytes after its arguments is read and flagged', () => {
    // a contract outside the catalogue (USDT's own is in it now)
    const contract = 'TJPZp3h26cfFoz7mzyxNofcNR7GGenKf8V';
    const args = `${'0'.repeat(24)}${'a6'.repeat(20)}${'f'.repeat(64)}`;
    // a token outside the catalogue: its recipient or spender is said, no headline
    const party = expect.stringMatching(/^T/);
    expect(trc20Words(contract, `095ea7b3${args}cafe`, 0n)).toEqual({ words: expect.stringMatching(/UNLIMITED .* \(and 2 byte/), warning: true, moves: { unlimited: true, party } });
    // The same argument words sent as a transfer: 2^256 − 1 is then an amount like another, with
    // no warning and nothing unlimited.
    expect(trc20Words(contract, `a9059cbb${args}`, 0n)).toEqual({ words: expect.stringMatching(/^Send .* to T/), warning: false, moves: { unlimited: false, party } });
  });
});

describe('approvals on both chains, in words', () => {
  const TRON_CONTRACT = 'TJPZp3h26cfFoz7mzyxNofcNR7GGenKf8V';
  const operator = `${'0'.repeat(24)}${'a6'.repeat(20)}`;
  const word = (value: bigint) => value.toString(16).padStart(64, '0');
  it.each<[string, string, RegExp, boolean]>([
    ['setApprovalForAll(operator, true)', `a22cb465${operator}${word(1n)}`, /^Allow T.* to move ALL your tokens of the collection TJPZ/, true],
    ['setApprovalForAll(operator, 2), a true all the same', `a22cb465${operator}${word(2n)}`, /^Allow T.* to move ALL your tokens/, true],
    ['setApprovalForAll(operator, false)', `a22cb465${operator}${word(0n)}`, /^Withdraw the right of T/, false],
    ['an approval of 2^256 − 1', `095ea7b3${operator}${word(maxUint256)}`, /UNLIMITED/, true],
    // no exact balance is known of a token outside the catalogue: only 2^256 − 1 reads as unlimited
    ['an approval of 2^256 − 2 of a token with no known balance', `095ea7b3${operator}${word(maxUint256 - 1n)}`, /up to/, false],
    ['a bounded approval', `095ea7b3${operator}${word(10n ** 24n)}`, /up to 1000000000000000000000000/, false],
  ])('TRON: %s', (_, data, words, warning) => {
    expect(trc20Words(TRON_CONTRACT, data, 0n)).toMatchObject({ words: expect.stringMatching(words), warning });
  });

  // Written out by hand: viem's erc20Abi has no such function, and a bool encoded by viem is 0 or
  // 1, not the 2 tested below.
  const setApprovalForAll = (flag: bigint): Hex => `0xa22cb465${'0'.repeat(24)}${SPENDER.slice(2)}${word(flag)}`;
  it.each<[string, Hex, RegExp, boolean]>([
    ['setApprovalForAll with a non-canonical true (2)', setApprovalForAll(2n), /^Allow 0x9a8b.* to move ALL your tokens/i, true],
    ['setApprovalForAll with true', setApprovalForAll(1n), /^Allow 0x9a8b.* to move ALL your tokens/i, true],
    ['an approval of 2^256 − 2 with no known balance', approve(maxUint256 - 1n), /up to/, false],
  ])('Ethereum: %s', (_, data, words, warning) => {
    expect(describeCallData(DAI, data)).toMatchObject({ text: expect.stringMatching(words), warning });
  });

  it('Ethereum: an approval of 2^256 − 2 above a known balance is unlimited', () => {
    // The same call data reads as bounded while no balance is known; against a known 10^18 units,
    // 2^256 − 2 is more than the wallet holds, so the spender could take everything.
    expect(describeCallData(DAI, approve(maxUint256 - 1n), () => 10n ** 18n)).toMatchObject({ text: expect.stringMatching(/UNLIMITED DAI/), warning: true });
  });
});

describe("today's tokens in words", () => {
  const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
  const DAI_MCD = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
  // With six decimals 12,500,000 units are 12.5 USDT, where 1 DAI takes 10^18. The text uses the
  // bare symbol; the headline marks USDT as ERC-20 but leaves this DAI unmarked, the "(Sai)"
  // belonging to the other contract.
  it.each<[string, string, Hex, RegExp, string]>([
    ["USDT's transfer, in its six decimals", USDT, transfer(12_500_000n), /^Send 12\.5 USDT to 0x9a8b/, '12.5 USDT (ERC-20)'],
    ["USDT's bounded approval", USDT, approve(5_000_000n), /^Allow 0x9a8b.* up to 5 USDT/, '5 USDT (ERC-20)'],
    ["today's DAI by its symbol", DAI_MCD, transfer(10n ** 18n), /^Send 1 DAI to 0x9a8b/, '1 DAI'],
  ])('%s', (_, contract, data, words, headline) => {
    const read = describeCallData(contract, data)!;
    expect(read.text).toMatch(words);
    expect(read.moves?.headline).toBe(headline);
  });
});
