import { describe, expect, it } from 'vitest';
import { filterPickerKeys } from './filterPickerKeys';

const OFFERED = ['1002000', 'TRX', 'ETH', 'DAI', 'USDC', 'TUSD', 'weth'];

describe('the token picker search looks at the key alone', () => {
  it.each([
    { search: '', keys: OFFERED },
    { search: 'usd', keys: ['USDC', 'TUSD'] },
    { search: 'T', keys: ['TRX', 'ETH', 'TUSD'] },
    // BTT is the symbol of 1002000, not its key
    { search: 'btt', keys: [] },
    { search: '100', keys: ['1002000'] },
    // the search goes to capitals, the keys stay as they are: a key with small letters only shows unsearched
    { search: 'weth', keys: [] },
    { search: 'e', keys: ['ETH'] },
  ])('"$search" offers $keys', ({ search, keys }) => {
    expect(filterPickerKeys(OFFERED, search)).toEqual(keys);
  });
});
