/*
 * Checks the exact texts a confirmation shows and the params that its callers build for it.
 * Payments, signatures and conversions go through `confirmRows` against one shared price table,
 * and the results are compared as title, value and dollar line. Conversion cases take their params
 * from the real builder, so builder and rows are tested together there. Separate groups cover the
 * decimal arithmetic behind the sums and the params of each kind of request, including the order
 * in which a bridge's back action works.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLanguageForTests } from '../../i18n/translate';
import type { ConfirmParams } from './confirmParams';
import { canChangeGasPrice, confirmRows, type ConfirmRow } from './confirmRows';
import {
  bridgeSignConfirmParams,
  convertConfirmParams,
  ethBridgeSendConfirmParams,
  transferConfirmParams,
  tronBridgeSendConfirmParams,
  tronSignText,
} from './confirmRequests';
import { addDecimals, weiToGwei } from './decimalSum';

/**
 * Keyed by token key, not by symbol: `DAI` and `DAI_MCD` share one symbol, as do `USDT` and
 * `USDT_TRC20`, so a lookup by symbol could not tell them apart. The dollar figures expected below
 * follow from these prices: 0.10042 ETH at 200 is 20.084, shown as $20.08. Changing a price here
 * means recalculating them.
 */
const PRICES = {
  ETH: { usdPrice: 200, symbol: 'ETH' },
  DAI: { usdPrice: 1.01, symbol: 'DAI' },
  DAI_MCD: { usdPrice: 1, symbol: 'DAI' },
  USDT: { usdPrice: 1, symbol: 'USDT' },
  TRX: { usdPrice: 0.025, symbol: 'TRX' },
  '1002000': { usdPrice: 0.0012, symbol: 'BTT' },
  USDT_TRC20: { usdPrice: 1, symbol: 'USDT' },
};
/**
 * 7 Gwei in wei. With 150000 gas that is 1050000000000000 wei, the 0.00105 ETH seen in several
 * cases.
 */
const GWEI_7 = '7000000000';
/**
 * Keeps only the visible texts and drops an empty second line. Ids, line limits and warnings are
 * not compared through this helper, so they have tests of their own.
 */
const shown = (rows: ConfirmRow[]) => rows.map((row) => [row.title, row.value, ...(row.second ? [row.second] : [])]);

// The expected row titles are English. Tables passed to `it.each` are built while the tests are
// collected, before this hook, so it governs only texts produced inside the test bodies.
beforeAll(() => setLanguageForTests('en'));

