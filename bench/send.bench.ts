// The app's senders from dispatch to SEND_TX_SUCCESS, median of 50 each, interleaved with their floors on the same nodes:
// a viem local account (pending nonce from the node, gas and gas price given, eth_sendRawTransaction, the receipt) on one anvil,
// a TronWeb-built, TronWeb-signed TRX broadcast to the same TRON node, and a TRC-20 transfer against TronWeb doing the same steps.
import { TronWeb } from 'tronweb';
import { createPublicClient, http, parseEther, parseGwei, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startAnvil } from '../devnet/anvil/startAnvil';
import { startTronNode } from '../devnet/tron/startTronNode';
import { resetEthereumClientForTests } from '../src/chain/ethereum/client';
import { installSettings } from '../src/core/settings';
import type { AnyAction, Deferred, Dispatch } from '../src/core/store/action';
import { sendTrxTx } from '../src/tx/send/sendTrxTx';
import { sendTRC20TokenTx } from '../src/tx/send/sendTRC20TokenTx';
import { TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';
import { sendTx } from '../src/tx/send/sendTx';
import { SEND_TX_SUCCESS } from '../src/tx/txSlice';
import { median } from './median';
import type { Benchmark, BenchResult } from './types';

const RUNS = 50;
/**
 * The first three rounds run both sides but are thrown away, so connection set-up and first-call
 * costs stay out of the medians. The loop counts rounds 0 to 52 and keeps 3 to 52.
 */
const WARMUP = 3;
const GOAL_RATIO = 1.2;
const GAS_PRICE = parseGwei('2');
/**
 * TRON amounts travel in sun, a millionth of a TRX.
 */
const TRX_SUN = 1_000_000;

/** Runs a sender as the store would and resolves with the time to its success action; any other outcome throws. */
async function timeToSuccess(deferred: Deferred<Promise<void>>): Promise<number> {
  // The stub only records actions in order; no reducer runs, so the figure holds the sender's own
  // work and its requests, not store updates.
  const seen: AnyAction[] = [];
  const dispatch = ((action: AnyAction) => (seen.push(action), action)) as Dispatch;
  const start = performance.now();
  await deferred(dispatch);
  // The clock stops when the sender's promise settles, so anything it does after its last dispatch
  // is counted too.
  const end = performance.now();
  const last = seen[seen.length - 1];
  // Only the last action decides. The `?.` covers a sender that dispatched nothing, which also
  // ends in this error and never yields a time.
  if (last?.type !== SEND_TX_SUCCESS) throw new Error(`send failed: ${JSON.stringify(last?.payload)}`);
  return end - start;
}

/**
 * A rejection in `work` passes straight through, so a failed floor run ends the benchmark and
 * leaves no short time among the samples.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Alternates app and floor, so both meet the same node state and the same machine load. */
async function interleaved(app: (run: number) => Promise<number>, floor: (run: number) => Promise<number>): Promise<{ app: number[]; floor: number[] }> {
  const times = { app: [] as number[], floor: [] as number[] };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    let a: number;
    let f: number;
    // Odd rounds start with the app, even ones with the floor. Of the measured rounds 3 to 52, 25
    // are odd and 25 even, so each side goes first equally often.
    if (i % 2) {
      a = await app(i);
      f = await floor(i);
    } else {
      f = await floor(i);
      a = await app(i);
    }
    if (i < WARMUP) continue;
    times.app.push(a);
    times.floor.push(f);
  }
  return times;
}

/**
 * The floor's median serves as the bound and, times 1.2, as the goal: a floor of 10 ms allows the
 * app 12 ms.
 */
function result(label: string, times: { app: number[]; floor: number[] }, note: string): BenchResult {
  const floor = median(times.floor);
  return { label, figure: median(times.app), unit: 'ms', goal: floor * GOAL_RATIO, bound: floor, note };
}

