/*
 * Runs the ETH, ERC-20, TRX and TRC-10 senders against a local anvil and a local TRON node,
 * checking both the `tx` state the user would see and what really happened on the chain. Both
 * nodes start once and record the requests they get; the records are emptied before each test,
 * while balances carry over from test to test. The groups go from payments that arrive, through
 * reverted, unconfirmed and unanswered ones, to those refused before signing, and end with closing
 * the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPublicClient, formatEther, http, keccak256, parseGwei, parseEther, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { TronWeb } from 'tronweb';
import { startAnvil, type Anvil } from '../../../devnet/anvil/startAnvil';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { prepareERC20TransferData } from '../../chain/ethereum/prepareERC20TransferData';
import { resetEthereumClientForTests } from '../../chain/ethereum/client';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { RECEIPT_WATCH } from '../../chain/pollUntil';
import { sendTRC10Token } from '../../chain/tron/sendTRC10Token';
import { sendTrx } from '../../chain/tron/sendTrx';
import { setTronRequestBound } from '../../chain/tron/tronRequest';
import type { AnyAction, Deferred, Dispatch } from '../../core/store/action';
import { installSettings } from '../../core/settings';
import { setLanguageForTests, translate } from '../../i18n/translate';
import { initialTxState, sendStateOf, tx, type TxState } from '../txSlice';
import { closeConfirmAlert } from './closeConfirmAlert';
import { sendTokenTx } from './sendTokenTx';
import { sendTRC10TokenTx } from './sendTRC10TokenTx';
import { sendTrxTx } from './sendTrxTx';
import { sendTx } from './sendTx';

const BTT = '1002000';
const DAI = TOKEN_INFO_ALL.DAI;
/**
 * 7 gwei as a string of wei, "7000000000", the digits-only form the gas price check accepts.
 */
const GAS_PRICE = parseGwei('7').toString();

let anvil: Anvil;
let tron: TronNode;
let viem: ReturnType<typeof createPublicClient>;
const ethKey = generatePrivateKey();
const ethSender = privateKeyToAccount(ethKey).address;
const ethReceiver = privateKeyToAccount(generatePrivateKey()).address;
/**
 * The generated key starts with "0x"; cutting two characters leaves the bare hex used for the TRON
 * side.
 */
const tronKey = generatePrivateKey().slice(2);
const tronSender = TronWeb.address.fromPrivateKey(tronKey) as string;
const tronReceiver = TronWeb.address.fromPrivateKey(generatePrivateKey().slice(2)) as string;

/** Runs a deferred action as the store would, keeping the actions and the `tx` state they lead to. */
async function dispatched(deferred: Deferred<Promise<void> | void>): Promise<{ actions: AnyAction[]; state: TxState }> {
  const actions: AnyAction[] = [];
  // A function is run with this same dispatch, so nested deferred actions end up in the list too;
  // only plain actions are recorded.
  const dispatch = ((action: AnyAction | Deferred) => (typeof action === 'function' ? action(dispatch) : (actions.push(action), action))) as Dispatch;
  await deferred(dispatch);
  return { actions, state: actions.reduce(tx, initialTxState) };
}

/**
 * Counts raw transactions handed to the node, whether it took them or not, so a refused broadcast
 * still counts as one.
 */
const broadcasts = () => anvil.calls.filter((call) => call.method === 'eth_sendRawTransaction').length;
/**
 * Counts requests that build or broadcast a transfer; other requests, such as reads, do not count.
 */
const tronWrites = () => tron.requests.filter((r) => /createtransaction|transferasset|broadcasttransaction/.test(r.path)).length;

beforeAll(async () => {
  setLanguageForTests('en');
  [anvil, tron] = await Promise.all([startAnvil(), startTronNode()]);
  installSettings({ ...anvil.settings, ethProjectId: 'p', tronMainnet: tron.url, tronMainnetV2: tron.url });
  resetEthereumClientForTests();
  viem = createPublicClient({ transport: http(anvil.nodeUrl) });
  await anvil.fundEth(ethSender, parseEther('2'));
  await anvil.fundToken('DAI', ethSender, '100');
  await anvil.fundToken('USDT', ethSender, '100');
  await anvil.fundToken('DAI_MCD', ethSender, '100');
  // 50 TRX in sun, and below 10,000 BTT at the asset's 6 decimals.
  tron.fund(tronSender, 50_000_000n);
  tron.fundAsset(tronSender, BTT, 10_000_000_000n);
}, 60_000);

