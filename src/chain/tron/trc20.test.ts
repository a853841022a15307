/*
 * Checks TRC-20 balance reads, transfer building, fee estimates and receipt reading against two
 * local HTTP services. `fixture` returns whatever the running test has put into `answers`, which
 * lets a test play a refusing, failing or dishonest node, while `standIn` builds transactions
 * itself. TronWeb serves as the independent reference: its transaction bytes are compared with
 * what the wallet code expects. `answers`, `delays` and the request log of `fixture` are shared by
 * the whole module, so a test sets its table before calling, empties the log before counting
 * requests, and must not run concurrently with another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { startService, type Service, type ServiceRequest } from '../../../devnet/explorer/httpService';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { buildTrc20Transfer, expectedTrc20Transfer } from './buildTrc20Transfer';
import { checkTronTransaction, type TronTransaction } from './checkTronTransaction';
import { triggerRawLength } from './estimateTronFee';
import { estimateTronCallFee, estimateTrc20Fee, feeLimitOf } from './estimateTrc20Fee';
import { getTrc20Balance } from './getTrc20Balance';
import { tronAddressToHex } from './tronAddress';
import { TronTransactionCheckError } from './tronErrors';
import { receiptOutcome, waitTronReceipt } from './waitTronReceipt';

const KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
/**
 * The addresses come from TronWeb and not from `tronAddress`, so a mistake in the wallet's own
 * derivation cannot cancel itself out in the expected values.
 */
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const FRIEND = TronWeb.address.fromPrivateKey('12'.repeat(32)) as string;
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Gives one 32-byte ABI word as 64 hex digits: `word(5n)` is 63 zeros followed by 5.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0');
/**
 * The node's error texts travel as hex, so a test that expects the plain text in an error also
 * proves that it was decoded.
 */
const hexMessage = (text: string) => Buffer.from(text).toString('hex');

/** A node that answers in the real node's forms from a table by path, keeping what it was asked. */
let answers: Record<string, unknown> = {};
/** milliseconds a path waits before it answers */
let delays: Record<string, number> = {};
let fixture: Service;
let standIn: TronNode;
const bodyOf = (r: ServiceRequest) => JSON.parse(r.body) as Record<string, unknown>;

beforeAll(async () => {
  fixture = await startService({
    // Both tables are looked up while a request is being handled, so a test can replace them
    // without restarting the service. The answer is picked after the delay, and a path missing
    // from the table gets `{}`.
    handle: async (r) => {
      await new Promise((resolve) => setTimeout(resolve, delays[r.url.pathname] ?? 0));
      return { body: answers[r.url.pathname] ?? {} };
    },
    cors: {},
  });
  standIn = await startTronNode();
  standIn.fund(OWNER, 200_000_000n);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: a service that did start is still
  // stopped, and the one never assigned is skipped.
  await Promise.all([fixture?.stop(), standIn?.stop()]);
});

describe('a TRC-20 balance', () => {
  it('is one constant call of balanceOf with owner_address set, read exactly from constant_result', async () => {
    // 2^70 + 1 is far past 2^53, so a read that went through a JavaScript number would drop the
    // final 1 and fail the exact comparison.
    const big = 2n ** 70n + 1n;
    answers = { '/wallet/triggerconstantcontract': { result: { result: true }, energy_used: 935, constant_result: [word(big)], transaction: { ret: [{}] } } };
    fixture.requests.length = 0;
    expect(await getTrc20Balance(fixture.url, USDT, OWNER)).toBe(big);
    // Comparing the whole list also fails on an extra request. The parameter is the owner's hex
    // address without its leading "41", 40 digits padded to 64.
    expect(fixture.requests.map((r) => [r.url.pathname, bodyOf(r)])).toEqual([
      [
        '/wallet/triggerconstantcontract',
        {
          owner_address: tronAddressToHex(OWNER),
          contract_address: tronAddressToHex(USDT),
          function_selector: 'balanceOf(address)',
          parameter: tronAddressToHex(OWNER).slice(2).padStart(64, '0'),
          visible: false,
        },
      ],
    ]);
  });

  // The failed and reverted rows still carry a well-formed word of 5 and `result: true`; only the
  // `ret` entry tells that the run failed. Returning 5 there would show a false balance.
  it.each([
    ['no result: true', { result: { code: 'CONTRACT_VALIDATE_ERROR', message: hexMessage('No contract or not a smart contract') } }],
    ['an empty answer', {}],
    ['a run that failed', { result: { result: true }, constant_result: [word(5n)], transaction: { ret: [{ ret: 'FAILED' }] } }],
    ['a reverted run', { result: { result: true }, constant_result: [word(5n)], transaction: { ret: [{ contractRet: 'REVERT' }] } }],
    ['a short word', { result: { result: true }, constant_result: ['05'] }],
  ])('fails on %s, so the balance shown stays as it was', async (_, answer) => {
    answers = { '/wallet/triggerconstantcontract': answer };
    await expect(getTrc20Balance(fixture.url, USDT, OWNER)).rejects.toThrow(/gave no balance|contract/);
  });
});

