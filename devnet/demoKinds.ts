// Every other kind of entry a real history holds, made by the demo wallet's own keys on top of its story.
import { createPublicClient, createWalletClient, encodeFunctionData, http } from 'viem';
import type { Address, Hex } from 'viem';
import { generatePrivateKey } from 'viem/accounts';
import { privateKeyToAccount } from 'viem/accounts';
import { mainnet } from 'viem/chains';
import { TronWeb } from 'tronweb';
import { tokenInfoOf } from '../src/chain/tokens/tokenInfo';
import type { ChainAccounts } from '../src/wallet/accountSlice';
import { ERC20_ABI } from './contracts/Erc20.generated';
import type { Devnet } from './startAll';
import { createAccount } from './tron/accountCreate';
import { freezeBalance, triggerContract } from './tron/tronActivity';

/** The hashes of the entries, by kind. */
export interface HistoryKinds {
  /** an ERC-20 transfer that runs out of balance: mined, reverted */
  reverted: string;
  /** DAI sent to the wallet itself: listed once by each log query */
  selfTransfer: string;
  /** a contract creation, which has no destination */
  created: string;
  /** 10 TRX frozen for bandwidth: its destination reads "Freeze" */
  freeze: string;
  /** a contract call with 1 TRX and an energy fee, whose fee carries the energy note */
  call: string;
  /** an account creation, a type the TRX history drops */
  dropped: string;
}

// SunSwap's router: a payable contract the devnet does not run, so the call only moves its TRX (its TRC-20 calls run for real)
const ROUTER = 'TKzxdSv2FZKQrEqkKVgp5DcwEXBEKMg2Ax';
// returns a contract whose code answers 42
const INIT_CODE = '0x600a600c600039600a6000f3602a60005260206000f3';

function ethereumSender(devnet: Devnet, privateKey: string) {
  const transport = http(devnet.anvil.nodeUrl);
  const wallet = createWalletClient({ account: privateKeyToAccount(privateKey as Hex), chain: mainnet, transport });
  const reader = createPublicClient({ chain: mainnet, transport });
  return async (request: { to?: Address; data: Hex; gas?: bigint }, outcome: 'success' | 'reverted'): Promise<string> => {
    const hash = await wallet.sendTransaction(request);
    const receipt = await reader.waitForTransactionReceipt({ hash, pollingInterval: 20 });
    if (receipt.status !== outcome) throw new Error(`demo transaction ${hash} ended ${receipt.status}, not ${outcome}`);
    return hash;
  };
}

const daiTransfer = (to: string, units: bigint) => encodeFunctionData({ abi: ERC20_ABI, functionName: 'transfer', args: [to as Address, units] });

async function ethereumKinds(devnet: Devnet, accounts: ChainAccounts) {
  const send = ethereumSender(devnet, accounts.Ethereum.privateKey);
  const dai = tokenInfoOf('DAI')!.address as Address;
  const me = accounts.Ethereum.account;
  const selfTransfer = await send({ to: dai, data: daiTransfer(me, 10n * 10n ** 18n) }, 'success');
  // far more than the wallet holds, with the gas given so that no estimate refuses it first
  const reverted = await send({ to: dai, data: daiTransfer(me, 10n ** 30n), gas: 90_000n }, 'reverted');
  const created = await send({ data: INIT_CODE }, 'success');
  return { selfTransfer, reverted, created };
}

async function tronKinds(devnet: Devnet, accounts: ChainAccounts) {
  const key = accounts.Tron.privateKey;
  const freeze = await freezeBalance(devnet.tron, key, 10_000_000);
  devnet.tron.stubContract(ROUTER);
  const call = await triggerContract(devnet.tron, key, ROUTER, 1_000_000, { energyUsage: 1200, energyFee: 280_000, energyUsageTotal: 2200 });
  const dropped = await createAccount(devnet.tron, key, TronWeb.address.fromPrivateKey(generatePrivateKey().slice(2)) as string);
  return { freeze, call, dropped };
}

/** Plants the other kinds on a wallet that holds ETH, DAI and TRX (the demo after its story). */
export async function plantHistoryKinds(devnet: Devnet, accounts: ChainAccounts): Promise<HistoryKinds> {
  return { ...(await ethereumKinds(devnet, accounts)), ...(await tronKinds(devnet, accounts)) };
}
