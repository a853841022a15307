/*
 * Hands TRON smart contract calls to the dapp bridge as JSON strings, the way a page would, and
 * checks what the confirmation says and what goes back. Each case builds its transaction with
 * callOf, gives it to a bridge from harness, waits with settle and then reads the recorded
 * confirmations or replies. Balance and network fee are stubbed, so the wording, amounts and
 * warnings follow from the call data, the fee limit and the settings put in place before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { buildNodeTransaction } from '../../../devnet/tron/tronCodec';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { installSettings } from '../../core/settings';
import { setLanguageForTests } from '../../i18n/translate';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';
import { confirmRows } from '../../tx/confirm/confirmRows';
import type { BridgeWallet } from './bridgeContext';
import { createBridge } from './handleMessage';

const TRON_KEY = '8e812436a0e3323166e1f0e8ba79e19e217b2c4a53c970d4cca0cfb1078979df';
const WALLET: BridgeWallet = {
  ethereum: { address: '0x0000000000000000000000000000000000000001', privateKey: '0x' + '22'.repeat(32) },
  tron: { address: TronWeb.address.fromPrivateKey(TRON_KEY) as string, privateKey: TRON_KEY },
};
const PAGE = { title: 'SunSwap', url: 'https://dapp.example/' };
const USDT = TOKEN_INFO_ALL.USDT_TRC20.address;
const PARTY = TronWeb.address.fromPrivateKey('11'.repeat(32)) as string;
const OTHER = TronWeb.address.fromPrivateKey('13'.repeat(32)) as string;
const UNKNOWN = TronWeb.address.fromPrivateKey('14'.repeat(32)) as string;
/**
 * A fixed block reference and fixed times, the expiration 60 seconds after the timestamp, so calls
 * built from the same arguments carry the same raw data.
 */
const REF = { ref_block_bytes: '8700', ref_block_hash: 'bc855792ad57ad57', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 };
const hex = (address: string) => TronWeb.address.toHex(address).toLowerCase();
/**
 * One 32-byte ABI word as 64 hex digits: 5n becomes 63 zeros and a 5, and MAX fills the word with
 * f.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0');
/**
 * The hex form of a TRON address starts with the byte 41, which an ABI address word leaves out;
 * slice(2) drops it and the 20 bytes left are padded to 32.
 */
const addr = (address: string) => hex(address).slice(2).padStart(64, '0');
const MAX = 2n ** 256n - 1n;
// the wallet holds exactly 100 USDT
const BALANCE = 100_000_000n;

/**
 * feeLimit is in sun, a millionth of a TRX. The signature key is added only when one is given, so
 * a page's sign request goes out without it and a broadcast request with it.
 */
function callOf(contract: string, data: string, feeLimit: number, signature?: string[]) {
  const tx = buildNodeTransaction('TriggerSmartContract', { owner_address: hex(WALLET.tron.address), contract_address: hex(contract), data }, { ...REF, fee_limit: feeLimit });
  return signature ? { ...tx, signature } : tx;
}

/**
 * 345 bytes at 1,000 sun each make 345,000 sun, which is the 0.345 TRX the broadcast totals below
 * expect.
 */
const FEE = { sun: 345_000n, bytes: 345, bandwidth: 'burnt', parts: { creation: 0n, bandwidth: 345_000n, energy: 0n } } as const;

/**
 * Each call makes its own bridge and its own arrays, so index 0 is the first confirmation or reply
 * of that bridge alone.
 */
function harness(energyCost?: bigint) {
  const replies: Record<string, unknown>[] = [];
  const confirms: ConfirmParams[] = [];
  const bridge = createBridge({
    wallet: () => WALLET,
    post: (text) => replies.push(JSON.parse(text).kestrin),
    gasPrice: () => '1',
    openConfirm: (params) => confirms.push(params),
    goBack: () => undefined,
    balanceOf: (key) => (key === 'USDT_TRC20' ? BALANCE : undefined),
    log: () => undefined,
    // Without an energyCost the key is absent from the fee altogether, which is how the "not
    // counted" case is made.
    tronFee: async () => ({ ...FEE, ...(energyCost === undefined ? {} : { energyCost }) }),
  });
  return { bridge, replies, confirms };
}
/**
 * The fee arrives through a promise, so confirmations open after handleMessage has returned; a 10
 * ms timer lets that pending work run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
/**
 * A row without a warning field reads as false here, so the expected rows can be plain triples.
 */
