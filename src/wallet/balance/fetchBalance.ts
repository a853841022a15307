import { ETHERSCAN_API } from '../../chain/config/networks';
import { COIN_STANDARDS, ERC20_INTERFACE } from '../../chain/config/constants';
import { hasContract } from '../../chain/tokens/tokenInfo';
import { getEthereumClient } from '../../chain/ethereum/client';
import { padLeft } from '../../chain/ethereum/padLeft';
import { getTronAccount, type TronRecord } from '../../chain/tron/tronQueries';
import { currentTronNetwork, TRON_NETWORKS } from '../../chain/tron/tronNetworks';
import { tronInteger } from '../../chain/tron/tronJson';
import type { ChainAccounts, TokenRecord } from '../accountSlice';
import { explorerResult } from './explorerAnswer';
import { getJson } from './getJson';

export class BalanceUnavailableError extends Error {
  override name = 'BalanceUnavailableError';
}

const WHOLE = /^[0-9]+$/;

/** Ether from the explorer; a NOTOK answer or a `result` that is not a whole number is a failure, never a balance of 0. */
export async function fetchEthBalance(address: string): Promise<string> {
  const result = explorerResult(await getJson(`${ETHERSCAN_API.MAINNET.ethBalance}${encodeURIComponent(address)}`));
  if (typeof result === 'string' && WHOLE.test(result)) return BigInt(result).toString();
  throw new BalanceUnavailableError(typeof result === 'string' ? result : `no balance in the explorer's answer`);
}

/** Reads a TRON account record from an endpoint. */
export type TronAccountRead = (baseUrl: string, address: string) => Promise<TronRecord>;

/** One account read per endpoint and address for a whole refresh: TRX and every TRC-10 asset come from the same record. */
export function sharedTronAccountReads(): TronAccountRead {
  const reads = new Map<string, Promise<TronRecord>>();
  return (baseUrl, address) => {
    const key = `${baseUrl} ${address}`;
    let read = reads.get(key);
    if (!read) reads.set(key, (read = getTronAccount(baseUrl, address)));
    return read;
  };
}

/** The TRX balance in sun from the account record on the selected endpoint. */
export async function fetchTrxBalance(address: string, read: TronAccountRead = getTronAccount): Promise<string> {
  return tronInteger((await read(currentTronNetwork.URL, address)).balance).toString();
}

/** A TRC-10 balance from the account's `assetV2` list on the MAINNET endpoint; "0" for an asset never held. */
export async function fetchTrc10Balance(address: string, assetId: string, read: TronAccountRead = getTronAccount): Promise<string> {
  const account = await read(TRON_NETWORKS.MAINNET.URL, address);
  const assets = Array.isArray(account.assetV2) ? account.assetV2 : [];
  const held = assets.find((asset) => typeof asset === 'object' && asset !== null && !Array.isArray(asset) && asset.key === assetId);
  return held && typeof held === 'object' && !Array.isArray(held) ? tronInteger(held.value).toString() : '0';
}

/** An ERC-20 `balanceOf` read from the token's contract; concurrent reads share JSON-RPC batches. */
export async function fetchErc20Balance(address: string, token: Pick<TokenRecord, 'key' | 'address' | 'type'>): Promise<string> {
  if (!hasContract(token as Parameters<typeof hasContract>[0])) throw new BalanceUnavailableError(`${token.key} has no known contract address`);
  const data = `0x${ERC20_INTERFACE.BALANCE_OF}${padLeft(address.replace(/^0x/i, ''), 64)}` as const;
  const answer = await getEthereumClient().call({ to: token.address as `0x${string}`, data });
  if (!/^0x[0-9a-fA-F]+$/.test(answer)) throw new BalanceUnavailableError(`${token.key}: the contract gave no balance`);
  return BigInt(answer).toString();
}

/** Whether the wallet reads this token's balance; a TRC-20 token's reader is not here yet, so a refresh leaves it out. */
export function readsBalance(token: Pick<TokenRecord, 'type'>): boolean {
  return token.type.standard !== COIN_STANDARDS.TRC20;
}

/** The balance of one token in its smallest unit, as decimal text, from the token's source; a run passes its shared TRON read. */
export async function fetchBalance(token: Pick<TokenRecord, 'key' | 'address' | 'type'>, accounts: ChainAccounts, tronRead?: TronAccountRead): Promise<string> {
  if (token.key === COIN_STANDARDS.ETHEREUM) return fetchEthBalance(accounts.Ethereum.account);
  if (token.key === COIN_STANDARDS.TRON) return fetchTrxBalance(accounts.Tron.account, tronRead);
  if (token.type.standard === COIN_STANDARDS.TRC10) return fetchTrc10Balance(accounts.Tron.account, token.key, tronRead);
  return fetchErc20Balance(accounts.Ethereum.account, token);
}
