// A TRC-20 transfer's fee, read before it is built: the energy the node's run of this very call used, less the
// energy the account holds, burnt at the chain's energy price; its bandwidth from the TRON fee estimator.
import { decodeNodeMessage } from './broadcastTronTransaction';
import { estimateTronFee, estimateTronFeeWith, triggerRawLength, type TronFeeEstimate, type TronFeeRequest } from './estimateTronFee';
import { TronNodeError } from './tronErrors';
import { isTronRecord, tronInteger } from './tronJson';
import { currentTronNetwork } from './tronNetworks';
import { constantCallSucceeded, getTronAccountResource, getTronChainParameters, triggerConstantContract } from './tronQueries';
import { trc20TransferData, trc20TransferParameter } from './trc20Data';

/** The fee limit is the energy estimate plus this share, so a busier contract a block later still runs. */
export const FEE_LIMIT_HEADROOM_PERCENT = 30n;
const SUN_PER_TRX = 1_000_000n;

export interface Trc20Transfer {
  owner: string;
  contract: string;
  to: string;
  /** base units of the token */
  amount: bigint;
}

export interface Trc20FeeEstimate extends TronFeeEstimate {
  /** the energy the node's run of this transfer used, the dynamic-energy penalty included */
  energyUsed: bigint;
  /** the account's own energy left, which pays first */
  energyLeft: bigint;
  /** sun per unit of energy, from `getEnergyFee` */
  energyPrice: bigint;
  /** the most sun the call may burn for energy: the whole energy at the price, with headroom, never above the cap */
  feeLimit: bigint;
  /** the energy at the price alone is above the cap: the payment is refused */
  overCap: boolean;
}

/** The node ran the transfer and it would fail (a revert, a balance short): its own reason. */
export class TronCallRefusedError extends TronNodeError {
  override name = 'TronCallRefusedError';
}

const ceilDiv = (a: bigint, b: bigint): bigint => (a + b - 1n) / b;

/** The fee-limit cap of the settings, in whole TRX, as sun. */
export function feeLimitCapSun(capTrx: number): bigint {
  return BigInt(Math.max(0, Math.floor(capTrx))) * SUN_PER_TRX;
}

/** The fee limit for an energy cost in sun: the cost and its headroom, cut to the cap. */
export function feeLimitOf(energyCostSun: bigint, capTrx: number): { feeLimit: bigint; overCap: boolean } {
  const cap = feeLimitCapSun(capTrx);
  const withHeadroom = ceilDiv(energyCostSun * (100n + FEE_LIMIT_HEADROOM_PERCENT), 100n);
  return { feeLimit: withHeadroom < cap ? withHeadroom : cap, overCap: energyCostSun > cap };
}

async function energyOfTransfer(baseUrl: string, transfer: Trc20Transfer): Promise<bigint> {
  const answer = await triggerConstantContract(baseUrl, {
    owner: transfer.owner,
    contract: transfer.contract,
    functionSelector: 'transfer(address,uint256)',
    parameter: trc20TransferParameter(transfer.to, transfer.amount),
  });
  return energyUsedOf(answer);
}

function energyUsedOf(answer: Awaited<ReturnType<typeof triggerConstantContract>>): bigint {
  if (!constantCallSucceeded(answer)) {
    const result = isTronRecord(answer.result) ? answer.result : {};
    throw new TronCallRefusedError(decodeNodeMessage(result.message) || (typeof result.code === 'string' ? result.code : 'REVERT'), typeof result.code === 'string' ? result.code : undefined);
  }
  return tronInteger(answer.energy_used);
}

const energyLeftOf = (record: Record<string, unknown>): bigint =>
  BigInt(Math.max(0, Number(tronInteger(record.EnergyLimit as bigint)) - Number(tronInteger(record.EnergyUsed as bigint))));
const burntEnergy = (used: bigint, left: bigint): bigint => (used > left ? used - left : 0n);

/** A page's contract call, as its signed bytes hold it. */
export interface TronCall {
  contract: string;
  /** the call data, hex */
  data: string;
  callValue: bigint;
}

export interface TronCallFeeEstimate extends TronFeeEstimate {
  /** a contract call's whole energy at the chain's price, own energy included: the least fee limit it runs with */
  energyCost?: bigint;
}

/**
 * The fee of a transaction the wallet did not build: its bandwidth, and for a contract call the energy the node's
 * run of that very call uses, less the account's own, at the chain's price.
 */
export async function estimateTronCallFee(request: TronFeeRequest & { call?: TronCall }, baseUrl: string = currentTronNetwork.URL): Promise<TronCallFeeEstimate> {
  const { call, ...bandwidth } = request;
  if (!call) return estimateTronFee(bandwidth, baseUrl);
  // all at once, and every refusal handled: a call the node says would fail must not leave a read unawaited
  const [used, { estimate, parameters: list, resource: record }] = await Promise.all([
    triggerConstantContract(baseUrl, { owner: request.owner, contract: call.contract, data: call.data, callValue: call.callValue }).then(energyUsedOf),
    estimateTronFeeWith(bandwidth, baseUrl),
  ]);
  const price = list.get('getEnergyFee');
  if (price === undefined) throw new TronNodeError('TRON node gave no getEnergyFee');
  const energy = burntEnergy(used, energyLeftOf(record)) * price;
  return { ...estimate, sun: estimate.sun + energy, parts: { ...estimate.parts, energy }, energyCost: used * price };
}

/** Energy and bandwidth of this exact transfer, read all at once; the fee limit capped at `capTrx`. */
export async function estimateTrc20Fee(transfer: Trc20Transfer, capTrx: number, baseUrl: string = currentTronNetwork.URL): Promise<Trc20FeeEstimate> {
  // all at once, and every refusal handled: the node refusing the run must not leave the other reads unawaited
  const [list, record, used] = await Promise.all([
    getTronChainParameters(baseUrl),
    getTronAccountResource(baseUrl, transfer.owner),
    energyOfTransfer(baseUrl, transfer),
  ]);
  const energyPrice = list.get('getEnergyFee');
  if (energyPrice === undefined) throw new TronNodeError('TRON node gave no getEnergyFee');
  const { feeLimit, overCap } = feeLimitOf(used * energyPrice, capTrx);
  const dataLength = trc20TransferData(transfer.to, transfer.amount).length / 2;
  const { estimate } = await estimateTronFeeWith({ owner: transfer.owner, rawLength: triggerRawLength(dataLength, feeLimit) }, baseUrl, {
    parameters: Promise.resolve(list),
    resource: Promise.resolve(record),
  });
  const energyLeft = energyLeftOf(record);
  const energy = burntEnergy(used, energyLeft) * energyPrice;
  return { ...estimate, sun: estimate.sun + energy, parts: { ...estimate.parts, energy }, energyUsed: used, energyLeft, energyPrice, feeLimit, overCap };
}