describe('a TRC-20 transfer built by TronWeb and by this wallet', () => {
  const FEE_LIMIT = 27_000_000n;

  // With `txLocal` TronWeb assembles the contract call itself, which makes its bytes a second
  // opinion on the wallet's. The amount is passed as decimal text because a uint256 does not fit a
  // JavaScript number.
  async function tronWebTransfer(amount: bigint, feeLimit: bigint, to = FRIEND): Promise<TronTransaction> {
    const tronWeb = new TronWeb({ fullHost: standIn.url });
    const built = await tronWeb.transactionBuilder.triggerSmartContract(
      USDT,
      'transfer(address,uint256)',
      { feeLimit: Number(feeLimit), callValue: 0, txLocal: true },
      [
        { type: 'address', value: to },
        { type: 'uint256', value: amount.toString() },
      ],
      OWNER,
    );
    return built.transaction as unknown as TronTransaction;
  }

  it('hold the same contract bytes and fee limit, and the estimate counts its raw length', async () => {
    const amount = 12_500_000n;
    const local = await tronWebTransfer(amount, FEE_LIMIT);
    const expected = expectedTrc20Transfer({ from: OWNER, contract: USDT, to: FRIEND, amount, feeLimit: FEE_LIMIT });
    const raw = checkTronTransaction(local, expected);
    expect(raw.feeLimit).toBe(FEE_LIMIT);
    // 68 is the length of the call data in bytes: a 4-byte selector and two 32-byte words. Fee
    // limit and timestamp are passed too because protobuf stores them as varints, whose length
    // depends on the value. Two hex digits make one byte, hence the division by 2.
    expect(triggerRawLength(68, FEE_LIMIT, Number(raw.timestamp))).toBe(local.raw_data_hex.length / 2);
  });

  // Each row overrides a single field of an otherwise matching request, so the error must name
  // that field. Another destination is reported as differing data, since the recipient is part of
  // the call data and not a field of its own.
  it.each([
    ['another amount', { amount: 12_500_001n }, /data is not the one asked/],
    ['another fee limit', { feeLimit: FEE_LIMIT + 1n }, /fee_limit is not the one shown/],
    ['another destination', { to: OWNER }, /data is not the one asked/],
    ['another contract', { contract: 'TPYmHEhy5n8TCEfYGqW2rPxsghSfzghPDn' }, /contract_address is not the one asked/],
  ])('differ, and the check refuses, with %s', async (_, change, reason) => {
    const local = await tronWebTransfer(12_500_000n, FEE_LIMIT);
    const expected = expectedTrc20Transfer({ from: OWNER, contract: USDT, to: FRIEND, amount: 12_500_000n, feeLimit: FEE_LIMIT, ...change });
    expect(() => checkTronTransaction(local, expected)).toThrow(reason);
  });

  // A token amount sits in the call data as a uint256, so the int64 bound on TRX and TRC-10
  // amounts must not apply here. 10^19 already exceeds 2^63 - 1, about 9.22 × 10^18, and 2^256 - 1
  // fills its word with 64 f digits.
  it.each([
    ['10 of an 18-decimal token, past int64', 10n ** 19n],
    ['the largest uint256', 2n ** 256n - 1n],
  ])('builds and checks %s', async (_, amount) => {
    const built = await buildTrc20Transfer(standIn.url, { from: OWNER, contract: USDT, to: FRIEND, amount, feeLimit: FEE_LIMIT });
    // The expectation returned with the node-built transaction is applied to TronWeb's one, so
    // both builders have to agree on the same request.
    expect(checkTronTransaction(await tronWebTransfer(amount, FEE_LIMIT), built.expected).feeLimit).toBe(FEE_LIMIT);
  });

  it.each([
    ['nothing', 0n, /greater than 0/],
    ['a negative amount', -1n, /greater than 0/],
    ['one past the largest uint256', 2n ** 256n, /uint256/],
  ])('refuses %s before asking the node', (_, amount, reason) => {
    // The error is thrown synchronously by a function that is given no node address, so no request
    // can precede the refusal.
    expect(() => expectedTrc20Transfer({ from: OWNER, contract: USDT, to: FRIEND, amount, feeLimit: FEE_LIMIT })).toThrow(reason);
  });

  it('refuses a call that carries TRX', async () => {
    const tronWeb = new TronWeb({ fullHost: standIn.url });
    // Apart from the call value of 1 this is the transfer that `expected` describes, so nothing
    // else can cause the refusal.
    const built = await tronWeb.transactionBuilder.triggerSmartContract(
      USDT,
      'transfer(address,uint256)',
      { feeLimit: Number(FEE_LIMIT), callValue: 1, txLocal: true },
      [
        { type: 'address', value: FRIEND },
        { type: 'uint256', value: '12500000' },
      ],
      OWNER,
    );
    const expected = expectedTrc20Transfer({ from: OWNER, contract: USDT, to: FRIEND, amount: 12_500_000n, feeLimit: FEE_LIMIT });
    expect(() => checkTronTransaction(built.transaction as unknown as TronTransaction, expected)).toThrow(/call_value/);
  });

  it("builds on the node with triggersmartcontract and checks the node's bytes against what was asked", async () => {
    // The limits differ in encoded size: 100 fits one varint byte, while 27,000,000 and 16,714,100
    // take four each. An estimate with a fixed size for the fee limit would miss on one of them.
    for (const feeLimit of [100n, FEE_LIMIT, 16_714_100n]) {
      const built = await buildTrc20Transfer(standIn.url, { from: OWNER, contract: USDT, to: FRIEND, amount: 12_500_000n, feeLimit });
      expect(built.expected.feeLimit).toBe(feeLimit);
      // the bandwidth estimate counts exactly the bytes the node built
      expect(triggerRawLength(68, feeLimit, Number(built.transaction.raw_data.timestamp))).toBe(built.transaction.raw_data_hex.length / 2);
    }
    // a node that builds a transfer to someone else is caught before anything is signed
    const other = await tronWebTransfer(12_500_000n, FEE_LIMIT, OWNER);
    answers = { '/wallet/triggersmartcontract': { result: { result: true }, transaction: other } };
    await expect(buildTrc20Transfer(fixture.url, { from: OWNER, contract: USDT, to: FRIEND, amount: 12_500_000n, feeLimit: FEE_LIMIT })).rejects.toThrow(TronTransactionCheckError);
    // The same path now refuses the request. Matching the plain text shows that the node's own
    // reason reaches the caller.
    answers = { '/wallet/triggersmartcontract': { result: { code: 'CONTRACT_VALIDATE_ERROR', message: hexMessage('feeLimit must be >= 0') } } };
    await expect(buildTrc20Transfer(fixture.url, { from: OWNER, contract: USDT, to: FRIEND, amount: 1n, feeLimit: FEE_LIMIT })).rejects.toThrow('feeLimit must be >= 0');
  });
});

