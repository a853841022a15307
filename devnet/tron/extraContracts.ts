// Freezes (type 11) and contract calls (type 31) for the simulated chain, with the node's own refusal texts.
import { CONTRACT_RULES, type ContractRule } from './tronContracts';

const HEX_ADDRESS = /^41[0-9a-f]{40}$/;
const TRX = 1_000_000n;
/**
 * Anything but a bigint or a whole number becomes -1n, which the amount checks below refuse as
 * negative, so bad input needs no error path of its own.
 */
const big = (v: unknown): bigint => (typeof v === 'bigint' ? v : typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : -1n);
const addr = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/**
 * Moves TRX from the spendable balance into one of two frozen counters of the same account.
 */
const freeze: ContractRule = {
  validate(ledger, value, fee) {
    const owner = addr(value.owner_address);
    const frozen = big(value.frozen_balance);
    if (!HEX_ADDRESS.test(owner)) return 'Invalid address';
    const account = ledger.get(owner);
    if (!account) return `Account[${owner}] not exists`;
    if (frozen <= 0n) return 'frozenBalance must be positive';
    if (frozen < TRX) return 'frozenBalance must be more than 1TRX';
    // The fee must remain after the freeze. With a balance of 5,000,000 and a fee of 100,000,
    // freezing 4,900,000 passes and 4,900,001 is refused.
    if (frozen > account.balance - fee) return 'frozenBalance must be less than accountBalance';
    if (big(value.frozen_duration) !== 3n) return 'frozenDuration must be less than 3 days and more than 3 days';
    return undefined;
  },
  apply(ledger, value) {
    const account = ledger.ensure(addr(value.owner_address));
    const frozen = big(value.frozen_balance);
    // Only the frozen amount leaves the balance here; `apply` is not given the fee.
    account.balance -= frozen;
    // Any value other than exactly `ENERGY`, a missing one included, freezes for bandwidth.
    if (value.resource === 'ENERGY') account.frozenForEnergy += frozen;
    else account.frozenForBandwidth += frozen;
  },
  // a freeze creates no account
  receiver: (value) => addr(value.owner_address),
};

/**
 * Runs no contract code: `data` is not looked at, and the only effect on the ledger is the TRX
 * sent along.
 */
const trigger: ContractRule = {
  validate(ledger, value, fee) {
    const owner = addr(value.owner_address);
    const contract = addr(value.contract_address);
    // A missing amount has to be caught before `big`, which would make it -1n and so refuse a
    // plain call.
    const callValue = value.call_value === undefined ? 0n : big(value.call_value);
    if (!HEX_ADDRESS.test(owner)) return 'Invalid ownerAddress';
    if (!HEX_ADDRESS.test(contract)) return 'Invalid contractAddress';
    const account = ledger.get(owner);
    if (!account) return 'Validate InternalTransfer error, no OwnerAccount.';
    if (callValue < 0n) return 'callValue must be >= 0';
    if (account.balance < callValue + fee) return 'Validate InternalTransfer error, balance is not sufficient.';
    return undefined;
  },
  apply(ledger, value) {
    const callValue = value.call_value === undefined ? 0n : big(value.call_value);
    // Each side is looked up and changed in turn, so a call from an address to itself leaves its
    // balance as it was.
    ledger.ensure(addr(value.owner_address)).balance -= callValue;
    ledger.ensure(addr(value.contract_address)).balance += callValue;
  },
  // the contract exists already; a call pays no account-creation fee
  receiver: (value) => addr(value.owner_address),
};

// Runs at import, so this module must be loaded before such a transaction is checked;
// `contractEndpoints` imports it for that effect alone.
CONTRACT_RULES.FreezeBalanceContract = freeze;
CONTRACT_RULES.TriggerSmartContract = trigger;

/** The contract types this module adds; importing it is what registers them. */
export const EXTRA_CONTRACT_TYPES = ['FreezeBalanceContract', 'TriggerSmartContract'] as const;