async function ethereum(): Promise<BenchResult> {
  const anvil = await startAnvil({ plantTokens: false });
  try {
    installSettings({ ...anvil.settings, ethProjectId: 'bench' });
    resetEthereumClientForTests();
    // App and floor pay from separate accounts, so each has its own nonce sequence and neither has
    // to wait for the other's transaction.
    const appKey = generatePrivateKey();
    const floorAccount = privateKeyToAccount(generatePrivateKey());
    // Ten ether is ample: 53 rounds of 0.001 plus a fee of 21000 × 2 gwei (0.000042) come to about
    // 0.055 per account.
    await anvil.fundEth(privateKeyToAccount(appKey).address, parseEther('10'));
    await anvil.fundEth(floorAccount.address, parseEther('10'));
    const to = privateKeyToAccount(generatePrivateKey()).address;
    // Without retries a failed request throws at once; otherwise viem's retry delays would be
    // counted in the floor's time.
    const client = createPublicClient({ transport: http(anvil.rpcUrl, { retryCount: 0 }) });
    const floor = () =>
      timed(async () => {
        const nonce = await client.getTransactionCount({ address: floorAccount.address, blockTag: 'pending' });
        // With nonce, gas, gas price and chain id all given, signing is local and costs no
        // request. The chain id is part of what is signed, so it must match the node's.
        const raw = await floorAccount.signTransaction({ type: 'legacy', to, value: parseEther('0.001'), gas: 21000n, gasPrice: GAS_PRICE, nonce, chainId: 1 });
        const hash = await client.request({ method: 'eth_sendRawTransaction', params: [raw as Hex] });
        // the sender reports success only on a mined receipt; anvil mines at once, so the first read finds it
        while (!(await client.request({ method: 'eth_getTransactionReceipt', params: [hash] })));
      });
    const app = () => timeToSuccess(sendTx(to, '0.001', appKey, '', GAS_PRICE.toString(), '21000'));
    return result(`sendTx on anvil, dispatch to ${SEND_TX_SUCCESS}, median of ${RUNS}`, await interleaved(app, floor), 'floor: viem local account, pending nonce, eth_sendRawTransaction, the receipt read');
  } finally {
    // Settings are shared by the whole process, so they are set anew before the next benchmark
    // installs its own.
    installSettings();
    resetEthereumClientForTests();
    await anvil.stop();
  }
}

async function tron(): Promise<BenchResult> {
  const node = await startTronNode();
  try {
    installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
    // viem returns the key with a 0x prefix; the TRON side takes the bare 64 hex digits.
    const appKey = generatePrivateKey().slice(2);
    const floorKey = generatePrivateKey().slice(2);
    const appAddress = TronWeb.address.fromPrivateKey(appKey) as string;
    const floorAddress = TronWeb.address.fromPrivateKey(floorKey) as string;
    for (const address of [appAddress, floorAddress]) node.fund(address, 10n ** 12n);
    const to = TronWeb.address.fromPrivateKey(generatePrivateKey().slice(2)) as string;
    // On TRON a payment to an address without an account also creates that account. Funding the
    // recipient first keeps the first run the same kind of payment as the rest.
    node.fund(to, 1n);
    const tronWeb = new TronWeb({ fullHost: node.url });
    // a different amount each run: two equal transfers built in the same millisecond would be one transaction
    const floor = (run: number) =>
      timed(async () => {
        const unsigned = await tronWeb.transactionBuilder.sendTrx(to, TRX_SUN + run, floorAddress);
        const signed = await tronWeb.trx.sign(unsigned, floorKey);
        const answer = await tronWeb.trx.sendRawTransaction(signed);
        // TronWeb can resolve with a refusal instead of throwing, and an unchecked refusal would
        // pass as a fast run. This floor ends at the broadcast's answer, with no wait for a block.
        if (!answer.result) throw new Error(`TronWeb broadcast refused: ${JSON.stringify(answer)}`);
      });
    // Matches the floor's amount: run 3 gives "1.000003" TRX here and 1,000,003 sun there. Six
    // decimals are exactly one sun, and `toFixed` cuts off floating-point tails.
    const app = (run: number) => timeToSuccess(sendTrxTx(to, (1 + run / 1e6).toFixed(6), appAddress, appKey));
    return result(`sendTrxTx on the TRON node, dispatch to ${SEND_TX_SUCCESS}, median of ${RUNS}`, await interleaved(app, floor), 'floor: TronWeb sendTrx, sign, sendRawTransaction');
  } finally {
    installSettings();
    await node.stop();
  }
}

