/*
 * Checks that a resource read fills its record from the node's answer and falls back to zeros on
 * failure, and that large balances keep every digit. One node serves all the tests, so its state
 * carries over: the last test funds STRANGER, and the test that needs it unknown has to run before
 * that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { installSettings } from '../../core/settings';
import { getTronAccountResources } from './getTronAccountResources';
import { tronClient } from './tronClient';

const HOLDER = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const STRANGER = TronWeb.address.fromPrivateKey('33'.repeat(32)) as string;
const ZERO = {
  freeBandwidth: 0,
  freeBandwidthUsed: 0,
  bandwidth: 0,
  bandwidthUsed: 0,
  totalBandwidth: 0,
  energy: 0,
  energyUsed: 0,
  totalEnergy: 0,
  totalPower: 0,
};

let node: TronNode;
beforeAll(async () => {
  node = await startTronNode();
  node.fund(HOLDER, 5_000_000n);
  // 1,500 TRX and 2.25 TRX in sun; the total of 1,502.25 is expected as 1502, the fraction
  // dropped.
  node.freeze(HOLDER, { bandwidth: 1_500_000_000n, energy: 2_250_000n });
  node.setResources(HOLDER, { freeNetUsed: 100, NetLimit: 800, NetUsed: 50, EnergyLimit: 4000, EnergyUsed: 1500 });
});
beforeEach(() => {
  installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
  node.setLatency(0);
});
afterAll(() => node.stop());

describe('getTronAccountResources', () => {
  it('fills the record from the one resource answer, power in whole staked TRX', async () => {
    expect(await getTronAccountResources(HOLDER)).toEqual({
      freeBandwidth: 600,
      freeBandwidthUsed: 100,
      bandwidth: 800,
      bandwidthUsed: 50,
      totalBandwidth: 600 - 100 + (800 - 50),
      energy: 4000,
      energyUsed: 1500,
      totalEnergy: 2500,
      totalPower: 1502,
    });
  });

  it('gives all zeros for an account the node does not know', async () => {
    expect(await getTronAccountResources(STRANGER)).toEqual(ZERO);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['an HTTP failure', { status: 500 }],
    ['a refusal', { json: { Error: 'class java.lang.IllegalArgumentException : Invalid address' } }],
  ])('gives all zeros for %s, and never throws', async (_what, failure) => {
    node.failNext('/wallet/getaccountresource', failure);
    // HOLDER has non-zero resources, so zeros here can come only from the failed read.
    expect(await getTronAccountResources(HOLDER)).toEqual(ZERO);
  });

  it('gives all zeros for a text that is not an address', async () => {
    expect(await getTronAccountResources('not an address')).toEqual(ZERO);
  });

  it('asks the node once', async () => {
    // Drops the requests of earlier tests on the shared node, which would otherwise be counted
    // too.
    node.clearRequests();
    await getTronAccountResources(HOLDER);
    expect(node.requests.map((r) => r.path)).toEqual(['/wallet/getaccountresource']);
  });
});

describe('balances past 2^53', () => {
  it('reads a BTT balance and a TRX balance without losing a digit', async () => {
    // Doubles near 2^60 are 256 apart and near 2^55 they are 8 apart, so passing through a number
    // would lose the 7 here and the 1 added below.
    const btt = 2n ** 60n + 7n;
    node.fundAsset(STRANGER, '1002000', btt);
    node.fund(STRANGER, 2n ** 55n + 1n);
    const account = await tronClient.getAccount(STRANGER);
    expect(account.assetV2).toEqual([{ key: '1002000', value: btt }]);
    expect(await tronClient.getBalance(STRANGER)).toBe(2n ** 55n + 1n);
  });
});
