/*
 * Runs TRC-20 token calls end to end against a simulated TRON node started afresh for each test,
 * with TronWeb or plain HTTP posts as the client. Most tests build a contract call, sign it and
 * broadcast it, then compare what the node answers with the balances and logs read straight from
 * the `node` handle. The module variables `node`, `now` and `tronWeb` are replaced before each
 * test, so nothing carries over, and a test that needs time to pass moves `now`. Amounts are
 * exact: the expected balances and fees follow from the units and TRX credited in the setup, so a
 * change there shifts numbers throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TronWeb, utils } from 'tronweb';
import { startTronNode, type TronNode } from './startTronNode';
import { APPROVAL_TOPIC, TRANSFER_TOPIC, TRC20_ENERGY } from './trc20Contract';

const CLOCK = 1_700_000_000_000;
const KEY = '44'.repeat(32);
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const HOLDER = TronWeb.address.fromPrivateKey('55'.repeat(32)) as string;
/**
 * Gets nothing in the setup, neither TRX nor tokens. Tests rely on that to reach the dearer
 * transfer to an address holding none, and those that need it to exist as an account fund it
 * themselves.
 */
const FRESH = TronWeb.address.fromPrivateKey('56'.repeat(32)) as string;
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDD = 'TPYmHEhy5n8TCEfYGqW2rPxsghSfzghPDn';
/**
 * One TRX in sun, the unit the ledger counts in. It is a bigint like the balances, so it has to go
 * through `Number` where TronWeb wants a plain number.
 */
const TRX = 1_000_000n;
/**
 * 100 TRX in sun. At 100 sun per unit of energy this pays for 1,000,000 energy, so a call runs out
 * only where a test passes a lower limit.
 */
const FEE_LIMIT = 100_000_000;
/**
 * Gives the 42-digit lower-case hex form, with the leading `41` byte. Lower case matters because
 * the results are compared as strings.
 */
const hex = (address: string): string => (TronWeb.address.toHex(address) as string).toLowerCase();
/**
 * The node sends its error messages as hex of UTF-8 text, so they must be decoded before they can
 * be matched.
 */
const hexText = (h: string): string => Buffer.from(h, 'hex').toString('utf8');
/**
 * One 32-byte ABI word as 64 hex digits: `word(1n)` is 63 zeros and a 1, which is also how a
 * contract returns `true`. The number must not be negative, since the minus sign would end up
 * inside the padding.
 */
const word = (n: bigint): string => n.toString(16).padStart(64, '0');
/**
 * An address as an ABI word: the `41` prefix is cut off, leaving 20 bytes (40 digits), and 24
 * zeros are put in front. Log topics and call parameters both use this form.
 */
const addressWord = (address: string): string => hex(address).slice(2).padStart(64, '0');

// the node's answers are read field by field, as TronWeb reads them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let node: TronNode;
/**
 * The node reads this through the closure given to `startTronNode`, so assigning to it in the
 * middle of a test moves the running chain's clock.
 */
let now = CLOCK;
let tronWeb: TronWeb;

// The node has to be up first, because TronWeb needs its URL and its port is chosen at start.
// HOLDER gets a single unit of each token so that it already counts as a holder, which makes a
// transfer to it cheaper than one to FRESH. That unit is why the expected balances of HOLDER end
// in 1.
beforeEach(async () => {
  now = CLOCK;
  node = await startTronNode({ now: () => now });
  node.fund(OWNER, 1_000n * TRX);
  node.fund(HOLDER, TRX);
  node.fundTrc20(OWNER, USDT, 100_000_000n);
  node.fundTrc20(HOLDER, USDT, 1n);
  node.fundTrc20(OWNER, USDD, 5n * 10n ** 18n);
  node.fundTrc20(HOLDER, USDD, 1n);
  tronWeb = new TronWeb({ fullHost: node.url, privateKey: KEY });
});
afterEach(() => node.stop());

/**
 * Goes past TronWeb, so a test can send bodies TronWeb would not produce and see the bare answer.
 * The body must hold no bigint, which `JSON.stringify` rejects.
 */
