/*
 * Checks which tokens the transfer screen offers and which get a sender, using the real token
 * catalogue with made-up accounts. The selector and `chooseTransferSender` are tested separately
 * but must agree: a TRC-20 token is missing from the offered keys and also yields no choice. No
 * test calls `send`, so only the building of a choice is exercised.
 */
import { describe, expect, it } from 'vitest';
import type { AnyAction, Dispatch } from '../../core/store/action';
import type { RootState } from '../../core/store/slices';
import { loadTokenInfo } from '../../wallet/accountActions';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { selectTransferTokenKeys } from './transferSelectors';
import { chooseTransferSender } from './transferSender';

const catalogue = loadTokenInfo().payload;
const visible = (...keys: string[]): Record<string, TokenRecord> =>
  Object.fromEntries(Object.entries(catalogue).map(([key, record]) => [key, { ...record, isVisible: keys.includes(key) }]));
const accounts = {
  Ethereum: { account: '0x00000000000000000000000000000000000000aa', privateKey: '' },
  Tron: { account: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', privateKey: '' },
} as ChainAccounts;

describe('the transfer screen and TRC-20 tokens, before they have a sender', () => {
  it('offers the visible tokens it can send, leaving the TRC-20 ones out', () => {
    const state = { account: { myTokens: visible('TRX', 'USDT_TRC20', 'ETH', 'USDT', 'BTT_TRC20', '1002000') } } as unknown as RootState;
    // `1002000` leads although it was named last: JavaScript enumerates integer-like keys before
    // other string keys, so the order of arguments to `visible` has no effect.
    expect(selectTransferTokenKeys(state)).toEqual(['1002000', 'TRX', 'ETH', 'USDT']);
  });

  it.each(['USDT_TRC20', 'BTT_TRC20'])('has no sender for %s, so nothing is signed or sent', (key) => {
    const sent: unknown[] = [];
    expect(chooseTransferSender(catalogue[key], 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY', '1', accounts, ((a: AnyAction) => (sent.push(a), a)) as Dispatch)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it.each([
    ['USDT', true],
    ['1002000', false],
    ['TRX', false],
  ])('has a sender for %s (gas price needed: %s)', (key, needsGasPrice) => {
    // One Ethereum address serves all three rows because the TRX and TRC-10 branches only capture
    // the destination for `send`; the USDT branch encodes it into call data straight away.
    expect(chooseTransferSender(catalogue[key], accounts.Ethereum.account, '1', accounts, ((a: AnyAction) => a) as Dispatch)?.needsGasPrice).toBe(needsGasPrice);
  });
});
