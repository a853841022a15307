/*
 * Holds the checks and ledger effects of the two transfer types, for TRX and for assets, in a
 * table keyed by contract type name. The chain calls `receiver` to learn whether an account must
 * be created, passes the resulting fee to `validate`, and calls `apply` only when that returns no
 * text. The order of the checks matters, since the first failure decides which text the caller
 * sees.
 */
import { INT64_MAX } from './tronCodec';
import type { TronLedger } from './tronLedger';

/** One contract type the simulated chain runs: its checks (the node's own texts) and its effect. */
export interface ContractRule {
  /** the node's refusal text, or undefined when the contract may run */
  validate(ledger: TronLedger, value: Record<string, unknown>, fee: bigint): string | undefined;
  /**
   * Repeats none of the checks, so it must follow a successful `validate` of the same value. The
   * fee is not taken here but by the chain.
   */
  apply(ledger: TronLedger, value: Record<string, unknown>): void;
  /** the address that receives, for the account-creation fee */
  receiver(value: Record<string, unknown>): string | undefined;
}

const HEX_ADDRESS = /^41[0-9a-f]{40}$/;
/**
 * Anything that is not a whole number, such as 1.5 or the string "5", becomes -1 and so fails the
 * rules' check for a positive amount.
 */
const big = (v: unknown): bigint => (typeof v === 'bigint' ? v : typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : -1n);
/**
 * Lower-casing lets mixed-case hex match `HEX_ADDRESS` and makes the owner and receiver comparison
 * independent of case.
 */
const addr = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
// the node adds with Math.addExact: past int64 it refuses with the exception's text
const overflows = (a: bigint, b: bigint): boolean => a + b > INT64_MAX;
const LONG_OVERFLOW = 'long overflow';
/**
 * Asset names travel as hex of their text: 31303030303031 becomes the id 1000001.
 */
const assetId = (v: unknown): string => (typeof v === 'string' && /^([0-9a-f]{2})+$/i.test(v) ? Buffer.from(v, 'hex').toString('utf8') : '');

const transfer: ContractRule = {
  validate(ledger, value, fee) {
    const owner = addr(value.owner_address);
    const to = addr(value.to_address);
    const amount = big(value.amount);
    if (!HEX_ADDRESS.test(owner)) return 'Invalid ownerAddress!';
    if (!HEX_ADDRESS.test(to)) return 'Invalid toAddress!';
    if (owner === to) return 'Cannot transfer TRX to yourself.';
    const account = ledger.get(owner);
    if (!account) return 'Validate TransferContract error, no OwnerAccount.';
    if (amount <= 0n) return 'Amount must be greater than 0.';
    // Comes before the balance check, so sending the int64 maximum with a fee of 1000000 answers
    // with the overflow text, not with insufficient balance.
    if (overflows(ledger.get(to)?.balance ?? 0n, amount) || overflows(amount, fee)) return LONG_OVERFLOW;
    if (account.balance < amount + fee) return 'Validate TransferContract error, balance is not sufficient.';
    return undefined;
  },
  apply(ledger, value) {
    const amount = big(value.amount);
    ledger.ensure(addr(value.owner_address)).balance -= amount;
    // Creates the receiver's account if it has none yet.
    ledger.ensure(addr(value.to_address)).balance += amount;
  },
  receiver: (value) => addr(value.to_address),
};

const transferAsset: ContractRule = {
  validate(ledger, value, fee) {
    const owner = addr(value.owner_address);
    const to = addr(value.to_address);
    const amount = big(value.amount);
    const id = assetId(value.asset_name);
    if (!HEX_ADDRESS.test(owner)) return 'Invalid ownerAddress';
    if (!HEX_ADDRESS.test(to)) return 'Invalid toAddress';
    // The amount is tested before the self-transfer here, the reverse of the TRX rule, so sending
    // 0 to oneself gives a different refusal in each.
    if (amount <= 0n) return 'Amount must be greater than 0.';
    if (owner === to) return 'Cannot transfer asset to yourself.';
    const account = ledger.get(owner);
    if (!account) return 'No owner account!';
    if (!ledger.assetIds.has(id)) return 'No asset!';
    const held = account.assets.get(id) ?? 0n;
    if (held <= 0n) return 'assetBalance must be greater than 0.';
    if (held < amount) return 'assetBalance is not sufficient.';
    if (overflows(ledger.get(to)?.assets.get(id) ?? 0n, amount)) return LONG_OVERFLOW;
    // The fee is paid in TRX, so it is checked against the balance apart from the asset amount.
    if (account.balance < fee) return 'Validate TransferAssetActuator error, balance is not sufficient.';
    return undefined;
  },
  apply(ledger, value) {
    const amount = big(value.amount);
    const id = assetId(value.asset_name);
    const from = ledger.ensure(addr(value.owner_address));
    const to = ledger.ensure(addr(value.to_address));
    // Sending everything leaves an entry of 0, which `validate` treats like a missing one.
    from.assets.set(id, (from.assets.get(id) ?? 0n) - amount);
    to.assets.set(id, (to.assets.get(id) ?? 0n) + amount);
  },
  receiver: (value) => addr(value.to_address),
};

/** The contract types the simulator runs; freezes (FreezeBalanceContract) and contract calls (TriggerSmartContract) go here too. */
export const CONTRACT_RULES: Record<string, ContractRule> = {
  TransferContract: transfer,
  TransferAssetContract: transferAsset,
};
