// The chain parameters the simulated node charges from, listed as the main-network node lists them.

/** Key and value (sun, bytes or a switch) in the node's order; the node writes a zero value by leaving it out. */
const LIST: [string, bigint][] = [
  ['getMaintenanceTimeInterval', 21_600_000n],
  ['getAccountUpgradeCost', 9_999_000_000n],
  ['getCreateAccountFee', 100_000n],
  ['getTransactionFee', 1_000n],
  ['getAssetIssueFee', 1_024_000_000n],
  ['getWitnessPayPerBlock', 16_000_000n],
  ['getWitnessStandbyAllowance', 115_200_000_000n],
  ['getCreateNewAccountFeeInSystemContract', 1_000_000n],
  ['getCreateNewAccountBandwidthRate', 1n],
  ['getAllowCreationOfContracts', 1n],
  ['getRemoveThePowerOfTheGr', -1n],
  ['getEnergyFee', 100n],
  ['getExchangeCreateFee', 1_024_000_000n],
  ['getMaxCpuTimeOfOneTx', 80n],
  ['getAllowUpdateAccountName', 0n],
  ['getAllowSameTokenName', 1n],
  ['getAllowDelegateResource', 1n],
  ['getTotalEnergyLimit', 180_000_000_000n],
  ['getAllowTvmTransferTrc10', 1n],
  ['getTotalEnergyCurrentLimit', 180_000_000_000n],
  ['getAllowMultiSign', 1n],
  ['getAllowAdaptiveEnergy', 0n],
  ['getUpdateAccountPermissionFee', 100_000_000n],
  ['getMultiSignFee', 1_000_000n],
  ['getMaxFeeLimit', 15_000_000_000n],
  ['getAllowNewResourceModel', 1n],
  ['getFreeNetLimit', 600n],
  ['getTotalNetLimit', 43_200_000_000n],
  ['getMemoFee', 1_000_000n],
  ['getUnfreezeDelayDays', 14n],
  ['getAllowDynamicEnergy', 1n],
];

export type ChainParameterKey = string;

export const CHAIN_PARAMETERS: ReadonlyMap<ChainParameterKey, bigint> = new Map(LIST);

/** `/wallet/getchainparameters` of these values. */
export function chainParameters(values: ReadonlyMap<ChainParameterKey, bigint>): Record<string, unknown> {
  return { chainParameter: [...values].map(([key, value]) => (value === 0n ? { key } : { key, value })) };
}
