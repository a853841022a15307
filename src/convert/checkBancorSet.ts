import { decodeFunctionData, getAddress, isAddressEqual } from 'viem';
import { getChainID } from '../chain/ethereum/getChainID';
import { translate } from '../i18n/translate';
import type { BancorTx } from './bancorConvertRequest';
import { contractABI } from './contractABI';

/** The conversion as the user confirmed it, against which Bancor's transactions are held. */
export interface ConfirmedConversion {
  from: string;
  /** the from token's contract; absent for ether */
  fromContract?: string;
  /** ether sent at most, in wei (0 unless the source is ether) */
  maxValue: bigint;
  owner: string;
  network: string;
  gasPrice: bigint;
  totalGas: bigint;
}

export class BancorSetRefusedError extends Error {
  override name = 'BancorSetRefusedError' as const;
  constructor(readonly reason: string) {
    super(translate('app.convert.bancorRefused', { reason }));
  }
}

const same = (a: string, b: string) => isAddressEqual(getAddress(a), getAddress(b));

function approvalSpender(tx: BancorTx): string | undefined {
  try {
    const call = decodeFunctionData({ abi: contractABI.KNC, data: tx.data });
    return call.functionName === 'approve' ? call.args[0] : undefined;
  } catch {
    return undefined;
  }
}

function refusal(tx: BancorTx, c: ConfirmedConversion): string | undefined {
  if (tx.from !== undefined && !same(tx.from, c.owner)) return 'from';
  if (tx.chainId !== undefined && tx.chainId !== Number(getChainID())) return 'chainId';
  if (tx.gasPrice > c.gasPrice) return 'gasPrice';
  if (same(tx.to, c.network)) return undefined;
  if (!c.fromContract || !same(tx.to, c.fromContract)) return 'to';
  const spender = approvalSpender(tx);
  return spender && same(spender, c.network) ? undefined : 'data';
}

/** Every transaction must belong to the conversion that the user confirmed; anything else refuses the whole set before any is signed. */
export function checkBancorSet(set: readonly BancorTx[], c: ConfirmedConversion): void {
  for (const tx of set) {
    const reason = refusal(tx, c);
    if (reason) throw new BancorSetRefusedError(reason);
  }
  const value = set.reduce((sum, tx) => sum + tx.value, 0n);
  if (value > c.maxValue) throw new BancorSetRefusedError('value');
  const gas = set.reduce((sum, tx) => sum + tx.gasLimit, 0n);
  if (gas > c.totalGas) throw new BancorSetRefusedError('gasLimit');
}