const rowsOf = (params: ConfirmParams) => confirmRows(params, {}, '1').map((r) => [r.id, r.value, r.warning === true]);

beforeEach(() => {
  setLanguageForTests('en');
  installSettings({ trc20FeeLimitTrx: 100 });
});

describe("a dapp's TRC-20 call", () => {
  // Amounts are in USDT's six decimals, so 12_500_000 reads as 12.5. The two approvals around
  // BALANCE pin the boundary: 100_000_000 is shown as 100 USDT, and one unit more already counts
  // as unlimited and warns.
  it.each([
    { what: 'a transfer', data: `a9059cbb${addr(PARTY)}${word(12_500_000n)}`, headline: '12.5 USDT (TRC-20)', warning: false, to: PARTY, words: `Send 12.5 USDT to ${PARTY}`, total: '12.5 USDT (TRC-20)' },
    { what: 'an approval of 2^256 − 1', data: `095ea7b3${addr(PARTY)}${word(MAX)}`, headline: 'Unlimited USDT (TRC-20)', warning: true, to: PARTY, words: `Allow ${PARTY} to spend UNLIMITED USDT from your wallet`, total: '0 TRX' },
    { what: 'an approval above the exact balance', data: `095ea7b3${addr(PARTY)}${word(BALANCE + 1n)}`, headline: 'Unlimited USDT (TRC-20)', warning: true, to: PARTY, words: `Allow ${PARTY} to spend UNLIMITED USDT from your wallet`, total: '0 TRX' },
    { what: 'an approval of the exact balance', data: `095ea7b3${addr(PARTY)}${word(BALANCE)}`, headline: '100 USDT (TRC-20)', warning: false, to: PARTY, words: `Allow ${PARTY} to spend up to 100 USDT from your wallet`, total: '0 TRX' },
    { what: 'a transferFrom', data: `23b872dd${addr(OTHER)}${addr(PARTY)}${word(3_000_000n)}`, headline: '3 USDT (TRC-20)', warning: false, to: PARTY, words: `Move 3 USDT from ${OTHER} to ${PARTY}`, total: '0 TRX' },
  ])('reads $what in words with the token, on the signature and on the broadcast', async ({ data, headline, warning, to, words, total }) => {
    // The same call data goes through both methods, since the words must not depend on whether the
    // page wants a signature or a broadcast.
    for (const methodName of ['sign', 'sendRawTransaction']) {
      const h = harness();
      h.bridge.handleMessage(JSON.stringify({ chain: 'tron', methodName, args: [callOf(USDT, data, 27_000_000, methodName === 'sign' ? undefined : ['ab'.repeat(65)])] }), PAGE);
      await settle();
      // toAccount is the party decoded from the call data, while toDestination is the token
      // contract the transaction is addressed to.
      expect(h.confirms[0]).toMatchObject({ headline: { text: headline, warning }, toAccount: to, toDestination: USDT, txDataWords: { text: words, warning }, tronFeeLimitSun: '27000000' });
      const rows = rowsOf(h.confirms[0]);
      expect(rows[0]).toEqual(['amount', headline, warning]);
      expect(rows).toContainEqual(['feeLimit', 'up to 27 TRX for energy (bandwidth is burnt on top)', false]);
      // a transfer's tokens leave the wallet and make its total; an approval or another's tokens moved do not
      const paid = methodName === 'sign' ? total : total === '0 TRX' ? '0.345 TRX' : `${total} + 0.345 TRX`;
      // A signature alone shows no network fee. On a broadcast the 0.345 TRX replaces a total of 0
      // TRX, or is added behind the tokens: 12.5 USDT (TRC-20) + 0.345 TRX.
      expect(rows.find(([id]) => id === 'total')?.[1]).toBe(paid);
    }
  });

  it('names an unknown contract by its address with the raw call, and no headline', async () => {
    const [raw, transfer] = [harness(), harness()];
    raw.bridge.handleMessage(JSON.stringify({ chain: 'tron', methodName: 'sign', args: [callOf(UNKNOWN, 'deadbeef' + word(7n), 10_000_000)] }), PAGE);
    transfer.bridge.handleMessage(JSON.stringify({ chain: 'tron', methodName: 'sign', args: [callOf(UNKNOWN, `a9059cbb${addr(PARTY)}${word(5n)}`, 10_000_000)] }), PAGE);
    await settle();
    expect(raw.confirms[0].txDataWords).toEqual({ text: `Call contract ${UNKNOWN} with data deadbeef${word(7n)}`, warning: false });
    expect(raw.confirms[0].headline).toBeUndefined();
    // The transfer selector is still read on an unknown contract, but without known decimals the
    // amount stays the raw 5 and the contract's address stands where the token name would.
    expect(transfer.confirms[0].txDataWords?.text).toBe(`Send 5 (${UNKNOWN}) to ${PARTY}`);
    expect(transfer.confirms[0].headline).toBeUndefined();
  });

  it('shows the fee limit of the signed bytes, red above the cap, and signs the page bytes unchanged', async () => {
    const h = harness();
    // 150,000,000 sun is 150 TRX, above the 100 TRX set before each test, so the row must warn;
    // the 27 TRX of the cases above must not.
    const page = callOf(USDT, `a9059cbb${addr(PARTY)}${word(1n)}`, 150_000_000);
    h.bridge.handleMessage(JSON.stringify({ chain: 'tron', methodName: 'sign', args: [page] }), PAGE);
    await settle();
    expect(rowsOf(h.confirms[0])).toContainEqual(['feeLimit', 'up to 150 TRX for energy (bandwidth is burnt on top)', true]);
    h.confirms[0].confirmAction?.('');
    await settle();
    const signed = h.replies[0].data as { txID: string; raw_data_hex: string; signature: string[] };
    // The txID is the hash of the raw data, so equal values show that the 150 TRX limit was
    // flagged but not lowered before signing.
    expect([signed.txID, signed.raw_data_hex, signed.signature.length]).toEqual([page.txID, page.raw_data_hex, 1]);
  });

  // The warning needs a cost strictly above the limit: 10,000,001 sun against 10,000,000 warns, an
  // equal cost does not, and an unknown cost is not treated as too high.
  it.each([
    // the node's run of the call cost this much energy in sun, against the page's fee limit of 10 TRX
    { what: 'above the fee limit', energyCost: 10_000_001n, row: ['feeLimit', 'up to 10 TRX for energy (bandwidth is burnt on top)', true], second: 'This call needs about 10.000001 TRX of energy, more than the fee limit the page set: it will run out of energy and burn TRX with nothing done.' },
    { what: 'exactly the fee limit', energyCost: 10_000_000n, row: ['feeLimit', 'up to 10 TRX for energy (bandwidth is burnt on top)', false], second: undefined },
    { what: 'not counted', energyCost: undefined, row: ['feeLimit', 'up to 10 TRX for energy (bandwidth is burnt on top)', false], second: undefined },
  ])("warns on the broadcast when the call's energy cost is $what, the page's fee limit left as it is", async ({ energyCost, row, second }) => {
    const h = harness(energyCost);
    h.bridge.handleMessage(JSON.stringify({ chain: 'tron', methodName: 'sendRawTransaction', args: [callOf(USDT, `a9059cbb${addr(PARTY)}${word(1n)}`, 10_000_000, ['ab'.repeat(65)])] }), PAGE);
    await settle();
    expect(h.confirms[0].tronFeeLimitSun).toBe('10000000');
    expect(rowsOf(h.confirms[0])).toContainEqual(row);
    expect(confirmRows(h.confirms[0], {}, '1').find((r) => r.id === 'feeLimit')?.second).toBe(second);
  });

  it('refuses a page whose JSON fee limit differs from its bytes', async () => {
    const h = harness();
    const page = callOf(USDT, `a9059cbb${addr(PARTY)}${word(1n)}`, 10_000_000);
    // Only the readable fee_limit changes to 1; raw_data_hex and txID still belong to 10,000,000
    // sun. Were the JSON believed, the user would see a limit other than the one signed.
    h.bridge.handleMessage(JSON.stringify({ chain: 'tron', methodName: 'sign', args: [{ ...page, raw_data: { ...page.raw_data, fee_limit: 1 } }] }), PAGE);
    await settle();
    // The mismatch has to be caught before a confirmation opens, so the page gets a rejection and
    // the user is asked nothing.
    expect(h.confirms).toEqual([]);
    expect(h.replies[0]).toMatchObject({ action: 'reject', error: { message: expect.stringContaining('does not match its bytes') } });
  });
});
