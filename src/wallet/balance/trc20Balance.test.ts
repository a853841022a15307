/*
 * Runs a balance refresh over two TRC-20 records against a local HTTP service and checks what it
 * dispatches. The service answers one contract with an amount and the other with an error, so a
 * single run covers both outcomes. The settings must point at the service before the refresh
 * starts. The actions are collected and not reduced, so the test judges the run by their order and
 * content and by the calls the service recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../../../devnet/explorer/httpService';
import { installSettings } from '../../core/settings';
import type { AnyAction, Dispatch } from '../../core/store/action';
import { freshTokenRecord } from '../accountActions';
import type { ChainAccounts, TokenRecord } from '../accountSlice';
import { startRefreshBalance } from '../startRefreshBalance';

const OWNER = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
/**
 * A 32-byte return value as hex without a 0x prefix: word(255n) is 62 zeros followed by ff.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0');
// two tokens of the TRC-20 standard at the catalogue's USDT and USDD addresses
const TOKENS: Record<string, TokenRecord> = {
  USDT_TRC20: { ...freshTokenRecord('USDT_TRC20', { name: 'Tether USD', symbol: 'USDT', address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', decimals: 6, type: { blockchain: 'Tron', standard: 'TRC20' } }), isVisible: true },
  USDD_TRC20: { ...freshTokenRecord('USDD_TRC20', { name: 'Decentralized USD', symbol: 'USDD', address: 'TPYmHEhy5n8TCEfYGqW2rPxsghSfzghPDn', decimals: 18, type: { blockchain: 'Tron', standard: 'TRC20' } }), isVisible: true },
};
const accounts: ChainAccounts = { Ethereum: { account: '0x0000000000000000000000000000000000000001', privateKey: '' }, Tron: { account: OWNER, privateKey: '' } };

let node: Service;
beforeAll(async () => {
  node = await startService({
    handle: (r) => {
      const body = JSON.parse(r.body) as { contract_address: string };
      // USDT answers with its balance; USDD's answer lacks result: true, as a node does for a failed call
      return body.contract_address === '41a614f803b6fd780986a42c78ec9c7f77e6ded13c'
        ? { body: { result: { result: true }, energy_used: 935, constant_result: [word(12_345_678_901_234_567n)] } }
        : { body: { result: { code: 'CONTRACT_EXE_ERROR', message: '' } } };
    },
    cors: {},
  });
  // Needs node.url, so it can't come before the service has started.
  installSettings({ tronMainnet: node.url, tronMainnetV2: node.url, tickerMode: 'direct', coinmarketcapHost: node.url });
});
// node stays undefined when startService fails, hence the optional call.
afterAll(() => node?.stop());

describe('TRC-20 balances in a refresh', () => {
  it('read each token by its own balanceOf call, exactly; an answer without result: true leaves the token as it was', async () => {
    const seen: AnyAction[] = [];
    await startRefreshBalance(accounts, TOKENS)(((action: AnyAction) => (seen.push(action), action)) as Dispatch);
    // The amount is above 2^53 - 1, where a number no longer holds each integer:
    // Number('12345678901234567') gives 12345678901234568. The string must therefore come through
    // digit for digit.
    expect(seen.map((a) => [a.type, (a.payload as { key?: string; balance?: string } | undefined)?.key, (a.payload as { balance?: string } | undefined)?.balance])).toEqual([
      ['START_REFRESH_BALANCE', undefined, undefined],
      ['UPDATE_BALANCE', 'USDT_TRC20', '12345678901234567'],
      ['UPDATE_BALANCE_ERROR', 'USDD_TRC20', undefined],
      ['FINISH_REFRESH_BALANCE', undefined, undefined],
    ]);
    // One call per token: the failed one is not repeated.
    expect(node.requests.filter((r) => r.url.pathname === '/wallet/triggerconstantcontract')).toHaveLength(2);
  });
});
