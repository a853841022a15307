/*
 * Feeds fixed balances, rates and typed texts to the amount check and the row builder, and
 * compares their finished texts. No request or store takes part: each case is a plain call with
 * its expected result. The language is set to English for the whole run because notices are
 * translated when the check runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLanguageForTests } from '../i18n/translate';
import { checkConvertInput, unitPriceText } from './convertInput';
import { buildDexRows, idexMarketToken } from './dexRows';

beforeAll(() => setLanguageForTests('en'));
afterAll(() => setLanguageForTests(undefined));

const ENTER = 'Enter a number';
const SHORT = 'Your balance is insufficient';
// 10 ETH and a balance past 2^53, as the chain gives them
const tenEth = { amountInWei: 1e19, amountInWeiText: '10000000000000000000' };
/**
 * As a double this balance becomes 9007199254740993024, 99 units below the text, so only the text
 * can settle a comparison in the last digits.
 */
const odd = { amountInWei: Number('9007199254740993123'), amountInWeiText: '9007199254740993123' };

describe('checkConvertInput', () => {
  // Only the number at the start counts, so "3abc" reads as 3, but "1e3" is refused rather than
  // read as 1. The last case is one unit more than the 10^19 held: too much, yet its amount is
  // still given.
  it.each([
    ['', ENTER, ''],
    ['0', ENTER, ''],
    ['-1', ENTER, ''],
    ['abc', ENTER, ''],
    ['1e3', ENTER, ''],
    ['1E-2', ENTER, ''],
    ['0.0000000000000000001', ENTER, ''],
    ['3', '', '3'],
    ['3abc', '', '3'],
    ['+2.50', '', '2.5'],
    ['.5', '', '0.5'],
    ['10', '', '10'],
    ['10.000000000000000001', SHORT, '10.000000000000000001'],
  ])('%j gives %j', (text, notice, sendAmount) => {
    const check = checkConvertInput(text, 0.5, 18, tenEth);
    expect({ notice: check.notice, sendAmount: check.sendAmount, valid: check.valid }).toEqual({ notice, sendAmount, valid: notice === '' });
  });

  it('compares with the balance exactly, past 2^53', () => {
    expect(checkConvertInput('9.007199254740993123', 1, 18, odd).valid).toBe(true);
    expect(checkConvertInput('9.007199254740993124', 1, 18, odd).notice).toBe(SHORT);
    // a record without the text yet falls back to the number
    expect(checkConvertInput('1', 1, 18, { amountInWei: 1e18 }).valid).toBe(true);
  });

  it('reads the price and the amount to receive at the chosen rate', () => {
    expect(unitPriceText(0.5)).toBe('2');
    expect(checkConvertInput('3', 0.5, 18, tenEth).receiveAmount).toBe('6');
    // A rate of 0 makes the amount to receive 3 / 0 = Infinity, which is refused like unreadable
    // text although the amount itself is fine.
    expect(checkConvertInput('3', 0, 18, tenEth).notice).toBe(ENTER);
  });

  // One token is typed, so the amount to receive must equal the price line. At 1e21 the reciprocal
  // is 1e-21, which leaves "0" at six places.
  it.each([
    [1.2e-7, '8333333.333333', '8333333.333333'],
    [5.2e-7, '1923076.923077', '1923076.923077'],
    [1e21, '0', '0'],
    [0.3, '3.333333', '3.333333'],
  ])('writes the price line and the receive amount at a rate of %d in plain decimals', (rate, price, receive) => {
    expect([unitPriceText(rate), checkConvertInput('1', rate, 18, tenEth).receiveAmount]).toEqual([price, receive]);
  });
});

/**
 * The exchange rates come in the order Bancor, Kyber, IDEX. Uniswap is left out, so it counts as
 * rate 0 and gets no row.
 */
const data = (bancor: number, kyber: number, idex: number, fromToken = 'ETH', toToken = 'KNC') => ({
  fromToken,
  toToken,
  tokenRates: { kyber: { kyberTokenRate: kyber }, bancor: { bancorTokenRate: bancor }, idex: { idexTokenRate: idex } },
});

describe('buildDexRows', () => {
  it.each([
    ['rising rate', data(3, 1, 2), ['Kyber Swap', 'Idex', 'Bancor']],
    ['equal rates: Bancor before Kyber', data(2, 2, 1), ['Idex', 'Bancor', 'Kyber Swap']],
    ['no rate, no row', data(0, 2, 0), ['Kyber Swap']],
    ['nothing searched yet', { fromToken: '', toToken: '', tokenRates: {} }, []],
  ])('%s', (_, tokenData, names) => {
    expect(buildDexRows(tokenData, 200).map((r) => r.dex)).toEqual(names);
  });

  // At 5.2e-7 and 1 dollar the value 0.00000052 rounds up to 0.000001 at six places. 1e21 is where
  // JavaScript's own number text turns to exponent form, which must not show.
  it.each([
    [0.002, 200, '0.002', '0.4'],
    [1.2e-7, 200, '0.00000012', '0.000024'],
    [5.2e-7, 1, '0.00000052', '0.000001'],
    [1e21, 200, '1000000000000000000000', '200000000000000000000000'],
  ])('writes a rate of %d and its dollars at %d in plain decimals, 8 and 6 places at most', (rate, usd, rateText, usdValue) => {
    expect(buildDexRows(data(0, rate, 0), usd)[0]).toEqual({ dex: 'Kyber Swap', rate, rateText, usdValue });
  });

  it('knows the IDEX market of a pair', () => {
    expect([idexMarketToken('ETH', 'KNC'), idexMarketToken('KNC', 'ETH')]).toEqual(['KNC', 'KNC']);
  });
});