/**
 * In sun, so 100 TRX; app and floor give the same limit.
 */
const FEE_LIMIT = 100_000_000;

/** TronWeb's floor of a TRC-20 payment: the node builds the call, TronWeb signs and broadcasts, then the info is polled until found. */
async function trc20(): Promise<BenchResult> {
  const node = await startTronNode();
  try {
    installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
    const usdt = TOKEN_INFO_ALL.USDT_TRC20;
    const appKey = generatePrivateKey().slice(2);
    const floorKey = generatePrivateKey().slice(2);
    const floorAddress = TronWeb.address.fromPrivateKey(floorKey) as string;
    for (const key of [appKey, floorKey]) {
      const address = TronWeb.address.fromPrivateKey(key) as string;
      node.fund(address, 10n ** 12n);
      // Each payer needs both balances: TRX for fees and the token for the payment itself.
      node.fundTrc20(address, usdt.address, 10n ** 12n);
    }
    const to = TronWeb.address.fromPrivateKey(generatePrivateKey().slice(2)) as string;
    // The recipient already holds one unit, so each transfer raises an existing token balance and
    // the first run is no special case.
    node.fundTrc20(to, usdt.address, 1n);
    const tronWeb = new TronWeb({ fullHost: node.url });
    const floor = (run: number) =>
      timed(async () => {
        // The amount grows with the run, as for TRX, so that repeated transfers differ: run 3
        // sends 1,000,003 units.
        const { transaction } = await tronWeb.transactionBuilder.triggerSmartContract(
          usdt.address,
          'transfer(address,uint256)',
          { feeLimit: FEE_LIMIT, callValue: 0 },
          [
            { type: 'address', value: to },
            { type: 'uint256', value: String(1_000_000 + run) },
          ],
          floorAddress,
        );
        const signed = await tronWeb.trx.sign(transaction, floorKey);
        const answer = await tronWeb.trx.sendRawTransaction(signed);
        if (!answer.result) throw new Error(`TronWeb broadcast refused: ${JSON.stringify(answer)}`);
        // The info comes back without an `id` until the transaction is in a block. Each poll
        // starts as soon as the last one is answered, so no fixed pause is added to the floor.
        while (!(await tronWeb.trx.getTransactionInfo(signed.txID)).id);
      });
    const token = { address: usdt.address, symbol: usdt.symbol, decimals: usdt.decimals };
    // Unlike `sendTrxTx`, this sender is given no payer address, only the key.
    const app = (run: number) => timeToSuccess(sendTRC20TokenTx(to, (1 + run / 1e6).toFixed(6), token, appKey, String(FEE_LIMIT)));
    return result(
      `sendTRC20TokenTx of USDT on the TRON node, dispatch to ${SEND_TX_SUCCESS}, median of ${RUNS}`,
      await interleaved(app, floor),
      'floor: TronWeb triggerSmartContract, sign, sendRawTransaction, getTransactionInfo until found',
    );
  } finally {
    installSettings();
    await node.stop();
  }
}

const send: Benchmark = {
  name: 'send',
  async run() {
    // The awaits run one after another on purpose: each benchmark installs its own node in the
    // shared settings, and running them together would mix up nodes and load the machine.
    return [await ethereum(), await tron(), await trc20()];
  },
};

export default send;
