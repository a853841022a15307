// A TriggerSmartContract to one of the devnet's TRC-20 contracts, run as the node runs it: bandwidth first, then the
// contract within the energy the caller's frozen energy and fee limit allow, burning TRX at getEnergyFee for the rest.
import { TronWeb } from 'tronweb';
import { CONTRACT_RULES } from './tronContracts';
import type { NodeTransaction } from './tronCodec';
import type { LedgerAccount } from './tronLedger';
import type { TronChain } from './tronChain';
import type { Trc20Contract, Trc20Outcome } from './trc20Contract';
import type { CallResult, Trc20EventRecord } from './trc20Ledger';

type Json = Record<string, unknown>;

const hexText = (text: string): string => Buffer.from(text, 'utf8').toString('hex');
/**
 * Anything but a bigint or an integer number reads as 0n, so an absent field such as call_value
 * counts as zero, and so does a numeric string.
 */
const big = (v: unknown): bigint => (typeof v === 'bigint' ? v : typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : 0n);
const refusal = (code: string, message: string, txid: string): Json => ({ code, txid, message: hexText(message) });
const min = (a: bigint, b: bigint): bigint => (a < b ? a : b);

/** Omits zero and missing fields, as the node's printer does. */
const nonZero = (entries: [string, unknown][]): Json => Object.fromEntries(entries.filter(([, v]) => v !== undefined && v !== 0 && v !== 0n));

/** The energy a call may use: what is left of the frozen energy plus what the balance buys, capped by the fee limit at the energy price. */
function energyBudget(chain: TronChain, account: LedgerAccount | undefined, feeLimit: bigint, reservedSun: bigint): { leftFrozen: bigint; limit: bigint; price: bigint } {
  const price = chain.parameter('getEnergyFee');
  // Clamped at zero because the energy already used can exceed a limit that has since dropped.
  const leftFrozen = account ? BigInt(Math.max(0, chain.ledger.energyLimit(account) - account.energyUsed)) : 0n;
  // The reserved sun comes off first, so the bandwidth fee and call value cannot also be spent on
  // energy.
  const spendable = account ? account.balance - reservedSun : 0n;
  const fromBalance = spendable > 0n && price > 0n ? spendable / price : 0n;
  const fromFeeLimit = price > 0n ? feeLimit / price : 0n;
  // The fee limit caps frozen energy too: with a feeLimit of 0 the limit is 0, however much is
  // frozen.
  return { leftFrozen, limit: min(leftFrozen + fromBalance, fromFeeLimit), price };
}

/** The Transfer or Approval the outcome emitted, for the ledger's lists. */
function eventsOf(outcome: Trc20Outcome, result: CallResult, owner: string): Omit<Trc20EventRecord, 'txID' | 'block' | 'timestamp' | 'contract' | 'token'>[] {
  const base58 = (hex: string) => TronWeb.address.fromHex(hex) as string;
  const args = outcome.args;
  // Read calls such as balanceOf succeed without args, so they leave no event.
  if (result !== 'SUCCESS' || !args) return [];
  if (outcome.method === 'approve') return [{ type: 'Approval', logIndex: 0, from: base58(owner), to: base58(args.spender!), value: args.value }];
  // In a transferFrom, args.from is the token holder, not the caller, so owner is not used here.
  return [{ type: 'Transfer', logIndex: 0, from: base58(args.from!), to: base58(args.to!), value: args.value }];
}

export interface Trc20Call {
  tx: NodeTransaction;
  txid: string;
  /** the bytes bandwidth is charged for */
  bytes: number;
  /** the contract value, addresses in hex */
  value: Json;
  token: Trc20Contract;
}

/**
 * Refusals return before any balance changes or anything is recorded. Once the contract has run,
 * the call is charged and recorded whether it succeeded, reverted or ran out of energy.
 */
