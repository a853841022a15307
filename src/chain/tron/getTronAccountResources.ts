import { tronClient } from './tronClient';
import { tronInteger, type TronJson } from './tronJson';
import type { TronRecord } from './tronQueries';

export interface TronAccountResources {
  freeBandwidth: number;
  freeBandwidthUsed: number;
  bandwidth: number;
  bandwidthUsed: number;
  totalBandwidth: number;
  energy: number;
  energyUsed: number;
  totalEnergy: number;
  /** the TRX staked for either resource, in whole TRX as the node counts votes */
  totalPower: number;
}

const ZERO: TronAccountResources = Object.freeze({
  freeBandwidth: 0,
  freeBandwidthUsed: 0,
  bandwidth: 0,
  bandwidthUsed: 0,
  totalBandwidth: 0,
  energy: 0,
  energyUsed: 0,
  totalEnergy: 0,
  totalPower: 0,
});

const num = (value: TronJson | undefined): number => Number(tronInteger(value));

function fill(resource: TronRecord): TronAccountResources {
  const freeBandwidth = num(resource.freeNetLimit);
  const freeBandwidthUsed = num(resource.freeNetUsed);
  const bandwidth = num(resource.NetLimit);
  const bandwidthUsed = num(resource.NetUsed);
  const energy = num(resource.EnergyLimit);
  const energyUsed = num(resource.EnergyUsed);
  return {
    freeBandwidth,
    freeBandwidthUsed,
    bandwidth,
    bandwidthUsed,
    totalBandwidth: freeBandwidth - freeBandwidthUsed + (bandwidth - bandwidthUsed),
    energy,
    energyUsed,
    totalEnergy: energy - energyUsed,
    totalPower: num(resource.tronPowerLimit),
  };
}

/** Bandwidth, energy and staked TRX of an address from its one resource record; every field 0 when the query fails. */
export async function getTronAccountResources(address: string): Promise<TronAccountResources> {
  try {
    return fill(await tronClient.getAccountResources(address));
  } catch {
    return { ...ZERO };
  }
}