afterAll(async () => {
  installSettings();
  resetEthereumClientForTests();
  setLanguageForTests(undefined);
  // The optional calls let the teardown finish when the setup failed before either node was
  // assigned.
  await Promise.all([anvil?.stop(), tron?.stop()]);
});

beforeEach(() => {
  // Emptied in place, so the counts in a test cover its own requests only. The chain state stays,
  // which is why several tests compare balances before and after.
  anvil.calls.length = 0;
  tron.clearRequests();
});

async function minedTx(hash: string) {
  await viem.waitForTransactionReceipt({ hash: hash as Hex });
  return viem.getTransaction({ hash: hash as Hex });
}

describe('the Ethereum senders against anvil', () => {
  it('ETH: the exact amount reaches the destination at the gas price given, and the line shows the amount as typed', async () => {
    const before = await viem.getBalance({ address: ethReceiver });
    // The trailing zero is deliberate test input: the success line must repeat "0.250" as typed,
    // while the value on the chain is the same as for 0.25.
    const { actions, state } = await dispatched(sendTx(ethReceiver, '0.250', ethKey, '', GAS_PRICE, '21000'));
    expect(actions.map((a) => a.type)).toEqual(['SEND_TX_START', 'SEND_TX_SUCCESS']);
    expect(state).toMatchObject({ successMsg: '0.250 ETH is sent', isSendSuccessful: true });
    const mined = await minedTx(state.txHash);
    // The expected addresses are lowercased because the node's answer has them in lower case,
    // while the derived ones are checksummed in mixed case.
    expect(mined).toMatchObject({ to: ethReceiver.toLowerCase(), value: parseEther('0.25'), gasPrice: parseGwei('7'), gas: 21000n, from: ethSender.toLowerCase() });
    expect((await viem.getBalance({ address: ethReceiver })) - before).toBe(parseEther('0.25'));
  });

  it('ERC-20: a transfer call to the token contract with value 0, the line naming the token key', async () => {
    // The helper gives undefined for a destination or amount it cannot encode; the assertion is
    // fine for this valid pair, and the refusal tests below rely on the undefined.
    const data = prepareERC20TransferData(ethReceiver, '1.5', DAI.decimals)!;
    const { state } = await dispatched(sendTokenTx(DAI.address, data, ethKey, GAS_PRICE, '150000', '1.5', 'DAI'));
    expect(state.successMsg).toBe('1.5 DAI is sent');
    const mined = await minedTx(state.txHash);
    expect(mined).toMatchObject({ to: DAI.address.toLowerCase(), value: 0n, input: data, gasPrice: parseGwei('7') });
    // An absolute balance, 1.5 times 10^18: it holds because this fresh receiver has had no DAI
    // before.
    expect(await anvil.tokenBalance('DAI', ethReceiver)).toBe(1_500_000_000_000_000_000n);
  });

  it.each([
    // USDT's transfer returns nothing: the receipt's status alone says it went through
    ['USDT', '12.5', 12_500_000n, '12.5 USDT is sent'],
    // a key of today's tokens is not what the user knows: the line names the symbol
    ['DAI_MCD', '3', 3n * 10n ** 18n, '3 DAI is sent'],
  ])("today's %s: sent, the line naming its symbol, the exact amount arrived", async (key, amount, units, line) => {
    const token = TOKEN_INFO_ALL[key];
    const data = prepareERC20TransferData(ethReceiver, amount, token.decimals)!;
    const before = await anvil.tokenBalance(key, ethReceiver);
    const { actions, state } = await dispatched(sendTokenTx(token.address, data, ethKey, GAS_PRICE, '150000', amount, key));
    expect(actions.map((a) => a.type)).toEqual(['SEND_TX_START', 'SEND_TX_SUCCESS']);
    expect(state.successMsg).toBe(line);
    // Compared as a difference in the token's smallest unit: 12.5 USDT at 6 decimals is
    // 12,500,000.
    expect((await anvil.tokenBalance(key, ethReceiver)) - before).toBe(units);
  });

  it('a refusal of the node ends failed with its own text, once, and leaves hash and line empty', async () => {
    const whole = (await viem.getBalance({ address: ethSender })).toString();
    // Writes the wei balance as an ether amount without rounding: the last 18 digits become the
    // fraction and the rest the whole part. 1750000000000000000 gives "1.750000000000000000"; 5000
    // gives "0." followed by 5000 padded with zeros to 18 digits.
    const all = `${whole.slice(0, -18) || '0'}.${whole.slice(-18).padStart(18, '0')}`;
    // Sending the whole balance leaves nothing for the gas, 21,000 at 7 gwei or 0.000147 ETH, so
    // the node has to refuse it.
    const { actions, state } = await dispatched(sendTx(ethReceiver, all, ethKey, '', GAS_PRICE, '21000'));
    expect(actions.map((a) => a.type)).toEqual(['SEND_TX_START', 'SEND_TX_ERROR']);
    expect(state).toMatchObject({ txHash: '', successMsg: '', isError: true });
    expect(state.errorMessage).toMatch(/insufficient funds/i);
    // One broadcast proves that the payment did reach the node and was not tried again after the
    // refusal.
    expect(broadcasts()).toBe(1);
  });
});

