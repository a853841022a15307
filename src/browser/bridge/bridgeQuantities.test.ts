/*
 * Sends dapp requests as JSON through a bridge and checks which amounts, gas and gas prices get as
 * far as a confirmation. `ask` collects the replies posted and the confirmations opened; `settle`
 * then gives pending promises time to finish, so assertions come after it. No confirmation is
 * accepted here, so nothing gets signed. Malformed quantities must end in a rejection, while a
 * zero gas or price must be replaced before the fee is shown.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { setLanguageForTests } from '../../i18n/translate';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';
import { confirmRows } from '../../tx/confirm/confirmRows';
import type { BridgeWallet } from './bridgeContext';
import { createBridge } from './handleMessage';
import type * as EthereumClient from '../../chain/ethereum/client';

// the node's estimate and price, as anvil would give them for a plain transfer
vi.mock('../../chain/ethereum/client', async (original) => {
  const real = await original<typeof EthereumClient>();
  // The override sits on a new object whose prototype is the real client, so its other methods
  // still resolve and the real client stays unchanged.
  return { ...real, getEthereumClient: () => Object.assign(Object.create(real.getEthereumClient()) as object, { estimateGas: async () => 21000n }) };
});
vi.mock('../../chain/ethereum/getGasPrice', () => ({ getGasPrice: async () => '7000000000' }));

const ETH_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const TRON_KEY = '8e812436a0e3323166e1f0e8ba79e19e217b2c4a53c970d4cca0cfb1078979df';
const WALLET: BridgeWallet = {
  ethereum: { address: privateKeyToAccount(ETH_KEY).address, privateKey: ETH_KEY },
  tron: { address: TronWeb.address.fromPrivateKey(TRON_KEY) as string, privateKey: TRON_KEY },
};
const TO = '0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b';

/**
 * Both arrays can keep filling after the return, which is why callers await `settle` before
 * reading them.
 */
function ask(request: unknown, browserGasPrice = '3000000000') {
  const replies: Record<string, unknown>[] = [];
  const confirms: ConfirmParams[] = [];
  const bridge = createBridge({
    wallet: () => WALLET,
    post: (text) => replies.push(JSON.parse(text).kestrin),
    gasPrice: () => browserGasPrice,
    openConfirm: (params) => confirms.push(params),
    goBack: () => undefined,
    balanceOf: () => undefined,
    log: () => undefined,
    tronFee: async () => ({ sun: 268_000n, bytes: 268, bandwidth: 'burnt', parts: { creation: 0n, bandwidth: 268_000n, energy: 0n } }),
  });
  bridge.handleMessage(JSON.stringify(request), { title: 'Dapp', url: 'https://dapp.example/' });
  return { replies, confirms };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const sendOf = (fields: Record<string, unknown>) => ({ action: 'sendTransaction', txData: { from: WALLET.ethereum.address, to: TO, ...fields } });
const feeOf = (params: ConfirmParams) => confirmRows(params, {}, String(params.gasPrice)).find((row) => row.id === 'fee')?.value;

beforeEach(() => setLanguageForTests('en'));

describe("a dapp's quantities", () => {
  // JavaScript would coerce some of these (BigInt([1]) and BigInt(true) are both 1n), so the type
  // itself has to be checked. 2^256 is one past the largest uint256.
  it.each([
    { name: 'a value in a list', fields: { value: [1] } },
    { name: 'a value as an object', fields: { value: { hex: '0x1' } } },
    { name: 'a negative value', fields: { value: '-1' } },
    { name: 'a fractional value', fields: { value: 1.5 } },
    { name: 'a value of 2^256', fields: { value: '0x1' + '0'.repeat(64) } },
    { name: 'a gas in a list', fields: { gas: ['0x5208'] } },
    { name: 'a gas price as true', fields: { gasPrice: true } },
  ])('with $name are refused before any confirmation', async ({ fields }) => {
    const { replies, confirms } = ask(sendOf({ gas: '0x5208', ...fields }));
    await settle();
    expect(confirms).toEqual([]);
    // A refused send posts two replies, an `error` event and then the rejection, so the last one
    // is matched.
    expect(replies.at(-1)).toMatchObject({ api: 'sendTransaction', action: 'reject' });
  });

  // A zero counts as not given. Gas 0 falls back to the estimate: 21000 × 1 gwei = 0.000021 ETH.
  // Price 0 takes the browser's 3 gwei, 0.000063 ETH, or with none read yet the node's 7 gwei,
  // 0.000147 ETH.
  it.each([
    { name: 'gas 0', fields: { gas: '0x0', gasPrice: '0x3b9aca00' }, browser: '3000000000', fee: '0.000021 ETH' },
    { name: 'gas price 0', fields: { gas: '0x5208', gasPrice: '0x0' }, browser: '3000000000', fee: '0.000063 ETH' },
    { name: 'gas price 0 before the browser read a price', fields: { gas: 21000, gasPrice: 0 }, browser: '', fee: '0.000147 ETH' },
  ])('with $name shows the fee the node charges', async ({ fields, browser, fee }) => {
    const { confirms } = ask(sendOf({ value: '10', ...fields }), browser);
    await settle();
    expect(confirms).toHaveLength(1);
    expect(confirms[0].gasAmount).not.toBe('0');
    expect(feeOf(confirms[0])).toBe(fee);
  });

  it.each([
    { name: 'a list', amount: [1500000] },
    { name: 'a fraction', amount: '1.5' },
  ])('a TRON sendTransaction of an amount in $name is refused', async ({ amount }) => {
    const { replies, confirms } = ask({ chain: 'tron', methodName: 'sendTransaction', args: [WALLET.tron.address, amount] });
    await settle();
    expect(confirms).toEqual([]);
    // The whole list is compared: a TRON refusal is a single reply with no event before it.
    expect(replies).toEqual([expect.objectContaining({ action: 'reject', methodName: 'sendTransaction' })]);
  });
});
