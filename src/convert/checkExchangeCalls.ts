import { decodeFunctionData, encodeFunctionData, getAddress, isAddressEqual, zeroAddress } from 'viem';
import type { Hex } from 'viem';
import { getChainID } from '../chain/ethereum/getChainID';
import { contractABI } from './contractABI';

/** One transaction an exchange prepared, as read: what would be signed. */
export interface ExchangeTx {
  to: string;
  data: Hex;
  value: bigint;
  /** 0 when the exchange gave none */
  gasLimit: bigint;
  gasPrice: bigint;
  from?: string;
  chainId?: number;
}

/** The conversion as the user confirmed it, against which every transaction is held. */
export interface ConfirmedTrade {
  owner: string;
  /** the from token's contract; absent for ether */
  fromContract?: string;
  /** the path's ends as the exchange names the tokens (ether by its placeholder address) */
  source: string;
  target: string;
  /** the amount in the from token's own smallest units */
  units: bigint;
  /** the least the trade may return, in the to token's smallest units */
  minimumReturn: bigint;
  /** the fee shown: no transaction may pay a dearer gas price, nor all of them more gas */
  gasPrice: bigint;
  totalGas: bigint;
}

/** What an exchange's trade call says, decoded from its data. */
export interface TradeTerms {
  source: string;
  target: string;
  amount: bigint;
  minimumReturn: bigint;
  /** who is paid; absent when the call pays its sender */
  beneficiary?: string;
  affiliateAccount?: string;
  affiliateFee?: bigint;
}

/** An exchange's calls: the contract that trades, the one spender approvals may name, and its decoder. */
export interface ExchangeCalls {
  exchange: string;
  spender: string;
  /** the trade's terms, or a reason to refuse the data */
  readTrade(data: Hex): TradeTerms | string;
  refusal(reason: string): string;
}

export class ExchangeCallRefusedError extends Error {
  override name = 'ExchangeCallRefusedError' as const;
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

const same = (a: string, b: string) => isAddressEqual(getAddress(a), getAddress(b));

/** The approval's spender and value, only when the data is exactly one `approve` call. */
function readApproval(data: Hex): { spender: string; value: bigint } | undefined {
  try {
    const call = decodeFunctionData({ abi: contractABI.KNC, data });
    if (call.functionName !== 'approve') return undefined;
    // bytes after the arguments would be signed too: only the exact encoding passes
    if (encodeFunctionData({ abi: contractABI.KNC, functionName: 'approve', args: call.args }) !== data.toLowerCase()) return undefined;
    return { spender: call.args[0], value: call.args[1] };
  } catch {
    return undefined;
  }
}

function envelopeRefusal(tx: ExchangeTx, c: ConfirmedTrade): string | undefined {
  if (tx.from !== undefined && !same(tx.from, c.owner)) return 'from';
  if (tx.chainId !== undefined && tx.chainId !== Number(getChainID())) return 'chainId';
  if (tx.gasLimit <= 0n || tx.gasPrice <= 0n) return 'gas';
  if (tx.gasPrice > c.gasPrice) return 'gasPrice';
  return undefined;
}

function approvalRefusal(tx: ExchangeTx, c: ConfirmedTrade, calls: ExchangeCalls): string | undefined {
  if (!c.fromContract || !same(tx.to, c.fromContract)) return 'to';
  const approval = readApproval(tx.data);
  if (!approval || !same(approval.spender, calls.spender)) return 'data';
  if (approval.value > c.units) return 'allowance';
  return tx.value === 0n ? undefined : 'value';
}

function tradeRefusal(terms: TradeTerms, tx: ExchangeTx, c: ConfirmedTrade): string | undefined {
  if (!same(terms.source, c.source) || !same(terms.target, c.target)) return 'path';
  if (terms.amount !== c.units) return 'amount';
  if (terms.beneficiary !== undefined && !same(terms.beneficiary, c.owner)) return 'beneficiary';
  if ((terms.affiliateAccount !== undefined && !same(terms.affiliateAccount, zeroAddress)) || (terms.affiliateFee ?? 0n) !== 0n) return 'affiliate';
  if (terms.minimumReturn < c.minimumReturn) return 'minimumReturn';
  return tx.value === (c.fromContract ? 0n : c.units) ? undefined : 'value';
}

function refusalOf(set: readonly ExchangeTx[], c: ConfirmedTrade, calls: ExchangeCalls): string | undefined {
  let trades = 0;
  for (const tx of set) {
    const refused = envelopeRefusal(tx, c);
    if (refused) return refused;
    if (!same(tx.to, calls.exchange)) {
      const approval = approvalRefusal(tx, c, calls);
      if (approval) return approval;
      continue;
    }
    const terms = calls.readTrade(tx.data);
    if (typeof terms === 'string') return terms;
    const trade = tradeRefusal(terms, tx, c);
    if (trade) return trade;
    trades += 1;
  }
  if (trades !== 1) return 'calls';
  const gas = set.reduce((sum, tx) => sum + tx.gasLimit, 0n);
  return gas > c.totalGas ? 'gasLimit' : undefined;
}

/**
 * Every transaction an exchange prepared must belong to the conversion the user confirmed: approvals of the from token
 * to the exchange's spender for at most the amount, and exactly one trade whose decoded terms are the confirmed ones.
 * Anything else refuses the whole set before any of it is signed.
 */
export function checkExchangeCalls(set: readonly ExchangeTx[], confirmed: ConfirmedTrade, calls: ExchangeCalls): void {
  const reason = refusalOf(set, confirmed, calls);
  if (reason) throw new ExchangeCallRefusedError(reason, calls.refusal(reason));
}