describe('the rows of a payment', () => {
  // The order of the rows is part of each expectation. TRON fees are given in sun, a millionth of
  // a TRX: 1100000 becomes 1.1 TRX, the total is 41.1 TRX, and at 0.025 that is 1.0275, shown as
  // $1.03. That case also carries a gas price, which must have no effect on a TRON fee. For the
  // TRC-20 token the fee limit has its own row and stays out of the total, which adds only the
  // estimated 27.62485 TRX. The signing case has gas values too, yet shows neither fee nor total.
  it.each<[string, ConfirmParams, string[][]]>([
    [
      'ETH: the total is amount plus fee, summed exactly',
      { toAccount: '0xabc', toAmount: '0.1', tokenType: 'ETH', gasPrice: '20000000000', gasAmount: '21000' },
      [['Amount', '0.1 ETH'], ['To', '0xabc'], ['Network Fee', '0.00042 ETH'], ['Total Amount', '0.10042 ETH', '$20.08 USD']],
    ],
    [
      'ETH without a token type counts as ETH; float sums would give 0.30000000000000004',
      { toAccount: 'a', toAmount: '0.1', gasPrice: '10000000000', gasAmount: '20000000' },
      [['Amount', '0.1 ETH'], ['To', 'a'], ['Network Fee', '0.2 ETH'], ['Total Amount', '0.3 ETH', '$60.00 USD']],
    ],
    [
      'a tiny ETH fee stays a plain decimal, never an exponent',
      { toAccount: 'a', toAmount: '1', gasPrice: '1', gasAmount: '1' },
      [['Amount', '1 ETH'], ['To', 'a'], ['Network Fee', '0.000000000000000001 ETH'], ['Total Amount', '1.000000000000000001 ETH', '$200.00 USD']],
    ],
    [
      'ERC-20: the token amount and the ETH fee, two dollar figures joined by " + "',
      { toAccount: '0xabc', toAmount: '12.5', tokenType: 'DAI', gasPrice: GWEI_7, gasAmount: '150000' },
      [['Amount', '12.5 DAI (Sai)'], ['To', '0xabc'], ['Network Fee', '0.00105 ETH'], ['Total Amount', '12.5 DAI (Sai) + 0.00105 ETH', '$12.63 USD + $0.21 USD']],
    ],
    [
      "today's DAI by its symbol alone, USDT with its chain's standard, since USDT is on TRON too",
      { toAccount: '0xabc', toAmount: '3', tokenType: 'DAI_MCD', gasPrice: GWEI_7, gasAmount: '150000' },
      [['Amount', '3 DAI'], ['To', '0xabc'], ['Network Fee', '0.00105 ETH'], ['Total Amount', '3 DAI + 0.00105 ETH', '$3.00 USD + $0.21 USD']],
    ],
    [
      'USDT on Ethereum',
      { toAccount: '0xabc', toAmount: '12.5', tokenType: 'USDT', gasPrice: GWEI_7, gasAmount: '150000' },
      [['Amount', '12.5 USDT (ERC-20)'], ['To', '0xabc'], ['Network Fee', '0.00105 ETH'], ['Total Amount', '12.5 USDT (ERC-20) + 0.00105 ETH', '$12.50 USD + $0.21 USD']],
    ],
    [
      'TRX: the estimated fee in TRX, and a total of amount and fee summed exactly',
      { toAccount: 'T1', toAmount: '40', tokenType: 'TRX', gasPrice: GWEI_7, tronFeeSun: '1100000' },
      [['Amount', '40 TRX'], ['To', 'T1'], ['Network Fee', '1.1 TRX (estimate)'], ['Total Amount', '41.1 TRX', '$1.03 USD']],
    ],
    [
      'TRX with a fee of 0: the row says so, the total is the amount',
      { toAccount: 'T1', toAmount: '0.1', tokenType: 'TRX', tronFeeSun: '0' },
      [['Amount', '0.1 TRX'], ['To', 'T1'], ['Network Fee', '0 TRX (estimate)'], ['Total Amount', '0.1 TRX', '$0.00 USD']],
    ],
    [
      'a TRC-10 asset is named by its symbol, not its id; its total holds the asset and the TRX fee, two dollar figures',
      { toAccount: 'T1', toAmount: '1000', tokenType: '1002000', tronFeeSun: '282000' },
      [['Amount', '1000 BTT (TRC-10)'], ['To', 'T1'], ['Network Fee', '0.282 TRX (estimate)'], ['Total Amount', '1000 BTT (TRC-10) + 0.282 TRX', '$1.20 USD + $0.01 USD']],
    ],
    [
      'a TRC-20 token by its marked symbol: the fee in TRX as an estimate, the fee limit, a total of "amount USDT + fee TRX" with dollars',
      { toAccount: 'T1', toAmount: '12.5', tokenType: 'USDT_TRC20', tronFeeSun: '27624850', tronFeeLimitSun: '35567805' },
      [
        ['Amount', '12.5 USDT (TRC-20)'],
        ['To', 'T1'],
        ['Network Fee', '27.62485 TRX (estimate)'],
        ['Fee limit', 'up to 35.567805 TRX for energy (bandwidth is burnt on top)'],
        ['Total Amount', '12.5 USDT (TRC-20) + 27.62485 TRX', '$12.50 USD + $0.69 USD'],
      ],
    ],
    [
      'signing ("0"): one To row, then Data and Notice',
      { toAccount: 'Some Dapp', toAmount: '0', txData: 'hello', notice: 'The transaction is from x', gasPrice: GWEI_7, gasAmount: '21000' },
      [['To', 'Some Dapp'], ['Data', 'hello'], ['Notice', 'The transaction is from x']],
    ],
  ])('%s', (_label, params, expected) => {
    // The third argument is the gas price currently chosen. Passing the one from the params
    // matches a page whose sheet has not been used; cases without one pass empty text, as
    // `textParam` would.
    expect(shown(confirmRows(params, PRICES, String(params.gasPrice ?? '')))).toEqual(expected);
  });

  // The title comes from the builder and the notice passes through the rows, so the token label is
  // checked in both places. `USDT` is not ETH, which is why a permission notice exists at all.
  it('names the tokens of a conversion by symbol and mark, never by a key such as DAI_MCD', () => {
    const params = convertConfirmParams({ from: 'USDT', to: 'DAI_MCD', exchange: 'Uniswap', amount: '250', gasPrice: GWEI_7, totalGas: '200000', receiveAtLeast: '246.5 DAI', convert: () => undefined });
    expect(params.title).toBe('Convert USDT (ERC-20) to DAI');
    // The comma after the label is part of the check: it proves that nothing, such as a second
    // mark, follows "(ERC-20)".
    expect(shown(confirmRows(params, PRICES, GWEI_7)).find(([title]) => title === 'Notice')?.[1]).toContain('to transfer USDT (ERC-20),');
  });

  // For the Bancor case, 350000 gas at 7 Gwei is 0.00245 ETH, or $0.49. The Uniswap case starts
  // from ETH and gives no reason, so its notice is undefined and no Notice row may appear. In the
  // last case 5000000000000000000 ETH at 200 is 1e21 dollars, the size from which JavaScript's own
  // number formatting switches to an exponent; the single wei of fee must also survive in the
  // total.
  it.each<[string, ConfirmParams, string[][]]>([
    [
      'a conversion: "Receive at least" under To, in the to token',
      convertConfirmParams({ from: 'DAI', to: 'ETH', exchange: 'Bancor', amount: '10', gasPrice: GWEI_7, totalGas: '350000', receiveAtLeast: '0.04950495 ETH', convert: () => undefined }),
      [
        ['Amount', '10 DAI (Sai)'],
        ['To', 'Bancor'],
        ['Receive at least', '0.04950495 ETH'],
        ['Network Fee', '0.00245 ETH'],
        ['Total Amount', '10 DAI (Sai) + 0.00245 ETH', '$10.10 USD + $0.49 USD'],
        ['Notice', 'We might need to grant permission for Bancor to transfer DAI (Sai), so the payment may contains a series of blockchain transactions.'],
      ],
    ],
    [
      'a Uniswap conversion: its route and quote before "Receive at least"',
      convertConfirmParams({ from: 'ETH', to: 'USDC', exchange: 'Uniswap', amount: '1', gasPrice: GWEI_7, totalGas: '150000', receiveAtLeast: '198.01 USDC', route: 'Via WETH: 0.01 % pool, then 0.3 % pool', quote: '200.01 USDC', convert: () => undefined }),
      [
        ['Amount', '1 ETH'],
        ['To', 'Uniswap'],
        ['Route', 'Via WETH: 0.01 % pool, then 0.3 % pool'],
        ['Quote', '200.01 USDC'],
        ['Receive at least', '198.01 USDC'],
        ['Network Fee', '0.00105 ETH'],
        ['Total Amount', '1.00105 ETH', '$200.21 USD'],
      ],
    ],
    [
      'dollar figures of 1e21 and more in plain digits, with their cents',
      convertConfirmParams({ from: 'ETH', to: 'DAI', exchange: 'Kyber Swap', amount: '5000000000000000000', gasPrice: '1', totalGas: '1', receiveAtLeast: '1 DAI', convert: () => undefined }),
      [
        ['Amount', '5000000000000000000 ETH'],
        ['To', 'Kyber Swap'],
        ['Receive at least', '1 DAI'],
        ['Network Fee', '0.000000000000000001 ETH'],
        ['Total Amount', '5000000000000000000.000000000000000001 ETH', '$1000000000000000000000.00 USD'],
      ],
    ],
  ])('%s', (_label, params, expected) => {
    expect(shown(confirmRows(params, PRICES, String(params.gasPrice ?? '')))).toEqual(expected);
  });

  // A dapp's token call usually sends 0 ETH, so the headline has to take the place of the coin
  // amount.
  it.each([
    { name: 'a token transfer', headline: { text: '1.5 DAI' }, warning: false },
    { name: 'an unlimited approval', headline: { text: 'Unlimited DAI', warning: true }, warning: true },
  ])('$name headlines its tokens over the 0 ETH, the fee row kept', ({ headline, warning }) => {
    // An amount of "0" alone would select the signing layout and lose the fee and total; `layout:
    // 'payment'` prevents that.
    const rows = confirmRows({ toAccount: '0xspender', toDestination: '0xcontract', toAmount: '0', layout: 'payment', gasPrice: GWEI_7, gasAmount: '60000', headline }, PRICES, GWEI_7);
    const amount = rows.find((row) => row.id === 'amount')!;
    // `=== true` turns a missing warning into false, so an absent flag and a false one both pass
    // for the plain transfer.
    expect([amount.value, amount.warning === true]).toEqual([headline.text, warning]);
    // `toDestination` adds no row of its own; the list still holds a single `to`.
    expect(rows.map((row) => row.id)).toEqual(['amount', 'to', 'fee', 'total']);
  });

  // The price goes from 1 to 7 Gwei: 21000 gas then costs 147000000000000 wei, which is 0.000147
  // ETH, and the total for 1 ETH follows it.
  it('a new gas price rewrites the fee and the total and nothing else', () => {
    const params = { toAccount: '0xabc', toAmount: '1', tokenType: 'ETH', gasPrice: '1000000000', gasAmount: '21000' };
    const before = confirmRows(params, PRICES, params.gasPrice);
    const after = confirmRows(params, PRICES, GWEI_7);
    // Positions 0 and 1 are the amount and To rows; their values are taken from the first run to
    // show that they did not change.
    expect(after.map((r) => r.value)).toEqual([before[0].value, before[1].value, '0.000147 ETH', '1.000147 ETH']);
  });

  it('values keep their line limits: To 3, Data 10, Notice 6, the others 2', () => {
    const rows = confirmRows({ toAccount: 'a', toAmount: '1', gasPrice: '1', gasAmount: '1', txData: 'd', notice: 'n' }, PRICES, '1');
    // Comparing a whole object by id also catches a missing or an additional row, though not a
    // changed order.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.lines]))).toEqual({ amount: 2, to: 3, fee: 2, total: 2, data: 10, notice: 6 });
  });

  // `ConfirmPage` gives its press handler and chevron only to the id `fee`. A TRON fee under that
  // id would open a sheet of Gwei prices that has no bearing on it.
  it('the TRON fee row is its own, which opens no gas sheet', () => {
    const rows = confirmRows({ toAccount: 'T1', toAmount: '1', tokenType: 'TRX', tronFeeSun: '5' }, PRICES, '');
    expect(rows.map((r) => r.id)).toEqual(['amount', 'to', 'tronFee', 'total']);
  });

  // The decision rests on `toAccount`, where `convertConfirmParams` puts the exchange's display
  // name, so renaming that exchange would affect it.
  it('only a Bancor conversion keeps its fee row closed', () => {
    expect([canChangeGasPrice({ toAccount: 'Bancor' }), canChangeGasPrice({ toAccount: 'Kyber Swap' })]).toEqual([false, true]);
  });
});

