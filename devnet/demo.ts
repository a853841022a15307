// The devnet's demo wallet: a fresh phrase, funded on both chains, with a short history of transfers in and out.
import { createPublicClient, createWalletClient, encodeFunctionData, http } from 'viem';
import type { Address, Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { mainnet } from 'viem/chains';
import { TronWeb } from 'tronweb';
import { BLOCKCHAIN_LIST, COIN_STANDARDS } from '../src/chain/config/constants';
import { deriveChainAccounts } from '../src/chain/deriveChainAccounts';
import { generateMnemonic } from '../src/chain/ethereum/generateMnemonic';
import { formatUnits, toUnits } from '../src/chain/format/decimalUnits';
import { tokenInfoOf } from '../src/chain/tokens/tokenInfo';
import type { ChainAccounts } from '../src/wallet/accountSlice';
import { ERC20_ABI } from './contracts/Erc20.generated';
import { planTransfer, sendTronTransfer } from './startAll';
import type { Devnet, FundTarget, PlannedTransfer } from './startAll';

/** One step of the demo's history, as seen from the demo wallet. */
export interface DemoMove {
  key: string;
  /** whole units, decimal text */
  amount: string;
  direction: 'in' | 'out';
  /** the treasury pays in; the friend is paid and pays back, with transactions signed by real keys */
  counterparty: 'treasury' | 'friend';
}

/** What the demo wallet lives through, in order: it is paid, pays a friend, and the friend pays some back. */
export const DEMO_STORY: readonly DemoMove[] = Object.freeze([
  { key: 'ETH', amount: '5', direction: 'in', counterparty: 'treasury' },
  { key: 'DAI', amount: '1500', direction: 'in', counterparty: 'treasury' },
  { key: 'BAT', amount: '420', direction: 'in', counterparty: 'treasury' },
  { key: 'KNC', amount: '75.25', direction: 'in', counterparty: 'treasury' },
  { key: 'WBTC', amount: '0.125', direction: 'in', counterparty: 'treasury' },
  { key: 'BNT', amount: '33', direction: 'in', counterparty: 'treasury' },
  { key: 'ZRX', amount: '210', direction: 'in', counterparty: 'treasury' },
  // today's tokens: USDT, the DAI of today and some UNI
  { key: 'USDT', amount: '2500', direction: 'in', counterparty: 'treasury' },
  { key: 'DAI_MCD', amount: '1200', direction: 'in', counterparty: 'treasury' },
  { key: 'UNI', amount: '40', direction: 'in', counterparty: 'treasury' },
  { key: 'ETH', amount: '0.2', direction: 'out', counterparty: 'friend' },
  { key: 'DAI', amount: '250.5', direction: 'out', counterparty: 'friend' },
  { key: 'ETH', amount: '0.75', direction: 'in', counterparty: 'friend' },
  { key: 'DAI', amount: '40', direction: 'in', counterparty: 'friend' },
  { key: 'TRX', amount: '2500', direction: 'in', counterparty: 'treasury' },
  { key: '1002000', amount: '125000', direction: 'in', counterparty: 'treasury' },
  { key: 'TRX', amount: '120', direction: 'out', counterparty: 'friend' },
  { key: '1002000', amount: '5000', direction: 'out', counterparty: 'friend' },
  { key: 'TRX', amount: '42.5', direction: 'in', counterparty: 'friend' },
  { key: '1002000', amount: '750', direction: 'in', counterparty: 'friend' },
] satisfies DemoMove[]);

/** What the friend is given first, so that it can pay the demo back and pay its fees. */
const FRIEND_FUNDS: Record<string, string> = { ETH: '2', DAI: '100', TRX: '200', '1002000': '1000' };

export interface DemoWallet {
  /** a throwaway for the local network, new each run */
  phrase: string;
  accounts: ChainAccounts;
  /** the friend's addresses */
  friend: { Ethereum: string; Tron: string };
  /** the story as it happened: each move with its Ethereum hash or TRON txid */
  history: (DemoMove & { hash: string })[];
}

/** What the story leaves on the wallet per token, before the fees its own transfers paid: whole-unit decimal text. */
export function demoHoldings(story: readonly DemoMove[] = DEMO_STORY): Record<string, string> {
  const units = new Map<string, bigint>();
  for (const move of story) {
    const decimals = tokenInfoOf(move.key)?.decimals ?? 0;
    const amount = toUnits(move.amount, decimals) ?? 0n;
    units.set(move.key, (units.get(move.key) ?? 0n) + (move.direction === 'in' ? amount : -amount));
  }
  return Object.fromEntries([...units].map(([key, value]) => [key, formatUnits(value, tokenInfoOf(key)?.decimals ?? 0)]));
}

function randomAccounts(): ChainAccounts {
  const ethereumKey = generatePrivateKey();
  const tronKey = generatePrivateKey().slice(2);
  return {
    Ethereum: { privateKey: ethereumKey, account: privateKeyToAccount(ethereumKey).address },
    Tron: { privateKey: tronKey, account: TronWeb.address.fromPrivateKey(tronKey) as string },
  };
}

const addressesOf = (accounts: ChainAccounts): FundTarget => ({ Ethereum: accounts.Ethereum.account, Tron: accounts.Tron.account });

/** An ETH or ERC-20 transfer signed with the sender's own key, as a wallet sends it; gives the hash once mined. */
async function sendEthereumSigned(devnet: Devnet, privateKey: string, transfer: PlannedTransfer): Promise<string> {
  const account = privateKeyToAccount(privateKey as Hex);
  const transport = http(devnet.anvil.nodeUrl);
  const wallet = createWalletClient({ account, chain: mainnet, transport });
  const request =
    transfer.key === COIN_STANDARDS.ETHEREUM
      ? { to: transfer.to as Address, value: transfer.units }
      : {
          to: transfer.info.address as Address,
          data: encodeFunctionData({ abi: ERC20_ABI, functionName: 'transfer', args: [transfer.to as Address, transfer.units] }),
        };
  const hash = await wallet.sendTransaction(request);
  const receipt = await createPublicClient({ chain: mainnet, transport }).waitForTransactionReceipt({ hash, pollingInterval: 20 });
  if (receipt.status !== 'success') throw new Error(`demo transfer ${hash} failed`);
  return hash;
}

/** One transfer between two wallets whose keys we hold, signed by the sender. */
export function transferBetween(devnet: Devnet, from: ChainAccounts, to: FundTarget, key: string, amount: string): Promise<string> {
  const transfer = planTransfer(to, key, amount);
  if (transfer.info.type.blockchain === BLOCKCHAIN_LIST.TRON) return sendTronTransfer(devnet.tron, from.Tron.privateKey, transfer);
  return sendEthereumSigned(devnet, from.Ethereum.privateKey, transfer);
}

async function play(devnet: Devnet, demo: ChainAccounts, friend: ChainAccounts, move: DemoMove): Promise<string> {
  if (move.counterparty === 'treasury') {
    if (move.direction === 'out') throw new Error('the demo never pays the treasury');
    const [funding] = await devnet.fund(addressesOf(demo), { [move.key]: move.amount });
    return funding.hash;
  }
  const [from, to] = move.direction === 'in' ? [friend, demo] : [demo, friend];
  return transferBetween(devnet, from, addressesOf(to), move.key, move.amount);
}

/** Plants the demo wallet on a running devnet: a fresh phrase unless one is given, then the story, move by move. */
export async function plantDemoWallet(devnet: Devnet, phrase: string = generateMnemonic(), story: readonly DemoMove[] = DEMO_STORY): Promise<DemoWallet> {
  const accounts = await deriveChainAccounts(phrase);
  const friend = randomAccounts();
  await devnet.fund(addressesOf(friend), FRIEND_FUNDS);
  const history: DemoWallet['history'] = [];
  for (const move of story) history.push({ ...move, hash: await play(devnet, accounts, friend, move) });
  return { phrase, accounts, friend: { Ethereum: friend.Ethereum.account, Tron: friend.Tron.account }, history };
}

/** What the demo wallet holds now, read from the chains, per token of its story: whole-unit decimal text. */
export async function readDemoBalances(devnet: Devnet, demo: DemoWallet): Promise<Record<string, string>> {
  const read = async (key: string): Promise<[string, string]> => {
    const info = tokenInfoOf(key);
    if (!info) throw new Error(`${key} is not a catalogue token`);
    const ethereum = demo.accounts.Ethereum.account;
    const tron = devnet.tron.account(demo.accounts.Tron.account);
    let units: bigint;
    if (key === COIN_STANDARDS.ETHEREUM) units = await devnet.anvil.ethBalance(ethereum);
    else if (key === COIN_STANDARDS.TRON) units = tron?.balance ?? 0n;
    else if (info.type.blockchain === BLOCKCHAIN_LIST.TRON) units = tron?.assets.get(key) ?? 0n;
    else units = await devnet.anvil.tokenBalance(key, ethereum);
    return [key, formatUnits(units, info.decimals)];
  };
  return Object.fromEntries(await Promise.all(Object.keys(demoHoldings(demo.history)).map(read)));
}
