/*
 * Runs the shared client against a local TRON node and holds its signatures against those of
 * TronWeb. One node and one keyless TronWeb serve the whole file, so balances carry over from test
 * to test. The setup order matters: the node starts first, the settings then point at its URL, and
 * the default key is set last, because calls without a key of their own fall back on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { captureDebugLog } from '../../core/debugLog';
import { installSettings } from '../../core/settings';
import type { TronTransaction } from './checkTronTransaction';
import { setTronDefaultPrivateKey } from './setTronDefaultPrivateKey';
import { tronClient } from './tronClient';

const KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
/**
 * Must be the address of KEY, since signatures made with the default key are verified against it.
 */
const ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const OTHER_KEY = '22'.repeat(32);
const DEST = TronWeb.address.fromPrivateKey(OTHER_KEY) as string;

let node: TronNode;
let dapp: TronWeb;

beforeAll(async () => {
  node = await startTronNode({ now: () => 1_700_000_000_000 });
  // 20 TRX in sun, enough for the 2 and 1.5 TRX that the tests broadcast.
  node.fund(ADDRESS, 20_000_000n);
  // One sun gives the recipient an account of its own, so the first transfer ends at 2_000_001 and
  // the case of another owner can have it send 1 sun.
  node.fund(DEST, 1n);
  installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
  // a dapp's own TronWeb, holding no key, as in a page
  dapp = new TronWeb({ fullHost: node.url });
  // Capture surrounds just the key call, so the log must hold that single line and the key must
  // appear nowhere in it, fields included.
  const log = captureDebugLog();
  setTronDefaultPrivateKey(KEY);
  log.restore();
  expect(log.lines.map((l) => l.message)).toEqual(['Set Tron private key']);
  expect(JSON.stringify(log.lines)).not.toContain(KEY);
});
afterAll(() => node.stop());

describe('sign, as a dapp asks it', () => {
  it.each([['0xdeadbeef'], ['48656c6c6f'], ['00'.repeat(32)]])('a hex message %s verifies with the dapp\'s TronWeb', async (message) => {
    const signature = (await tronClient.sign(message)) as string;
    expect(await dapp.trx.verifyMessage(message, signature, ADDRESS)).toBe(true);
    // Exact equality asks more than verification: both signers must use the same nonce for the
    // same digest and key.
    expect(signature).toBe(await dapp.trx.sign(message, KEY));
  });

  it('signMessageV2 verifies with verifyMessageV2', async () => {
    const signature = await tronClient.signMessageV2('Log in to example.dapp');
    // verifyMessageV2 returns the signer's address rather than a boolean, hence the comparison
    // with ADDRESS.
    expect(await dapp.trx.verifyMessageV2('Log in to example.dapp', signature)).toBe(ADDRESS);
  });

  it('refuses a message that is not hex', async () => {
    await expect(tronClient.sign('hello')).rejects.toThrow('Expected hex message input');
  });

  it("signs the transaction the dapp built as TronWeb would, and the node takes it", async () => {
    const built = await dapp.transactionBuilder.sendTrx(DEST, 2_000_000, ADDRESS);
    // a page's TronWeb, holding no key, passes false for it
    const signed = (await tronClient.sign(built as unknown as TronTransaction, false)) as TronTransaction;
    // Lower-casing both sides makes this a comparison of bytes, not of hex style.
    expect(signed.signature?.[0].toLowerCase()).toBe((await dapp.trx.sign(built, KEY)).signature[0].toLowerCase());
    const answer = await tronClient.broadcast(signed);
    expect(answer).toMatchObject({ result: true, transaction: { txID: built.txID } });
    expect(node.account(DEST)?.balance).toBe(2_000_001n);
  });

  it.each([
    [
      'whose bytes pay more than its JSON shows',
      async (tx: TronTransaction) => {
        // Takes the bytes and the matching txID of a 9 TRX transfer while the JSON still says 1
        // TRX. The txID agrees with the bytes, so the amount comparison has to catch it.
        const { raw_data_hex, txID } = await dapp.transactionBuilder.sendTrx(DEST, 9_000_000, ADDRESS);
        return { ...tx, raw_data_hex, txID };
      },
      'its amount is not the one asked for',
    ],
    ['whose txID is not its bytes', async (tx: TronTransaction) => ({ ...tx, txID: 'ab'.repeat(32) }), 'txID is not'],
    ['of another owner', async () => (await dapp.transactionBuilder.sendTrx(ADDRESS, 1, DEST)) as unknown as TronTransaction, 'does not match'],
    ['already signed', async (tx: TronTransaction) => ({ ...tx, signature: ['00'.repeat(65)] }), 'already signed'],
    ['that is not a record at all', async () => 42 as unknown as TronTransaction, 'Invalid transaction provided'],
  ])('refuses a transaction %s', async (_what, change, reason) => {
    const built = (await dapp.transactionBuilder.sendTrx(DEST, 1_000_000, ADDRESS)) as unknown as TronTransaction;
    // The change starts from a valid 1 TRX transfer, and the reason is matched as part of the
    // error message.
    await expect(tronClient.sign(await change(built))).rejects.toThrow(reason);
  });

  it('sendTransaction sends from the default key and gives the broadcast answer', async () => {
    // Read first, because an earlier test may already have paid this account.
    const before = node.account(DEST)?.balance ?? 0n;
    const answer = await tronClient.sendTransaction(DEST, 1_500_000);
    expect(answer.transaction.txID).toBe(answer.txid);
    expect(node.account(DEST)?.balance).toBe(before + 1_500_000n);
    // 1.5 sun is no whole number: tronInteger throws a TypeError, which the client turns into this
    // message before any transfer is built.
    await expect(tronClient.sendTransaction(DEST, 1.5)).rejects.toThrow('Invalid amount provided');
  });
});

describe('sun and TRX', () => {
  it('converts both ways exactly', () => {
    expect(tronClient.toSun('0.000001')).toBe(1n);
    expect(tronClient.fromSun(1_500_000n)).toBe('1.5');
    // The int64 maximum lies far past 2^53, so passing through a number would lose its last
    // digits.
    expect(tronClient.fromSun(2n ** 63n - 1n)).toBe('9223372036854.775807');
  });
});
