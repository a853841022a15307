/** In-memory TRON accounts: TRX and TRC-10 balances, frozen TRX and resource use. Amounts are bigint, as on chain. */

/** the free bandwidth of every account a day, the chain parameter getFreeNetLimit */
const FREE_NET_LIMIT = 600;
/**
 * Network totals for sharing out bandwidth: an account gets the limit times its frozen TRX over
 * the weight, about 0.51 bytes per TRX. The energy pair below works alike, at about 6.9 units per
 * TRX.
 */
const TOTAL_NET_LIMIT = 43_200_000_000n;
const TOTAL_NET_WEIGHT = 84_000_000_000n;
const TOTAL_ENERGY_LIMIT = 90_000_000_000n;
const TOTAL_ENERGY_WEIGHT = 13_000_000_000n;

export interface LedgerAccount {
  address: string;
  balance: bigint;
  assets: Map<string, bigint>;
  createTime: number;
  frozenForBandwidth: bigint;
  frozenForEnergy: bigint;
  freeNetUsed: number;
  netUsed: number;
  energyUsed: number;
  /** set by tests to pin a limit instead of the one derived from frozen TRX */
  netLimit?: number;
  energyLimit?: number;
}

/**
 * Values to force on an account. A field left out keeps what the account has, and 0 counts as a
 * value.
 */
export interface ResourceOverrides {
  freeNetUsed?: number;
  NetUsed?: number;
  NetLimit?: number;
  EnergyUsed?: number;
  EnergyLimit?: number;
}

type Json = Record<string, unknown>;

/** Omits zero fields, as the node's protobuf-to-JSON printer does. */
function nonZero(record: Json): Json {
  // Only zeros and undefined go; an empty object stays, so accountJson still shows
  // account_resource as {} for an account without energy stake.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== 0 && v !== 0n && v !== undefined));
}

/**
 * Accounts are keyed by lower-cased address, so the spelling's case does not matter. Reading an
 * unknown address creates nothing; only ensure adds an account, and it hands out the live object,
 * which callers change in place.
 */
export class TronLedger {
  readonly accounts = new Map<string, LedgerAccount>();
  readonly assetIds = new Set<string>();
  freeNetLimit = FREE_NET_LIMIT;

  constructor(private readonly now: () => number) {}

  get(address: string): LedgerAccount | undefined {
    return this.accounts.get(address.toLowerCase());
  }

  /** The account, created empty when the chain has not seen it. */
  ensure(address: string): LedgerAccount {
    const key = address.toLowerCase();
    let account = this.accounts.get(key);
    if (!account) {
      account = { address: key, balance: 0n, assets: new Map(), createTime: this.now(), frozenForBandwidth: 0n, frozenForEnergy: 0n, freeNetUsed: 0, netUsed: 0, energyUsed: 0 };
      this.accounts.set(key, account);
    }
    return account;
  }

  /**
   * Whole TRX are counted first, so less than 1 TRX frozen gives 0, and multiplying before
   * dividing keeps the fraction until the end. 1,000 TRX give 1,000 * 43.2 / 84 = 514 bytes. A
   * pinned limit wins, even a pinned 0.
   */
  netLimit(a: LedgerAccount): number {
    return a.netLimit ?? Number(((a.frozenForBandwidth / 1_000_000n) * TOTAL_NET_LIMIT) / TOTAL_NET_WEIGHT);
  }

  /**
   * Same steps as netLimit with the energy totals: 1,000 TRX give 1,000 * 90 / 13 = 6,923.
   */
  energyLimit(a: LedgerAccount): number {
    return a.energyLimit ?? Number(((a.frozenForEnergy / 1_000_000n) * TOTAL_ENERGY_LIMIT) / TOTAL_ENERGY_WEIGHT);
  }

  /**
   * Creates the account if needed. The tests are against undefined and not for truth, because 0
   * must be able to reset a use or pin a limit to nothing.
   */
  setResources(address: string, o: ResourceOverrides): void {
    const a = this.ensure(address);
    if (o.freeNetUsed !== undefined) a.freeNetUsed = o.freeNetUsed;
    if (o.NetUsed !== undefined) a.netUsed = o.NetUsed;
    if (o.NetLimit !== undefined) a.netLimit = o.NetLimit;
    if (o.EnergyUsed !== undefined) a.energyUsed = o.EnergyUsed;
    if (o.EnergyLimit !== undefined) a.energyLimit = o.EnergyLimit;
  }

  /** `/wallet/getaccount`, visible: false. */
  accountJson(address: string): Json {
    const a = this.get(address);
    if (!a) return {};
    const assets = [...a.assets].map(([key, value]) => ({ key, value }));
    // Counted from the account's creation, three days on, as the ledger keeps no time of freezing.
    const expire = a.createTime + 3 * 86_400_000;
    return nonZero({
      address: a.address,
      balance: a.balance,
      create_time: a.createTime,
      frozen: a.frozenForBandwidth ? [{ frozen_balance: a.frozenForBandwidth, expire_time: expire }] : undefined,
      net_usage: a.netUsed,
      free_net_usage: a.freeNetUsed,
      account_resource: a.frozenForEnergy ? { frozen_balance_for_energy: { frozen_balance: a.frozenForEnergy, expire_time: expire } } : {},
      assetV2: assets.length ? assets : undefined,
    });
  }

  /** `/wallet/getaccountnet`. */
  netJson(address: string): Json {
    const a = this.get(address);
    if (!a) return {};
    return nonZero({
      freeNetUsed: a.freeNetUsed,
      freeNetLimit: this.freeNetLimit,
      NetUsed: a.netUsed,
      NetLimit: this.netLimit(a),
      TotalNetLimit: TOTAL_NET_LIMIT,
      TotalNetWeight: TOTAL_NET_WEIGHT,
    });
  }

  /** `/wallet/getaccountresource`. */
  resourceJson(address: string): Json {
    const a = this.get(address);
    if (!a) return {};
    // The bandwidth fields are taken over from netJson. The two stakes are added before rounding
    // to whole TRX, so 0.5 and 0.5 frozen give a tronPowerLimit of 1.
    return nonZero({
      ...this.netJson(address),
      TotalEnergyLimit: TOTAL_ENERGY_LIMIT,
      TotalEnergyWeight: TOTAL_ENERGY_WEIGHT,
      tronPowerLimit: Number((a.frozenForBandwidth + a.frozenForEnergy) / 1_000_000n),
      EnergyUsed: a.energyUsed,
      EnergyLimit: this.energyLimit(a),
    });
  }
}
