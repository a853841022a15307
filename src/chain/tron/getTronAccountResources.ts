/*
 * Gathers an address's bandwidth, energy and frozen TRX from three node queries sent together and
 * merges them into one flat record. The result is all or nothing: a rejected query, or an answer
 * that cannot be read, gives a fresh all-zero record. A caller therefore cannot tell a failure
 * from an account that has nothing.
 */
import { tronClient } from './tronClient';
import { tronInteger, isTronRecord, type TronJson } from './tronJson';
import type { TronRecord } from './tronQueries';

export interface TronAccountResources {
  freeBandwidth: number;
  freeBandwidthUsed: number;
  bandwidth: number;
  bandwidthUsed: number;
  /**
   * What is left to spend, as the node client works it out; it is not derived from the four fields
   * above.
   */
  totalBandwidth: number;
  energy: number;
  energyUsed: number;
  /**
   * Limit minus use: 4000 with 1500 used gives 2500.
   */
  totalEnergy: number;
  frozenForEnergy: number;
  frozenForBandwidth: number;
  /**
   * Sum of the two frozen amounts, in TRX and not sun: 2.25 + 1500 = 1502.25.
   */
  totalPower: number;
}

/**
 * Shared and frozen, so it is spread into a new object on return and callers may change what they
 * get.
 */
const ZERO: TronAccountResources = Object.freeze({
  freeBandwidth: 0,
  freeBandwidthUsed: 0,
  bandwidth: 0,
  bandwidthUsed: 0,
  totalBandwidth: 0,
  energy: 0,
  energyUsed: 0,
  totalEnergy: 0,
  frozenForEnergy: 0,
  frozenForBandwidth: 0,
  totalPower: 0,
});

/**
 * Gives a plain number, so an integer above 2^53 may be rounded.
 */
const num = (value: TronJson | undefined): number => Number(tronInteger(value));
const trxOf = (sun: TronJson | undefined): number => num(sun) / 1e6;
/**
 * Reading through a missing level gives undefined instead of throwing, which lets the calls be
 * nested.
 */
const field = (record: TronJson | undefined, name: string): TronJson | undefined => (isTronRecord(record) ? record[name] : undefined);

function fill(totalBandwidth: number, resource: TronRecord, account: TronRecord): TronAccountResources {
  const energy = num(resource.EnergyLimit);
  const energyUsed = num(resource.EnergyUsed);
  const frozenForEnergy = trxOf(field(field(account.account_resource, 'frozen_balance_for_energy'), 'frozen_balance'));
  // A missing or empty list leaves undefined here, which field passes on.
  const frozen = Array.isArray(account.frozen) ? account.frozen[0] : undefined;
  const frozenForBandwidth = trxOf(field(frozen, 'frozen_balance'));
  return {
    freeBandwidth: num(resource.freeNetLimit),
    freeBandwidthUsed: num(resource.freeNetUsed),
    bandwidth: num(resource.NetLimit),
    bandwidthUsed: num(resource.NetUsed),
    totalBandwidth,
    energy,
    energyUsed,
    totalEnergy: energy - energyUsed,
    frozenForEnergy,
    frozenForBandwidth,
    totalPower: frozenForEnergy + frozenForBandwidth,
  };
}

/** Bandwidth, energy and frozen TRX of an address; every field 0 when any of the three queries fails. */
export async function getTronAccountResources(address: string): Promise<TronAccountResources> {
  const bandwidth = tronClient.getBandwidth(address);
  const resource = tronClient.getAccountResources(address);
  const account = tronClient.getAccount(address);
  // all three are in flight before the first is awaited; settle them so none is left unhandled
  const [b, r, a] = await Promise.allSettled([bandwidth, resource, account]);
  // One failure discards the other two answers as well, so real figures are never mixed with zeros
  // that only mean "not known".
  if (b.status !== 'fulfilled' || r.status !== 'fulfilled' || a.status !== 'fulfilled') return { ...ZERO };
  try {
    return fill(b.value, r.value, a.value);
  } catch {
    return { ...ZERO };
  }
}