const post = (path: string, body: unknown): Promise<Json> => fetch(node.url + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

/** A transfer built by the node (or by TronWeb alone), signed by TronWeb and broadcast; gives the txID and the node's answer. */
async function transfer(token: string, to: string, units: bigint, options: { feeLimit?: number; txLocal?: boolean; key?: string } = {}) {
  // The units travel as a decimal string, so large amounts keep their precision. The caller is
  // OWNER whichever key signs.
  const built = await tronWeb.transactionBuilder.triggerSmartContract(
    token,
    'transfer(address,uint256)',
    { feeLimit: options.feeLimit ?? FEE_LIMIT, txLocal: options.txLocal },
    [{ type: 'address', value: to }, { type: 'uint256', value: units.toString() }],
    OWNER,
  );
  const signed = await tronWeb.trx.sign(built.transaction, options.key ?? KEY);
  // An accepted broadcast does not mean the call succeeded: a call that reverts or runs out of
  // energy is accepted too. Callers look up the outcome with `infoOf`.
  const answer = await tronWeb.trx.sendRawTransaction(signed);
  return { txid: signed.txID, answer: answer as unknown as Json, signed };
}
/**
 * The node answers `{}` for an id it does not know, so a transaction that was refused shows up
 * here as missing fields, not as a thrown error.
 */
const infoOf = (txid: string): Promise<Json> => post('/wallet/gettransactioninfobyid', { value: txid });

describe('TRC-20 through TronWeb', () => {
  // `at()` loads the contract's ABI from the node, and the methods used here are built from it. An
  // address that holds nothing reads as 0 instead of failing.
  it("reads a token's symbol, decimals and balance through contract().at()", async () => {
    const usdt = await tronWeb.contract().at(USDT);
    expect(await usdt.symbol().call()).toBe('USDT');
    expect(await usdt.name().call()).toBe('Tether USD');
    expect(Number(await usdt.decimals().call())).toBe(6);
    expect((await usdt.balanceOf(OWNER).call()).toString()).toBe('100000000');
    expect((await usdt.balanceOf(FRESH).call()).toString()).toBe('0');
  });

  it.each([
    ['built by the node', false],
    ['built by TronWeb alone (txLocal)', true],
  ])('a transfer %s, signed by TronWeb, moves the exact amount and logs its Transfer', async (_how, txLocal) => {
    const { txid, answer } = await transfer(USDT, HOLDER, 12_500_000n, { txLocal });
    expect(answer).toMatchObject({ result: true, txid });
    // HOLDER started with 1 unit and OWNER with 100,000,000, so moving 12,500,000 leaves
    // 12,500,001 and 87,500,000.
    expect(node.trc20.balanceOf(USDT, HOLDER)).toBe(12_500_001n);
    expect(node.trc20.balanceOf(USDT, OWNER)).toBe(87_500_000n);
    const info = await infoOf(txid);
    expect(info).toMatchObject({ id: txid, contract_address: hex(USDT), contractResult: [word(1n)], receipt: { result: 'SUCCESS' } });
    // The log names the contract without its `41` prefix, while `contract_address` in the same
    // info keeps it. The two indexed addresses are topics, and the amount is the data.
    expect(info.log).toEqual([{ address: hex(USDT).slice(2), topics: [TRANSFER_TOPIC, addressWord(OWNER), addressWord(HOLDER)], data: word(12_500_000n) }]);
    // The top-level `result` is present only for a failed call, where it is `FAILED`; success is
    // told by the receipt.
    expect(info.result).toBeUndefined();
    expect(await post('/wallet/gettransactionbyid', { value: txid })).toMatchObject({ ret: [{ contractRet: 'SUCCESS' }], raw_data: { fee_limit: FEE_LIMIT } });
  });

  // A factor of 10,000 stands for a penalty as large as the base energy, which is why the USDT
  // figures in the energy tests are doubled. USDD has no factor, and the field is then left out
  // instead of being 0.
  it("gives a contract's dynamic-energy factor, and {} for an address the devnet deployed nothing at", async () => {
    expect((await tronWeb.trx.getContractInfo(USDT)).contract_state).toMatchObject({ energy_factor: 10_000 });
    expect((await tronWeb.trx.getContractInfo(USDD)).contract_state.energy_factor).toBeUndefined();
    expect(await post('/wallet/getcontractinfo', { value: hex(HOLDER) })).toEqual({});
    expect(await post('/wallet/getcontract', { value: hex(HOLDER) })).toEqual({});
  });

  // The first case clears the old signature before signing, because `signTransaction` appends to
  // an existing list and the valid signature would still be there. The second swaps one hex digit
  // for `b` if it is `a` and for `a` otherwise, so the value is sure to change. The third raises
  // the fee limit but keeps the signature made for the old one.
  it.each([
    ['a signature of another key', (tx: Json) => utils.crypto.signTransaction('66'.repeat(32), { ...tx, signature: undefined }), 'is signed by'],
    ['a signature with one byte changed', (tx: Json) => ({ ...tx, signature: [tx.signature[0].slice(0, 10) + (tx.signature[0][10] === 'a' ? 'b' : 'a') + tx.signature[0].slice(11)] }), 'Validate signature error'],
    ['a fee limit changed after signing', (tx: Json) => ({ ...tx, raw_data: { ...tx.raw_data, fee_limit: FEE_LIMIT * 2 } }), 'Validate signature error'],
  ])('refuses a call with %s and leaves the balances', async (_what, tamper, text) => {
    const built = await tronWeb.transactionBuilder.triggerSmartContract(USDT, 'transfer(address,uint256)', { feeLimit: FEE_LIMIT }, [{ type: 'address', value: HOLDER }, { type: 'uint256', value: '5' }], OWNER);
    const signed = await tronWeb.trx.sign(built.transaction, KEY);
    const answer = await post('/wallet/broadcasttransaction', tamper(signed as unknown as Json));
    expect(answer.code).toBe('SIGERROR');
    expect(hexText(answer.message)).toContain(text);
    expect(node.trc20.balanceOf(USDT, HOLDER)).toBe(1n);
  });

  it('builds the call TronWeb builds locally: the same contract and fee limit', async () => {
    // A function, so that each build gets its own parameter array and neither can affect the
    // other.
    const parameters = () => [{ type: 'address', value: HOLDER }, { type: 'uint256', value: '12500000' }];
    const byNode = await tronWeb.transactionBuilder.triggerSmartContract(USDT, 'transfer(address,uint256)', { feeLimit: FEE_LIMIT }, parameters(), OWNER);
    const local = await tronWeb.transactionBuilder.triggerSmartContract(USDT, 'transfer(address,uint256)', { feeLimit: FEE_LIMIT, txLocal: true }, parameters(), OWNER);
    // Only the contract and the fee limit are compared; the block reference and the times are not
    // part of this check.
    expect(byNode.transaction.raw_data.contract).toEqual(local.transaction.raw_data.contract);
    expect(byNode.transaction.raw_data.fee_limit).toBe(local.transaction.raw_data.fee_limit);
  });

  // The first limit is one sun above the allowed 15,000,000,000. The second case uses a key whose
  // address was never funded, so the chain has no account for it.
  it.each([
    ['a fee limit above getMaxFeeLimit', { feeLimit: 15_000_000_001 }, KEY, 'feeLimit must be >= 0 and <= 15000000000'],
    ['a caller the chain does not know', {}, '58'.repeat(32), 'no OwnerAccount'],
  ])('refuses on broadcast %s, as the node does', async (_what, options, key, text) => {
    const caller = TronWeb.address.fromPrivateKey(key) as string;
    // `txLocal` builds without the node, so the refusal comes from the broadcast and not from the
    // build. `options` is spread after the default fee limit so that a case can override it.
    const built = await tronWeb.transactionBuilder.triggerSmartContract(USDT, 'transfer(address,uint256)', { feeLimit: FEE_LIMIT, ...options, txLocal: true }, [{ type: 'address', value: HOLDER }, { type: 'uint256', value: '5' }], caller);
    // Signed with the caller's own key, so the signature matches and the contract validation is
    // what refuses the transaction.
    const answer = await post('/wallet/broadcasttransaction', utils.crypto.signTransaction(key, built.transaction));
    expect(answer.code).toBe('CONTRACT_VALIDATE_ERROR');
    expect(hexText(answer.message)).toContain(text);
    expect(node.trc20.balanceOf(USDT, HOLDER)).toBe(1n);
  });

  it('refuses an expired call as the node does', async () => {
    const built = await tronWeb.transactionBuilder.triggerSmartContract(USDT, 'transfer(address,uint256)', { feeLimit: FEE_LIMIT }, [{ type: 'address', value: HOLDER }, { type: 'uint256', value: '5' }], OWNER);
    const signed = await tronWeb.trx.sign(built.transaction, KEY);
    // Takes the clock past the transaction's expiry after it was signed. The signature stays
    // valid, so expiry is the only reason left to refuse it.
    now += 61_000;
    expect(await post('/wallet/broadcasttransaction', signed)).toMatchObject({ code: 'TRANSACTION_EXPIRATION_ERROR' });
  });
});

describe('energy, as the main-network contracts use it', () => {
  // USDT's busy contract pays the dynamic-energy penalty: twice its base energy
  it.each([
    ['USDT to a holder', USDT, HOLDER, TRC20_ENERGY.transferToHolder * 2, TRC20_ENERGY.transferToHolder],
    ['USDT to an address holding none', USDT, FRESH, TRC20_ENERGY.transferToNewHolder * 2, TRC20_ENERGY.transferToNewHolder],
    ['USDD to a holder', USDD, HOLDER, TRC20_ENERGY.transferToHolder, 0],
    ['USDD to an address holding none', USDD, FRESH, TRC20_ENERGY.transferToNewHolder, 0],
  ])('%s: the estimate, the constant call and the receipt agree', async (_what, token, to, energy, penalty) => {
    // The same call serves the estimate and the constant call. Neither may change state: if one
    // moved the unit to FRESH, the transfer that follows would find a holder and cost less than
    // expected.
    const call = { owner_address: hex(OWNER), contract_address: hex(token), function_selector: 'transfer(address,uint256)', parameter: addressWord(to) + word(1n) };
    expect(await post('/wallet/estimateenergy', call)).toEqual({ result: { result: true }, energy_required: energy });
    expect(await post('/wallet/triggerconstantcontract', call)).toMatchObject({ result: { result: true }, energy_used: energy, constant_result: [word(1n)] });
    const { txid } = await transfer(token, to, 1n);
    const receipt = (await infoOf(txid)).receipt;
    // OWNER has no frozen energy here, so all of it is burnt at 100 sun per unit.
    expect(receipt).toMatchObject({ energy_usage_total: energy, energy_fee: energy * 100, result: 'SUCCESS' });
    // The node leaves out fields that are zero, so an expected 0 is checked as `undefined`. The
    // same pattern recurs in the tests below.
    expect(receipt.energy_penalty_total).toBe(penalty || undefined);
  });

  // Computed when the suite is collected, since the table below needs it before any test runs. The
  // factor 2 is USDT's penalty.
  const usdtToHolder = TRC20_ENERGY.transferToHolder * 2;
  it.each([
    ['all from frozen energy', 100_000, usdtToHolder, 0],
    ['frozen energy first, the rest burnt', 20_000, 20_000, (usdtToHolder - 20_000) * 100],
    ['all burnt without frozen energy', 0, 0, usdtToHolder * 100],
  ])('%s at getEnergyFee', async (_what, energyLimit, fromFrozen, burnt) => {
    // The bandwidth limit covers the transaction's size, so nothing is burnt for bandwidth and
    // `info.fee` is the energy fee alone. With 20,000 frozen energy, those 20,000 units are used
    // first and only the remainder is charged at 100 sun each.
    node.setResources(OWNER, { EnergyLimit: energyLimit, NetLimit: 5_000 });
    const before = node.account(OWNER)!.balance;
    const { txid } = await transfer(USDT, HOLDER, 1n);
    const info = await infoOf(txid);
    expect(info.receipt).toMatchObject({ energy_usage_total: usdtToHolder, net_usage: expect.any(Number) });
    expect(info.receipt.energy_usage).toBe(fromFrozen || undefined);
    expect(info.receipt.energy_fee).toBe(burnt || undefined);
    expect(info.fee).toBe(burnt || undefined);
    expect(before - node.account(OWNER)!.balance).toBe(BigInt(burnt));
    expect((await tronWeb.trx.getAccountResources(OWNER)).EnergyUsed).toBe(fromFrozen || undefined);
  });

  it('prices energy from the chain parameter and burns bandwidth beside it', async () => {
    node.setChainParameter('getEnergyFee', 210);
    // Uses up the whole free allowance of 600, and no bandwidth is frozen, so the transaction's
    // bytes must be paid for in TRX. This is what makes `net_fee` appear.
    node.setResources(OWNER, { freeNetUsed: 600 });
    const before = node.account(OWNER)!.balance;
    const { txid } = await transfer(USDD, HOLDER, 1n);
    const info = await infoOf(txid);
    expect(info.receipt.energy_fee).toBe(TRC20_ENERGY.transferToHolder * 210);
    expect(info.receipt.net_fee).toBeGreaterThan(0);
    // The total is the sum of both burns, and the next check makes sure that exactly this sum left
    // the account.
    expect(info.fee).toBe(info.receipt.energy_fee + info.receipt.net_fee);
    expect(before - node.account(OWNER)!.balance).toBe(BigInt(info.fee));
  });
});

describe('failed calls', () => {
  // In the first case 1,000,000 sun buys 10,000 energy at 100 sun each, less than the call needs,
  // so the whole limit is burnt. In the second the amount is one unit above OWNER's balance; only
  // the energy spent up to the revert is burnt, doubled by the USDT penalty and then priced at
  // 100, hence the factor 200.
  it.each([
    ['a fee limit below the energy: OUT_OF_ENERGY, the fee limit burnt', { feeLimit: 1_000_000 }, 12_500_000n, 'OUT_OF_ENERGY', 10_000, 1_000_000, /^Not enough energy/],
    ['a transfer above the balance: REVERT, its energy burnt', {}, 100_000_001n, 'REVERT', TRC20_ENERGY.revert * 2, TRC20_ENERGY.revert * 200, /^REVERT opcode executed$/],
  ])('%s; the state is unchanged', async (_what, options, units, result, energy, burnt, message) => {
    const before = node.account(OWNER)!.balance;
    const { txid, answer } = await transfer(USDT, HOLDER, units, options);
    // the node takes the transaction: it fails in the block
    expect(answer.result).toBe(true);
    const info = await infoOf(txid);
    expect(info).toMatchObject({ result: 'FAILED', receipt: { result, energy_usage_total: energy, energy_fee: burnt } });
    expect(hexText(info.resMessage)).toMatch(message);
    // A failed call leaves no event behind, so anything that follows transfers through logs does
    // not see it.
    expect(info.log).toBeUndefined();
    expect(before - node.account(OWNER)!.balance).toBe(BigInt(info.fee));
    expect(node.trc20.balanceOf(USDT, OWNER)).toBe(100_000_000n);
    expect(node.trc20.balanceOf(USDT, HOLDER)).toBe(1n);
    expect(await post('/wallet/gettransactionbyid', { value: txid })).toMatchObject({ ret: [{ contractRet: result }] });
  });

  it('a transfer above the balance reverts in the constant call and the estimate too', async () => {
    const call = { owner_address: hex(OWNER), contract_address: hex(USDT), function_selector: 'transfer(address,uint256)', parameter: addressWord(HOLDER) + word(100_000_001n) };
    const constant = await post('/wallet/triggerconstantcontract', call);
    expect(hexText(constant.result.message)).toBe('REVERT opcode executed');
    expect(constant.transaction.ret).toEqual([{ ret: 'FAILED' }]);
    // The revert data starts with a 4-byte selector (8 hex digits), then an offset word and a
    // length word (128 digits together). The slice skips these to reach the text, which is padded
    // with zero bytes, hence `toContain` and not `toBe`.
    expect(hexText(constant.constant_result[0].slice(8 + 128))).toContain('transfer amount exceeds balance');
    // The estimate reports the revert as an error code and gives no energy figure, so a caller
    // must check `result` before reading `energy_required`.
    expect(await post('/wallet/estimateenergy', call)).toEqual({ result: { code: 'CONTRACT_EXE_ERROR', message: Buffer.from('REVERT opcode executed').toString('hex') } });
  });

  it.each([
    ['refuses a call to an address with no contract, moving nothing', false, { code: 'CONTRACT_VALIDATE_ERROR' }, 0n],
    ['takes a call to a registered stub, moving only its TRX', true, { result: true }, TRX],
  ])('%s', async (_what, stub, expected, moved) => {
    const nowhere = FRESH;
    // Makes the target an existing account with a known balance. The refusal is then about the
    // missing contract, and the balance can be read in both cases.
    node.fund(nowhere, TRX);
    if (stub) node.stubContract(nowhere);
    // Built locally so that the check on the target falls on the broadcast. The call carries 1
    // TRX, which ends up at the stub or stays with OWNER.
    const built = await tronWeb.transactionBuilder.triggerSmartContract(nowhere, 'swap()', { feeLimit: FEE_LIMIT, callValue: Number(TRX), txLocal: true }, [], OWNER);
    const signed = await tronWeb.trx.sign(built.transaction, KEY);
    const answer = (await tronWeb.trx.sendRawTransaction(signed)) as unknown as Json;
    expect(answer).toMatchObject(expected);
    if (!stub) expect(hexText(answer.message)).toBe('Contract validate error : No contract or not a smart contract');
    expect(node.account(nowhere)!.balance).toBe(TRX + moved);
    // A refused transaction is not stored at all, unlike one that fails in its block, which stays
    // readable by its id.
    expect(node.transactions.has(signed.txID)).toBe(stub);
  });
});

describe('approve, allowance and transferFrom', () => {
  it('an approval logs its Approval, and the spender moves no more than allowed', async () => {
    const spenderKey = '57'.repeat(32);
    const spender = TronWeb.address.fromPrivateKey(spenderKey) as string;
    // The spender sends the `transferFrom` calls itself, so it needs an account and TRX for their
    // energy; OWNER pays only for the approval.
    node.fund(spender, 100n * TRX);
    const approve = await tronWeb.transactionBuilder.triggerSmartContract(USDT, 'approve(address,uint256)', { feeLimit: FEE_LIMIT }, [{ type: 'address', value: spender }, { type: 'uint256', value: '3000000' }], OWNER);
    const approved = await tronWeb.trx.sendRawTransaction(await tronWeb.trx.sign(approve.transaction, KEY));
    const info = await infoOf(approved.txid ?? approved.transaction.txID);
    expect(info.log).toEqual([{ address: hex(USDT).slice(2), topics: [APPROVAL_TOPIC, addressWord(OWNER), addressWord(spender)], data: word(3_000_000n) }]);
    expect(info.receipt.energy_usage_total).toBe(TRC20_ENERGY.approveFirst * 2);
    const usdt = await tronWeb.contract().at(USDT);
    expect((await usdt.allowance(OWNER, spender).call()).toString()).toBe('3000000');

    const asSpender = new TronWeb({ fullHost: node.url, privateKey: spenderKey });
    // Moves units from OWNER to FRESH on the spender's signature, and gives the transaction info
    // so that the caller sees how the call ended.
    const pull = async (units: string) => {
      const built = await asSpender.transactionBuilder.triggerSmartContract(USDT, 'transferFrom(address,address,uint256)', { feeLimit: FEE_LIMIT }, [
        { type: 'address', value: OWNER },
        { type: 'address', value: FRESH },
        { type: 'uint256', value: units },
      ], spender);
      const sent = await asSpender.trx.sendRawTransaction(await asSpender.trx.sign(built.transaction));
      return infoOf(sent.transaction.txID);
    };
    // FRESH holds nothing yet, so the price is that of a new holder plus the extra for
    // `transferFrom`, all doubled by the USDT penalty.
    expect((await pull('2000000')).receipt).toMatchObject({ result: 'SUCCESS', energy_usage_total: (TRC20_ENERGY.transferToNewHolder + TRC20_ENERGY.transferFromExtra) * 2 });
    // Of the 3,000,000 approved, 1,000,000 remain, so this asks for one unit too many. OWNER still
    // holds 98,000,000, which leaves the allowance as the reason for the revert.
    expect((await pull('1000001')).receipt.result).toBe('REVERT');
    expect(node.trc20.balanceOf(USDT, FRESH)).toBe(2_000_000n);
    // The reverted pull took nothing from the allowance: 3,000,000 less the first 2,000,000.
    expect((await usdt.allowance(OWNER, spender).call()).toString()).toBe('1000000');
  });
});

describe('visible: true, as the node takes and answers it', () => {
  // Each row gives an endpoint, a body with base58 addresses and a check of the answer. The ABI
  // `parameter` stays hex even here, because `visible` changes how addresses are written in the
  // JSON and not how a call is encoded.
  it.each([
    ['getaccount', { address: OWNER }, (a: Json) => expect(a).toMatchObject({ address: OWNER, balance: 1_000_000_000 })],
    ['getaccountresource', { address: OWNER }, (a: Json) => expect(a).toMatchObject({ freeNetLimit: 600 })],
    ['getaccountnet', { address: OWNER }, (a: Json) => expect(a).toMatchObject({ freeNetLimit: 600 })],
    [
      'createtransaction',
      { owner_address: OWNER, to_address: HOLDER, amount: 1_000_000 },
      (a: Json) => expect(a).toMatchObject({ visible: true, raw_data: { contract: [{ parameter: { value: { owner_address: OWNER, to_address: HOLDER } } }] } }),
    ],
    [
      'triggersmartcontract',
      { owner_address: OWNER, contract_address: USDT, function_selector: 'transfer(address,uint256)', parameter: addressWord(HOLDER) + word(1n), fee_limit: FEE_LIMIT },
      (a: Json) => expect(a).toMatchObject({ result: { result: true }, transaction: { visible: true, raw_data: { fee_limit: FEE_LIMIT, contract: [{ parameter: { value: { owner_address: OWNER, contract_address: USDT } } }] } } }),
    ],
    [
      'triggerconstantcontract',
      { owner_address: OWNER, contract_address: USDT, function_selector: 'balanceOf(address)', parameter: addressWord(OWNER) },
      (a: Json) => expect(a).toMatchObject({ result: { result: true }, constant_result: [word(100_000_000n)], energy_used: TRC20_ENERGY.balanceOf * 2 }),
    ],
    ['estimateenergy', { owner_address: OWNER, contract_address: USDD, function_selector: 'transfer(address,uint256)', parameter: addressWord(FRESH) + word(1n) }, (a: Json) => expect(a.energy_required).toBe(TRC20_ENERGY.transferToNewHolder)],
    ['getcontract', { value: USDT }, (a: Json) => expect(a).toMatchObject({ contract_address: USDT, abi: { entrys: expect.arrayContaining([expect.objectContaining({ name: 'transfer' })]) } })],
  ])('%s takes base58 and answers in base58, and refuses hex under visible: true', async (path, body, check) => {
    check(await post(`/wallet/${path}`, { ...body, visible: true }));
    // Rewrites only the values that are base58 addresses. The test for a leading `T` is needed
    // because `isAddress` accepts the hex form too; selectors, parameters and numbers pass through
    // unchanged.
    const hexBody = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && TronWeb.isAddress(v) && v.startsWith('T') ? hex(v) : v]));
    const refused = await post(`/wallet/${path}`, { ...hexBody, visible: true });
    // `getcontract` gives an empty object for an address it cannot read, while the other endpoints
    // in the table name the error.
    if (path === 'getcontract') expect(refused).toEqual({});
    else expect(refused.Error).toContain('INVALID base58');
  });

  it('a TRC-10 transfer under visible: true names its asset by its text and moves it', async () => {
    // This also registers the asset with the chain. OWNER gets 500 units, enough for the 200 sent
    // below.
    node.fundAsset(OWNER, '1002000', 500n);
    const built = await post('/wallet/transferasset', { owner_address: OWNER, to_address: HOLDER, asset_name: '1002000', amount: 200, visible: true });
    expect(built).toMatchObject({ visible: true, raw_data: { contract: [{ parameter: { value: { asset_name: '1002000', to_address: HOLDER } } }] } });
    expect(await post('/wallet/broadcasttransaction', utils.crypto.signTransaction(KEY, built))).toEqual({ result: true, txid: built.txID });
    expect(node.account(HOLDER)?.assets.get('1002000')).toBe(200n);
  });

  it('a base58 transaction, signed, broadcast and read back, is the same as its hex twin', async () => {
    const body = { owner_address: OWNER, contract_address: USDT, function_selector: 'transfer(address,uint256)', parameter: addressWord(HOLDER) + word(7n), fee_limit: FEE_LIMIT };
    const built = await post('/wallet/triggersmartcontract', { ...body, visible: true });
    const twin = await post('/wallet/triggersmartcontract', { ...body, owner_address: hex(OWNER), contract_address: hex(USDT) });
    // The id is the hash of the encoded transaction, in which both address forms become the same
    // bytes. The pinned clock matters too: if it moved between the two builds, their times would
    // differ and so would the ids.
    expect(built.transaction.txID).toBe(twin.transaction.txID);
    const signed = utils.crypto.signTransaction(KEY, built.transaction);
    expect(await post('/wallet/broadcasttransaction', signed)).toEqual({ result: true, txid: built.transaction.txID });
    expect(node.trc20.balanceOf(USDT, HOLDER)).toBe(8n);
    expect(await post('/wallet/gettransactionbyid', { value: signed.txID, visible: true })).toMatchObject({ visible: true, raw_data: { contract: [{ parameter: { value: { owner_address: OWNER } } }] } });
    expect(await post('/wallet/gettransactioninfobyid', { value: signed.txID, visible: true })).toMatchObject({ contract_address: USDT });
    // kept in hex, as its hex twin would be: read without visible, and listed by TronGrid for its sender
    const hexValue = { owner_address: hex(OWNER), contract_address: hex(USDT) };
    const stored = await post('/wallet/gettransactionbyid', { value: signed.txID });
    expect(stored).toMatchObject({ raw_data: { contract: [{ parameter: { value: hexValue } }] } });
    expect(stored.visible).toBeUndefined();
    // Account lists in TronGrid's style are served on the node's own URL, under `/v1`.
    const listed = (await fetch(`${node.url}/v1/accounts/${OWNER}/transactions`).then((r) => r.json())) as Json;
    // One entry only: the hex twin was built but not broadcast, so it is not on the chain.
    expect(listed.data.map((tx: Json) => tx.txID)).toEqual([signed.txID]);
    expect(listed.data[0].raw_data.contract[0].parameter.value).toMatchObject(hexValue);
  });
});

