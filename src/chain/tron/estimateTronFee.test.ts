/*
 * Checks the fee estimate against a local TRON node by pricing a transfer, sending it and
 * comparing what the node took. Each fee case sets the sender's bandwidth and the chain parameters
 * first, because the estimate and the send after it must see the same state. Two further tests
 * compare computed raw lengths with transactions the node builds, and check which reads an
 * estimate makes and how it fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { installSettings } from '../../core/settings';
import { buildAssetTransfer, buildTrxTransfer } from './buildTronTransfer';
import { bandwidthBytes, estimateTronFee, transferRawLength, type TronBandwidthPayment } from './estimateTronFee';
import { sendTRC10Token } from './sendTRC10Token';
import { sendTrx } from './sendTrx';

const KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
/**
 * Must be KEY's own address: the token send gets only the key, yet its cost is read off this
 * account.
 */
const SENDER = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const KNOWN = TronWeb.address.fromPrivateKey('11'.repeat(32)) as string;
/**
 * Stays unfunded, so the node's record for it is empty, which is how the estimate recognises a new
 * account; KNOWN holds 1 sun to avoid that.
 */
const FRESH = TronWeb.address.fromPrivateKey('12'.repeat(32)) as string;
const BTT = '1002000';
// a signed transfer of 3 (million units) counts 268 bytes on the node as TRX and 282 as BTT
const TRX_BYTES = 268;

let node: TronNode;
// A new node per test, since cases change resources and prices, and a transfer to FRESH creates
// it: a second case would no longer owe creation fees.
beforeEach(async () => {
  node = await startTronNode();
  node.fund(SENDER, 500_000_000n);
  node.fund(KNOWN, 1n);
  node.fundAsset(SENDER, BTT, 10n ** 12n);
  installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
});
afterEach(() => node.stop());

interface FeeCase {
  what: string;
  to: string;
  token?: string;
  /** staked bandwidth limit and the part of it used; free bandwidth used of 600 */
  staked?: [number, number];
  freeUsed?: number;
  parameters?: Record<string, number>;
  pays: TronBandwidthPayment;
  sun: bigint;
}

/**
 * A creation paid by fee adds two charges: 2,000,000 + 300,000 = 2,300,000 sun in the overridden
 * case. With enough staked bandwidth only the first remains, hence 1,000,000 rather than 1,100,000
 * at the default prices.
 */
const CASES: FeeCase[] = [
  { what: 'free bandwidth to a known account', to: KNOWN, pays: 'free', sun: 0n },
  { what: 'staked bandwidth before free', to: KNOWN, staked: [5000, 0], pays: 'staked', sun: 0n },
  { what: 'burnt when neither covers the size', to: KNOWN, freeUsed: 600, pays: 'burnt', sun: BigInt(TRX_BYTES) * 1000n },
  // 200 bytes of each cover none of it: the whole size is burnt, never the part left over
  { what: 'the whole size burnt though staked and free cover a part', to: KNOWN, staked: [1000, 800], freeUsed: 400, pays: 'burnt', sun: BigInt(TRX_BYTES) * 1000n },
  { what: 'at the price the chain sets', to: KNOWN, freeUsed: 600, parameters: { getTransactionFee: 2_000 }, pays: 'burnt', sun: BigInt(TRX_BYTES) * 2000n },
  { what: 'a new account with staked bandwidth', to: FRESH, staked: [5000, 0], pays: 'staked', sun: 1_000_000n },
  { what: 'a new account with free bandwidth only, which never pays a creation', to: FRESH, pays: 'creationFee', sun: 1_100_000n },
  {
    what: 'a new account at the chain’s creation fees',
    to: FRESH,
    parameters: { getCreateAccountFee: 300_000, getCreateNewAccountFeeInSystemContract: 2_000_000 },
    pays: 'creationFee',
    sun: 2_300_000n,
  },
  { what: 'BTT burnt to a known account', to: KNOWN, token: BTT, freeUsed: 600, pays: 'burnt', sun: 282_000n },
  { what: 'BTT to a new account', to: FRESH, token: BTT, pays: 'creationFee', sun: 1_100_000n },
];

