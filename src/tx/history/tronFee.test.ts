/*
 * Checks that the key a receipt starts with decides the unit, the amount and the note of a TRON
 * fee. The receipts are written as JSON text because the order of their keys is the input under
 * test, and parsing keeps that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguageForTests } from '../../i18n/translate';
import { parseTronJson } from '../../chain/tron/tronJson';
import { tronFee } from './tronFee';

afterEach(() => setLanguageForTests(undefined));

// receipts as the node sends them: its field order, zero fields left out
describe('TRON fee, decided by the first receipt field', () => {
  // TRX amounts are divided by 10^6, so an `energy_fee` of 3120000 reads 3.12. The note takes
  // `energy_usage_total`, 13200, and not the 1200 of `energy_usage`.
  it.each([
    ['net_fee: paid in TRX for bandwidth', '{"net_fee":100000}', { unit: 'TRX', value: '0.1' }],
    ['net_usage: paid in bandwidth', '{"net_usage":267}', { unit: 'Bandwidth', value: '267' }],
    [
      'energy_usage: energy, priced by energy_fee',
      '{"energy_usage":1200,"energy_fee":3120000,"energy_usage_total":13200,"net_usage":345,"result":"SUCCESS"}',
      { unit: 'TRX', value: '3.12', note: '(13200 Energy)' },
    ],
    ['energy_fee first', '{"energy_fee":140,"energy_usage_total":14,"net_fee":345000,"result":"SUCCESS"}', { unit: 'TRX', value: '0.00014', note: '(14 Energy)' }],
    ['energy_usage without a fee: burnt nothing', '{"energy_usage":900,"energy_usage_total":900,"net_usage":300}', { unit: 'TRX', value: '0', note: '(900 Energy)' }],
    ['origin_energy_usage: the net usage in TRX', '{"origin_energy_usage":500,"energy_usage_total":500,"net_usage":310000,"result":"SUCCESS"}', { unit: 'TRX', value: '0.31' }],
  ])('%s', (_, receipt, fee) => {
    // The unit and the note hold translated words, so the language is fixed before they are
    // compared.
    setLanguageForTests('en');
    expect(tronFee(parseTronJson(receipt) as Record<string, unknown>)).toEqual(fee);
  });

  // The second receipt does hold `energy_usage`, but its first key is `result`, which matches no
  // case.
  it.each([
    ['an empty receipt', '{}'],
    ['a receipt that starts with its result', '{"result":"OUT_OF_ENERGY","energy_usage":10}'],
  ])('gives no fee for %s', (_, receipt) => {
    expect(tronFee(JSON.parse(receipt))).toBeUndefined();
  });
});