describe('blocks by number', () => {
  it("gives the main network's genesis as block 0, this chain's blocks up to the head, and {} past it", async () => {
    const genesis = await tronWeb.trx.getBlockByNumber(0);
    expect(genesis.blockID.slice(-8)).toBe('2b6653dc');
    // Moves the chain on by nine seconds, three blocks at the 3-second spacing checked below, so
    // that the head has a predecessor to ask for.
    now += 9_000;
    const head = await tronWeb.trx.getCurrentBlock();
    const number = head.block_header.raw_data.number;
    expect(await tronWeb.trx.getBlockByNumber(number - 1)).toMatchObject({ block_header: { raw_data: { number: number - 1, timestamp: head.block_header.raw_data.timestamp - 3000 } } });
    // The clock stands still between reading the head and this request, so the next number does
    // not exist yet.
    expect(await post('/wallet/getblockbynum', { num: number + 1 })).toEqual({});
  });
});

describe('the ledger of TRC-20 transfers and calls', () => {
  it('lists transfers in and out and every call, failed ones included, newest first', async () => {
    // Enough bandwidth for all four transactions, so the failed call's fee at the end is its
    // energy alone, with no bandwidth burn added.
    node.setResources(OWNER, { NetLimit: 10_000 });
    const first = await transfer(USDT, HOLDER, 1_000_000n);
    const failed = await transfer(USDT, FRESH, 1_000_000n, { feeLimit: 1_000_000 });
    const second = await transfer(USDT, FRESH, 2_000_000n);
    await transfer(USDD, HOLDER, 1n);
    // The clock does not move between the transfers, so newest first has to follow the order in
    // which the chain ran them. The failed transfer is absent because it moved nothing.
    expect(node.trc20.transfers(OWNER, { contract: USDT }).map((t) => [t.txID, t.from, t.to, t.value])).toEqual([
      [second.txid, OWNER, FRESH, 2_000_000n],
      [first.txid, OWNER, HOLDER, 1_000_000n],
    ]);
    // The units HOLDER was given in the setup are not listed, since they were issued outside any
    // transaction.
    expect(node.trc20.transfers(HOLDER).map((t) => t.token.symbol)).toEqual(['USDD', 'USDT']);
    const calls = node.trc20.calls(OWNER, { contract: USDT });
    // Unlike the transfers, the calls include the failed one, with the recipient and amount it
    // asked for although nothing arrived.
    expect(calls.map((c) => [c.txID, c.result, c.method, c.to, c.value])).toEqual([
      [second.txid, 'SUCCESS', 'transfer', FRESH, 2_000_000n],
      [failed.txid, 'OUT_OF_ENERGY', 'transfer', FRESH, 1_000_000n],
      [first.txid, 'SUCCESS', 'transfer', HOLDER, 1_000_000n],
    ]);
    expect(node.trc20.calls(OWNER, { failedOnly: true }).map((c) => c.txID)).toEqual([failed.txid]);
    // The whole fee limit of 1,000,000 sun was burnt, which is 10,000 energy at 100 sun each.
    expect(calls[1]).toMatchObject({ fee: 1_000_000n, energyUsageTotal: 10_000, block: expect.any(Number), timestamp: expect.any(Number) });
  });
});