describe('the fee of a TRC-20 transfer', () => {
  const parameters = (energyFee: number) => ({
    chainParameter: [
      { key: 'getTransactionFee', value: 1000 },
      { key: 'getCreateAccountFee', value: 100000 },
      { key: 'getCreateNewAccountFeeInSystemContract', value: 1000000 },
      { key: 'getEnergyFee', value: energyFee },
    ],
  });

  // The fee limit is 1.3 times the cost of the whole energy, whatever the account owns: 64,285 ×
  // 210 = 13,499,850, and with the headroom 17,549,805. Own energy lowers only the expected fee:
  // 50,000 - 20,000 leaves 30,000, so 34,285 × 210 = 7,199,850 is paid. In the last row 130,285 ×
  // 1000 passes the cap of 100,000,000, so the limit stops there and `overCap` is set.
  it.each([
    // energy used, energy left, energy price, bandwidth left: the energy part, the fee limit, over the cap of 100 TRX
    { what: 'a new holder, no own energy, free bandwidth', used: 130_285, energy: [0, 0], price: 210, free: 600, energySun: 27_359_850n, feeLimit: 35_567_805n, overCap: false },
    { what: 'own energy paying part of it', used: 64_285, energy: [50_000, 20_000], price: 210, free: 600, energySun: 7_199_850n, feeLimit: 17_549_805n, overCap: false },
    { what: 'own energy paying all of it', used: 64_285, energy: [100_000, 0], price: 210, free: 600, energySun: 0n, feeLimit: 17_549_805n, overCap: false },
    { what: 'a price that puts the energy above the cap', used: 130_285, energy: [0, 0], price: 1000, free: 600, energySun: 130_285_000n, feeLimit: 100_000_000n, overCap: true },
  ])('prices $what at the chain energy price', async ({ used, energy, price, free, energySun, feeLimit, overCap }) => {
    answers = {
      '/wallet/getchainparameters': parameters(price),
      '/wallet/getaccountresource': { freeNetLimit: free, EnergyLimit: energy[0], EnergyUsed: energy[1] },
      '/wallet/triggerconstantcontract': { result: { result: true }, energy_used: used, constant_result: [word(1n)], transaction: { ret: [{}] } },
    };
    fixture.requests.length = 0;
    const estimate = await estimateTrc20Fee({ owner: OWNER, contract: USDT, to: FRIEND, amount: 12_500_000n }, 100, fixture.url);
    // The total equals the energy part because the 600 free bandwidth covers the transaction and
    // no creation fee is expected.
    expect(estimate).toMatchObject({ energyUsed: BigInt(used), energyPrice: BigInt(price), feeLimit, overCap, parts: { energy: energySun, bandwidth: 0n, creation: 0n }, sun: energySun });
    const call = fixture.requests.find((r) => r.url.pathname === '/wallet/triggerconstantcontract');
    // The node must simulate the real recipient and amount, because the energy used depends on
    // them.
    expect(bodyOf(call!)).toMatchObject({ function_selector: 'transfer(address,uint256)', parameter: tronAddressToHex(FRIEND).slice(2).padStart(64, '0') + word(12_500_000n) });
  });

  it('adds burnt bandwidth as its own part, and fails with the reason when the node says the transfer would revert', async () => {
    // Free bandwidth is used up, 600 of 600, so every byte is paid at 1000. No energy fields are
    // given, which counts as none owned: 14,650 × 210 = 3,076,500.
    answers = {
      '/wallet/getchainparameters': parameters(210),
      '/wallet/getaccountresource': { freeNetLimit: 600, freeNetUsed: 600 },
      '/wallet/triggerconstantcontract': { result: { result: true }, energy_used: 14_650, constant_result: [word(1n)] },
    };
    const estimate = await estimateTrc20Fee({ owner: OWNER, contract: USDT, to: FRIEND, amount: 1n }, 100, fixture.url);
    expect(estimate.parts.bandwidth).toBe(BigInt(estimate.bytes) * 1000n);
    expect(estimate.sun).toBe(estimate.parts.bandwidth + 14_650n * 210n);
    answers['/wallet/triggerconstantcontract'] = { result: { code: 'CONTRACT_EXE_ERROR', message: hexMessage('REVERT opcode executed') }, energy_used: 1000 };
    await expect(estimateTrc20Fee({ owner: OWNER, contract: USDT, to: FRIEND, amount: 10n ** 15n }, 100, fixture.url)).rejects.toThrow('REVERT opcode executed');
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` runs, when
  // `fixture` is still undefined.
  it.each([
    ['a transfer', () => estimateTrc20Fee({ owner: OWNER, contract: USDT, to: FRIEND, amount: 1n }, 100, fixture.url)],
    ["a page's call", () => estimateTronCallFee({ owner: OWNER, rawLength: 300, call: { contract: USDT, data: 'deadbeef', callValue: 0n } }, fixture.url)],
  ])('of %s the node refuses fails with its reason, every read handled while the others are still on their way', async (_, estimate) => {
    answers = {
      '/wallet/getchainparameters': parameters(210),
      '/wallet/getaccountresource': { freeNetLimit: 600 },
      '/wallet/triggerconstantcontract': { result: { code: 'CONTRACT_EXE_ERROR', message: hexMessage('REVERT opcode executed') } },
    };
    // the refusal comes back first, before the reads it would otherwise be awaited after
    delays = { '/wallet/getchainparameters': 80, '/wallet/getaccountresource': 80 };
    const unhandled: unknown[] = [];
    const keep = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', keep);
    try {
      await expect(estimate()).rejects.toThrow('REVERT opcode executed');
      // The wait of 150 ms outlasts the 80 ms delays, so a read that rejects late is still noticed
      // while the listener is attached.
      await new Promise((resolve) => setTimeout(resolve, 150));
    } finally {
      // Cleanup runs even when an expectation fails; otherwise the listener would stay on the
      // process and the delays would slow down later tests.
      process.off('unhandledRejection', keep);
      delays = {};
    }
    expect(unhandled).toEqual([]);
  });

  it("prices a page's contract call by the node's run of its very data, energy as one more part", async () => {
    answers = {
      '/wallet/getchainparameters': parameters(210),
      '/wallet/getaccountresource': { freeNetLimit: 600, EnergyLimit: 1000 },
      '/wallet/triggerconstantcontract': { result: { result: true }, energy_used: 31_895, constant_result: [word(1n)] },
    };
    fixture.requests.length = 0;
    const estimate = await estimateTronCallFee({ owner: OWNER, rawLength: 300, call: { contract: USDT, data: 'deadbeef', callValue: 5n } }, fixture.url);
    // the fee limit must cover the whole energy, the account's own included
    expect(estimate).toMatchObject({ sun: 30_895n * 210n, parts: { energy: 30_895n * 210n, bandwidth: 0n }, energyCost: 31_895n * 210n });
    const call = fixture.requests.find((r) => r.url.pathname === '/wallet/triggerconstantcontract');
    // The exact comparison shows that the page's data goes out unchanged, with no selector or
    // parameter fields beside it, and that the call value becomes a JSON number.
    expect(bodyOf(call!)).toEqual({ owner_address: tronAddressToHex(OWNER), contract_address: tronAddressToHex(USDT), data: 'deadbeef', call_value: 5, visible: false });
  });

  it('keeps its headroom under the cap', () => {
    // 90,000,000 with its headroom would be 117,000,000, so the limit is cut to the cap. `overCap`
    // stays false because the cost itself still fits; one sun above the cap turns it true.
    expect(feeLimitOf(90_000_000n, 100)).toEqual({ feeLimit: 100_000_000n, overCap: false });
    expect(feeLimitOf(100_000_001n, 100)).toEqual({ feeLimit: 100_000_000n, overCap: true });
  });
});

describe('the outcome of a TRC-20 call', () => {
  const TXID = 'ab'.repeat(32);
  // A failed call still reports the fee it burnt. The reason is the receipt's result code,
  // followed by the decoded message when there is one, so REVERT stands alone.
  it.each([
    ['SUCCESS', { id: TXID, blockNumber: 7, fee: 27_624_850, receipt: { result: 'SUCCESS', energy_usage_total: 130_285 } }, { status: 'success', feeSun: 27_624_850n }],
    [
      'OUT_OF_ENERGY',
      { id: TXID, blockNumber: 7, fee: 5_000_000, result: 'FAILED', resMessage: hexMessage("Not enough energy for 'SSTORE' operation executing"), receipt: { result: 'OUT_OF_ENERGY' } },
      { status: 'failed', feeSun: 5_000_000n, reason: "OUT_OF_ENERGY: Not enough energy for 'SSTORE' operation executing" },
    ],
    ['REVERT', { id: TXID, blockNumber: 7, fee: 1_200_000, result: 'FAILED', receipt: { result: 'REVERT' } }, { status: 'failed', feeSun: 1_200_000n, reason: 'REVERT' }],
  ])('reads %s from the transaction info', async (_, info, outcome) => {
    answers = { '/wallet/gettransactioninfobyid': info };
    expect(await waitTronReceipt(TXID, { timeoutMs: 1000, intervalMs: 10 }, fixture.url)).toMatchObject(outcome);
    // The same record is also read directly, so polling and parsing must give the same outcome.
    expect(receiptOutcome(info)).toMatchObject(outcome);
  });

  it('waits while the node knows no info, then says it is not confirmed', async () => {
    answers = {};
    fixture.requests.length = 0;
    expect(await waitTronReceipt(TXID, { timeoutMs: 100, intervalMs: 20 }, fixture.url)).toEqual({ status: 'unconfirmed' });
    // At 20 ms between polls, 100 ms leaves room for about five requests. Asking for more than two
    // proves repeated polling without depending on exact timing.
    expect(fixture.requests.length).toBeGreaterThan(2);
  });
});