describe('the TRON fee estimate, against what the stand-in charges', () => {
  it.each(CASES)('$what', async ({ to, token, staked, freeUsed, parameters, pays, sun }) => {
    if (staked) node.setResources(SENDER, { NetLimit: staked[0], NetUsed: staked[1] });
    if (freeUsed !== undefined) node.setResources(SENDER, { freeNetUsed: freeUsed });
    for (const [key, value] of Object.entries(parameters ?? {})) node.setChainParameter(key, value);
    const amount = 3_000_000n;
    const estimate = await estimateTronFee({ owner: SENDER, destination: to, rawLength: transferRawLength(amount, token) });
    expect({ pays: estimate.bandwidth, sun: estimate.sun }).toEqual({ pays, sun });

    const before = node.account(SENDER)!;
    const [balance, freeNetUsed, netUsed] = [before.balance, before.freeNetUsed, before.netUsed];
    const txid = token ? await sendTRC10Token(to, '3', token, KEY, 6) : await sendTrx(to, '3', SENDER, KEY);
    const after = node.account(SENDER)!;
    // A TRC-10 transfer takes only the fee from the TRX balance; a TRX transfer takes 3,000,000
    // sun more.
    expect(balance - after.balance).toBe((token ? 0n : amount) + estimate.sun);
    // the bytes it counted are the bytes the estimate priced, taken from where the estimate said
    const receipt = node.transactionInfos.get(txid)!.receipt as { net_usage?: number; net_fee?: bigint | number };
    // A creation fee is a flat charge, not bytes times a price, so neither receipt check applies
    // to it.
    if (pays === 'burnt') expect(BigInt(receipt.net_fee!)).toBe(BigInt(estimate.bytes) * BigInt(parameters?.getTransactionFee ?? 1000));
    else if (pays !== 'creationFee') expect(receipt.net_usage).toBe(estimate.bytes);
    // Just one counter may move, and by the full size; burnt bandwidth and a creation fee leave
    // both as they were.
    expect([after.freeNetUsed - freeNetUsed, after.netUsed - netUsed]).toEqual(pays === 'free' ? [estimate.bytes, 0] : pays === 'staked' ? [0, estimate.bytes] : [0, 0]);
  });

  it.each([
    ['TRX', 1n, undefined],
    ['TRX', 3_000_000n, undefined],
    ['TRX', 2n ** 62n, undefined],
    ['BTT', 1n, BTT],
    ['BTT', 10n ** 12n, BTT],
  ])('sizes the %s transfer of %s as the node builds it', async (_token, amount, assetId) => {
    // Covers the largest row. At 2^62 the amount's varint takes 9 bytes against 1 for an amount of
    // 1, so the rows test how the length grows.
    node.fund(SENDER, 2n ** 62n);
    const built = assetId ? await buildAssetTransfer(node.url, KNOWN, amount, assetId, SENDER) : await buildTrxTransfer(node.url, KNOWN, amount, SENDER);
    expect(transferRawLength(amount, assetId)).toBe(built.transaction.raw_data_hex.length / 2);
    expect(bandwidthBytes(built.transaction.raw_data_hex.length / 2)).toBeGreaterThan(200);
  });

  it('reads the three answers at once and fails with the node when one fails', async () => {
    node.clearRequests();
    await estimateTronFee({ owner: SENDER, destination: KNOWN, rawLength: 200 });
    // Sorted because the reads run in parallel and their arrival order is not fixed. The
    // destination must differ from the owner, or the account read is skipped.
    expect(node.requests.map((r) => r.path).sort()).toEqual(['/wallet/getaccount', '/wallet/getaccountresource', '/wallet/getchainparameters']);
    node.failNext('/wallet/getchainparameters', { status: 503 });
    await expect(estimateTronFee({ owner: SENDER, destination: KNOWN, rawLength: 200 })).rejects.toMatchObject({ name: 'TronNodeError' });
  });
});