export function runTrc20Call(chain: TronChain, { tx, txid, bytes, value, token }: Trc20Call): Json {
  const ownerHex = String(value.owner_address).toLowerCase();
  const owner = chain.ledger.get(ownerHex);
  const bandwidth = owner ? chain.bandwidth(owner, bytes, false) : undefined;
  if (owner && bandwidth && owner.balance < bandwidth.fee) return refusal('BANDWITH_ERROR', 'Account resource insufficient error.', txid);
  const problem = CONTRACT_RULES.TriggerSmartContract.validate(chain.ledger, value, bandwidth?.fee ?? 0n);
  if (problem || !owner || !bandwidth) return refusal('CONTRACT_VALIDATE_ERROR', `Contract validate error : ${problem ?? 'no OwnerAccount'}`, txid);
  const feeLimit = big(tx.raw_data.fee_limit);
  const maxFeeLimit = chain.parameter('getMaxFeeLimit');
  if (feeLimit < 0n || feeLimit > maxFeeLimit) return refusal('CONTRACT_VALIDATE_ERROR', `Contract validate error : feeLimit must be >= 0 and <= ${maxFeeLimit}`, txid);
  if (big(value.call_token_value) !== 0n || big(value.token_id) !== 0n) return refusal('CONTRACT_VALIDATE_ERROR', 'Contract validate error : tokenValue must be >= 0 and the token must exist', txid);

  const callValue = big(value.call_value);
  // run only works out the outcome; token balances and allowances change in commit, so a call
  // found too dear below can still be dropped.
  const outcome = token.run(ownerHex, String(value.data ?? ''), callValue);
  const { leftFrozen, limit, price } = energyBudget(chain, owner, feeLimit, bandwidth.fee + callValue);
  const needed = BigInt(outcome.energy);
  // Too little energy overrides the contract's own result, even a revert. Needing exactly the
  // limit still passes.
  const result: CallResult = needed > limit ? 'OUT_OF_ENERGY' : outcome.result;
  const used = result === 'OUT_OF_ENERGY' ? limit : needed;
  // Frozen energy goes first and only the rest is burnt: with 50,000 left frozen, a call using
  // 64,285 burns 14,285 times the price.
  const fromFrozen = min(used, leftFrozen);
  const burnt = (used - fromFrozen) * price;
  if (result === 'SUCCESS') outcome.commit();
  // The balance cannot go negative, since the budget set the bandwidth fee aside. The call value
  // is not deducted because the token reverts any call that carries one.
  owner.balance -= bandwidth.fee + burnt;
  owner.energyUsed += Number(fromFrozen);
  bandwidth.charge(owner);

  const called = outcome.args;
  // an approve names its spender where a transfer names its receiver
  const calledTo = called?.to ?? called?.spender;
  // The call is filed under the block after the head, 3 seconds later; the info and the ledger
  // record must use the same figures.
  const head = chain.blocks.head();
  const fee = bandwidth.fee + burnt;
  const receipt = nonZero([
    ['energy_usage', fromFrozen],
    ['energy_fee', burnt],
    ['energy_usage_total', used],
    ['net_usage', bandwidth.receipt.net_usage],
    ['net_fee', bandwidth.receipt.net_fee],
    ['result', result],
    ['energy_penalty_total', result === 'OUT_OF_ENERGY' ? 0 : outcome.penalty],
  ]);
  // Used only when the call failed. With a limit of 50,000 and 64,285 needed, curOpEnergy reads
  // 14285, the shortfall.
  const message =
    result === 'REVERT'
      ? 'REVERT opcode executed'
      : `Not enough energy for 'SSTORE' operation executing: curInvokeEnergyLimit[${limit}], curOpEnergy[${needed - limit}], usedEnergy[${limit}]`;
  const info = nonZero([
    ['id', txid],
    ['fee', fee],
    ['blockNumber', head.number + 1],
    ['blockTimeStamp', head.timestamp + 3000],
    ['contractResult', [result === 'OUT_OF_ENERGY' ? '' : outcome.returnData]],
    ['contract_address', token.hex],
    ['receipt', receipt],
    ['log', result === 'SUCCESS' && outcome.logs.length ? outcome.logs : undefined],
    ['result', result === 'SUCCESS' ? undefined : 'FAILED'],
    ['resMessage', result === 'SUCCESS' ? undefined : hexText(message)],
  ]);
  chain.transactions.set(txid, tx);
  chain.infos.set(txid, info);
  // The call is recorded whatever its result, while eventsOf gives an empty list unless it
  // succeeded.
  chain.trc20.record(
    {
      txID: txid,
      block: head.number + 1,
      timestamp: head.timestamp + 3000,
      owner: TronWeb.address.fromHex(ownerHex) as string,
      contract: token.token.address,
      token: token.token,
      result,
      method: outcome.method,
      to: calledTo ? (TronWeb.address.fromHex(calledTo) as string) : undefined,
      value: called?.value,
      fee,
      energyUsageTotal: Number(used),
      transaction: tx,
      info,
    },
    eventsOf(outcome, result, ownerHex),
  );
  // True means the transaction was accepted, not that the contract succeeded; a revert also ends
  // here, and its result is in the stored receipt.
  return { result: true, txid };
}