describe('the Ethereum senders wait for the receipt', () => {
  // PUSH1 0 PUSH1 0 REVERT: a contract that refuses every call and every ether sent to it
  const REFUSER = '0x000000000000000000000000000000000000bEEF';
  // The fee really paid, gas used times the effective price, in ether; 21,000 gas at 7 gwei comes
  // to "0.000147".
  const costOf = async (hash: string) => {
    const receipt = await viem.getTransactionReceipt({ hash: hash as Hex });
    return formatEther(receipt.gasUsed * receipt.effectiveGasPrice);
  };

  it.each<[string, () => Promise<Deferred<Promise<void>>>]>([
    [
      'ETH with 21,000 gas to a contract that refuses it',
      async () => {
        // Code at the address turns a plain transfer into a contract call. The 21,000 gas covers
        // just the transfer itself, so nothing is left to run that code and the payment fails on
        // the chain.
        await anvil.rpc('anvil_setCode', [REFUSER, '0x60006000fd']);
        return sendTx(REFUSER, '0.01', ethKey, '', GAS_PRICE, '21000');
      },
    ],
    [
      'a DAI transfer of more than the sender holds',
      async () => sendTokenTx(DAI.address, prepareERC20TransferData(ethReceiver, '1000', DAI.decimals)!, ethKey, GAS_PRICE, '150000', '1000', 'DAI'),
    ],
  ])('%s: mined but reverted, so "Failed" with the fee it cost and the hash', async (_label, make) => {
    // Building the payment may first have to prepare the chain, so it is awaited before the
    // payment runs. In the DAI case 1000 is far above the 100 the sender was funded with.
    const { actions, state } = await dispatched(await make());
    expect(actions.map((a) => a.type)).toEqual(['SEND_TX_START', 'SEND_TX_ERROR']);
    // A failed state keeps no hash of its own, so it is worked out from the recorded raw
    // transaction: the Keccak-256 of the signed bytes is the transaction hash.
    const [raw] = anvil.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => (c.params as Hex[])[0]);
    const hash = keccak256(raw);
    expect((await viem.getTransactionReceipt({ hash })).status).toBe('reverted');
    expect(state.errorMessage).toBe(translate('app.payment.reverted', { fee: await costOf(hash), hash }));
  });

  it('no receipt before the watch ends: "Failed" saying it was sent and not confirmed yet, never a success', async () => {
    // Without automine the node accepts the transaction but puts it in no block, so no receipt can
    // appear.
    await anvil.rpc('evm_setAutomine', [false]);
    const watch = { ...RECEIPT_WATCH };
    // `sendTx` takes no watch argument, so the shared object is changed in place, after a copy of
    // its values, to give up after 1.5 seconds.
    Object.assign(RECEIPT_WATCH, { timeoutMs: 1500, intervalMs: 100 });
    try {
      const { actions, state } = await dispatched(sendTx(ethReceiver, '0.01', ethKey, '', GAS_PRICE, '21000'));
      expect(actions.map((a) => a.type)).toEqual(['SEND_TX_START', 'SEND_TX_ERROR']);
      const [raw] = anvil.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => (c.params as Hex[])[0]);
      expect(state.errorMessage).toBe(translate('app.payment.notConfirmed', { hash: keccak256(raw) }));
    } finally {
      // The shared watch and automine are put back even when an expectation fails, and the last
      // call mines the waiting payment so that it does not stay pending for later tests.
      Object.assign(RECEIPT_WATCH, watch);
      await anvil.rpc('evm_setAutomine', [true]);
      await anvil.rpc('evm_mine');
    }
  });
});