describe('exact decimals', () => {
  // Inputs of different scale are lined up before adding, as in 5.5499 + 0.000441. Text that is
  // not a number yields undefined, so a caller has to handle a missing sum.
  it.each([
    ['0.1', '0.2', '0.3'],
    ['5.5499', '0.000441', '5.550341'],
    ['1', '0', '1'],
    ['abc', '1', undefined],
  ])('%s + %s = %s', (a, b, sum) => expect(addDecimals(a, b)).toBe(sum));

  // One wei is the case where plain number formatting would give 1e-9; trailing zeros are dropped,
  // so 7500000000 reads 7.5.
  it.each([
    ['7000000000', '7'],
    ['7500000000', '7.5'],
    ['1', '0.000000001'],
  ])('%s wei is %s Gwei', (wei, gwei) => expect(weiToGwei(wei)).toBe(gwei));
});

// These checks use `toMatchObject`, so a field a case does not list, such as `status`, may change
// without failing it.
describe('what each caller opens the page with', () => {
  // Declared ahead of the table below, whose builder calls run as soon as this group is collected.
  const nav = { goBack: () => undefined };
  const noop = () => undefined;

  // Symbol and token key differ here on purpose: the title needs the readable "BTT", while
  // `tokenType` must keep the key 1002000 by which the price is found.
  it('a transfer: titled with the symbol, back to the wallet home', () => {
    expect(transferConfirmParams({ tokenKey: '1002000', symbol: 'BTT', destination: 'T1', amount: '5', gasPrice: '1', send: noop })).toMatchObject({
      title: 'Transfer BTT',
      toAccount: 'T1',
      toAmount: '5',
      tokenType: '1002000',
      gasAmount: undefined,
      popPage: 'WalletPage',
    });
  });

  // Hex quantities are traced to decimals: 0xde0b6b3a7640000 is 10^18 wei and so "1" ETH, 0x5208
  // is 21000 gas, and 0x3b9aca00 is 1000000000 wei, which wins over the browser's price of 5. The
  // second case leaves these out: the value becomes "0", the gas price falls back to 5, and the
  // gas amount is empty, not zero. On TRON, 1500000 sun becomes "1.5", and a missing call value
  // counts as 0. For conversions, the reason is joined before the permission text, and with
  // neither of them the notice is undefined.
  it.each<[string, ConfirmParams, Partial<ConfirmParams>]>([
    [
      'an Ethereum send: value in ETH, hex gas as decimal, the page title as To',
      ethBridgeSendConfirmParams({ pageTitle: 'Swap', pageUrl: 'https://dapp.example', transaction: { to: '0xdef', value: '0xde0b6b3a7640000', gas: '0x5208', gasPrice: '0x3b9aca00' }, browserGasPrice: '5', send: noop, reject: noop, nav }),
      { title: 'Send Transaction', toAccount: 'Swap', toAmount: '1', tokenType: '', gasPrice: '1000000000', gasAmount: '21000', notice: 'The transaction is from https://dapp.example', popPage: 'WebViewPage' },
    ],
    [
      'an Ethereum send without value, title or gas price: "0", the destination, the browser price',
      ethBridgeSendConfirmParams({ pageTitle: '', pageUrl: 'u', transaction: { to: '0xdef' }, browserGasPrice: '5', send: noop, reject: noop, nav }),
      { toAccount: '0xdef', toAmount: '0', gasPrice: '5', gasAmount: '' },
    ],
    [
      'a sign request',
      bridgeSignConfirmParams({ pageTitle: 'Dapp', pageUrl: 'u', message: 'hi', sign: noop, reject: noop, nav }),
      { title: 'Sign Message', toAccount: 'Dapp', toAmount: '0', txData: 'hi', popPage: 'WebViewPage' },
    ],
    [
      'a TRON send: sun scaled down, TRX, the fee notice',
      tronBridgeSendConfirmParams({ pageTitle: '', pageUrl: 'u', destination: 'T9', sun: 1_500_000, feeSun: 268_000n, send: noop, reject: noop, nav }),
      { toAccount: 'T9', toAmount: '1.5', tokenType: 'TRX', tronFeeSun: '268000', notice: 'The transaction is from u and it will consume Bandwidth or Energy.' },
    ],
    [
      'a TRON raw send without call value',
      tronBridgeSendConfirmParams({ pageTitle: 'Game', pageUrl: 'u', feeSun: 0n, send: noop, reject: noop, nav }),
      { toAccount: 'Game', toAmount: '0' },
    ],
    [
      'a conversion from a token: the DEX notice',
      convertConfirmParams({ from: 'DAI', to: 'ETH', exchange: 'Kyber Swap', amount: '3', gasPrice: '9', totalGas: '500000', receiveAtLeast: '0.015 ETH', convert: noop }),
      { title: 'Convert DAI (Sai) to ETH', toAccount: 'Kyber Swap', tokenType: 'DAI', gasAmount: '500000', popPage: 'ConvertTokenPage', notice: expect.stringContaining('Kyber Swap to transfer DAI (Sai),') },
    ],
    [
      'a conversion from ETH: no notice',
      convertConfirmParams({ from: 'ETH', to: 'DAI', exchange: 'Bancor', amount: '3', gasPrice: '9', totalGas: '1', receiveAtLeast: '594 DAI', convert: noop }),
      { notice: undefined },
    ],
    [
      'a conversion shown again says why first',
      convertConfirmParams({ from: 'KNC', to: 'ETH', exchange: 'Kyber Swap', amount: '3', gasPrice: '9', totalGas: '1', receiveAtLeast: '1 ETH', reason: 'Changed.', convert: noop }),
      { notice: expect.stringMatching(/^Changed\. We might need to grant permission for Kyber Swap to transfer KNC/) },
    ],
  ])('%s', (_label, params, expected) => expect(params).toMatchObject(expected));

  // Both callbacks write to one array, so the comparison proves their order as well as that each
  // ran once. The rejection comes first so that the page has its answer before the confirmation
  // goes.
  it('a bridge back answers the page first, then leaves', () => {
    const seen: string[] = [];
    const params = bridgeSignConfirmParams({ pageTitle: '', pageUrl: '', message: '', sign: noop, reject: () => seen.push('rejected'), nav: { goBack: () => seen.push('back') } });
    params.onBack!();
    expect(seen).toEqual(['rejected', 'back']);
  });

  // `JSON.stringify` throws on a bigint, so the builder's replacer writes it as text, and 1n
  // appears as "1" in quotes. A plain string is shown as it is, without added quotes.
  it('a TRON sign shows a record as its JSON text', () => {
    expect([tronSignText('abc'), tronSignText({ raw_data: { amount: 1n } })]).toEqual(['abc', '{"raw_data":{"amount":"1"}}']);
  });
});