describe('the TRON senders against the TRON node', () => {
  it('TRX: the exact amount moves, the success carries the txid', async () => {
    const { state } = await dispatched(sendTrxTx(tronReceiver, '1.1', tronSender, tronKey));
    expect(state.successMsg).toBe('1.1 TRX is sent');
    expect(tron.transactions.has(state.txHash)).toBe(true);
    // 1.1 TRX in sun. The total is absolute, so this has to be the first TRX the receiver gets.
    expect(tron.account(tronReceiver)?.balance).toBe(1_100_000n);
  });

  it('TRC-10: scaled by the asset decimals, the line naming the symbol and not the id', async () => {
    const { state } = await dispatched(sendTRC10TokenTx(tronReceiver, '3.5', BTT, 'BTT', tronKey, 6));
    expect(state.successMsg).toBe('3.5 BTT is sent');
    expect(tron.transactions.has(state.txHash)).toBe(true);
    // 3.5 at 6 decimals is 3,500,000 units, held under the asset's id and not under its symbol.
    expect(tron.account(tronReceiver)?.assets.get(BTT)).toBe(3_500_000n);
  });

  it.each([
    ['TRX', (amount: string) => sendTrxTx(tronReceiver, amount, tronSender, tronKey)],
    ['BTT', (amount: string) => sendTRC10TokenTx(tronReceiver, amount, BTT, 'BTT', tronKey, 6)],
  ])('%s unanswered by the node: "Succeed!" once it knows the txID, else "Failed" naming it, and never sent twice', async (_token, payment) => {
    // A short bound makes the held broadcasts give up quickly; the finally block undoes it for the
    // tests that follow.
    setTronRequestBound(200);
    try {
      // With true the node keeps the transaction but leaves the broadcast unanswered, so asking
      // for it afterwards finds it; with false, below, the transaction is lost as well.
      tron.holdNextBroadcast(true);
      const taken = await dispatched(payment('1'));
      expect(taken.state).toMatchObject({ isSendSuccessful: true });
      expect(tron.transactions.has(taken.state.txHash)).toBe(true);
      tron.holdNextBroadcast(false);
      const lost = await dispatched(payment('2'));
      // The failed state has an empty hash, so the id is picked out of the message as 64 hex
      // digits and then used to rebuild the whole expected text.
      const txid = /[0-9a-f]{64}/.exec(lost.state.errorMessage)?.[0] ?? '';
      expect(lost.state).toMatchObject({ isError: true, txHash: '', errorMessage: translate('app.tronFee.broadcastUnanswered', { txid }) });
      expect(tron.transactions.has(txid)).toBe(false);
      // Two payments, two broadcasts: neither the found nor the lost one was sent again.
      expect(tron.requests.filter((r) => r.path === '/wallet/broadcasttransaction')).toHaveLength(2);
    } finally {
      setTronRequestBound();
    }
  });
});

describe('payments refused before anything is signed', () => {
  // A TRON address cannot be encoded into the transfer call, so this gives undefined and the
  // sender refuses for want of call data.
  const tronAsEth = () => prepareERC20TransferData(tronReceiver, '1', DAI.decimals);
  // The amounts that are too fine go one digit past the unit: 19 decimals where ether and DAI have
  // 18, and 7 where TRX has 6. Fixed texts must match exactly; patterns stand for errors whose
  // wording comes from the amount handling.
  it.each<[string, () => Deferred<Promise<void>>, string | RegExp]>([
    ['ETH to a TRON address', () => sendTx(tronReceiver, '0.1', ethKey, '', GAS_PRICE, '21000'), translate('app.tx.notEthereumAddress')],
    ['ETH without the gas price the user saw', () => sendTx(ethReceiver, '0.1', ethKey, '', '', '21000'), translate('app.tx.noGasPrice')],
    ['ETH with more decimals than ether has', () => sendTx(ethReceiver, '0.1000000000000000001', ethKey, '', GAS_PRICE, '21000'), /Invalid amount/],
    ['ERC-20 to a TRON address (no call data)', () => sendTokenTx(DAI.address, tronAsEth(), ethKey, GAS_PRICE, '150000', '1', 'DAI'), translate('app.tx.noTransferData')],
    ['ERC-20 with an amount finer than the token', () => sendTokenTx(DAI.address, prepareERC20TransferData(ethReceiver, '1.0000000000000000001', 18), ethKey, GAS_PRICE, '150000', '1', 'DAI'), translate('app.tx.noTransferData')],
    ['ERC-20 without a gas price', () => sendTokenTx(DAI.address, prepareERC20TransferData(ethReceiver, '1', 18), ethKey, '', '150000', '1', 'DAI'), translate('app.tx.noGasPrice')],
    ['TRX to an Ethereum address', () => sendTrxTx(ethReceiver, '1', tronSender, tronKey), translate('app.tx.notTronAddress')],
    ['TRX to an Ethereum address without 0x', () => sendTrxTx(ethReceiver.slice(2), '1', tronSender, tronKey), translate('app.tx.notTronAddress')],
    ['TRC-10 to an Ethereum address', () => sendTRC10TokenTx(ethReceiver, '1', BTT, 'BTT', tronKey, 6), translate('app.tx.notTronAddress')],
    ['TRX finer than a sun', () => sendTrxTx(tronReceiver, '0.0000001', tronSender, tronKey), /decimals/],
  ])('%s: failed with a clear text, nothing sent', async (_label, make, text) => {
    const { actions, state } = await dispatched(make());
    // The start action goes out before the checks run, so even a refused payment passes through
    // sending and ends as a failure.
    expect(actions.map((a) => a.type)).toEqual(['SEND_TX_START', 'SEND_TX_ERROR']);
    expect(sendStateOf(state)).toBe('failed');
    if (typeof text === 'string') expect(state.errorMessage).toBe(text);
    else expect(state.errorMessage).toMatch(text);
    expect(broadcasts()).toBe(0);
    // An empty gas price must end the payment, not make the signer ask the node for one the user
    // never saw.
    expect(anvil.calls.filter((c) => c.method === 'eth_gasPrice')).toEqual([]);
    expect(tronWrites()).toBe(0);
  });
});

describe('the TRON client itself', () => {
  // the 20 bytes of an Ethereum address would make a valid TRON address behind "41": it must never be read as one
  it.each([
    ['sendTrx', () => sendTrx(ethReceiver, '1', tronSender, tronKey)],
    ['sendTrx, hex without 0x', () => sendTrx(ethReceiver.slice(2), '1', tronSender, tronKey)],
    ['sendTRC10Token', () => sendTRC10Token(ethReceiver, '1', BTT, tronKey, 6)],
  ])('%s refuses an Ethereum address before asking the node', async (_label, send) => {
    // Called directly, without the senders' own address check in front, so the refusal has to come
    // from the client.
    await expect(send()).rejects.toMatchObject({ name: 'TronAddressError' });
    // Stricter than counting writes: not even a read may reach the node.
    expect(tron.requests).toEqual([]);
  });
});

describe('closeConfirmAlert', () => {
  it('only finishes: the failure text stays for the record, the state is idle', async () => {
    const failed = await dispatched(sendTrxTx(ethReceiver, '1', tronSender, tronKey));
    // Run on its own, this starts from the initial state, so its action is replayed below on top
    // of the failed state to see what closing really changes.
    const closed = await dispatched(closeConfirmAlert());
    expect(closed.actions).toEqual([{ type: 'SEND_TX_FINISH' }]);
    const after = closed.actions.reduce(tx, failed.state);
    expect(after).toMatchObject({ errorMessage: translate('app.tx.notTronAddress'), isSendingTx: false, isError: false });
  });
});
