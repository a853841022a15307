import { decodeFunctionData, encodeFunctionData, isAddressEqual, zeroAddress } from 'viem';
import type { Address, Hex } from 'viem';
import { translate } from '../i18n/translate';
import { BANCOR_NETWORK_ABI } from './bancorNetworkAbi';
import type { ExchangeCalls, TradeTerms } from './checkExchangeCalls';

type Args = Record<string, unknown>;

const CONVERSIONS = new Set(['convert', 'convert2', 'convertFor', 'convertFor2', 'convertByPath', 'claimAndConvert', 'claimAndConvert2', 'claimAndConvertFor', 'claimAndConvertFor2']);

function namedArgs(functionName: string, args: readonly unknown[]): Args {
  const item = BANCOR_NETWORK_ABI.find((entry) => entry.type === 'function' && entry.name === functionName && entry.inputs.length === args.length);
  return Object.fromEntries((item?.inputs ?? []).map((input, i) => [input.name, args[i]]));
}

function termsOf(functionName: string, named: Args): TradeTerms | string {
  const path = named._path as readonly Address[];
  // a path is the source, then pairs of anchor and token: always an odd count of at least three
  if (path.length < 3 || path.length % 2 === 0) return 'path';
  const beneficiary = named._beneficiary as Address | undefined;
  return {
    source: path[0],
    target: path[path.length - 1],
    amount: named._amount as bigint,
    minimumReturn: named._minReturn as bigint,
    // convertByPath pays its sender when the beneficiary is 0
    beneficiary: functionName === 'convertByPath' && beneficiary && isAddressEqual(beneficiary, zeroAddress) ? undefined : beneficiary,
    affiliateAccount: named._affiliateAccount as Address | undefined,
    affiliateFee: named._affiliateFee as bigint | undefined,
  };
}

/** Decodes a call to the network contract with its real interface: only the path-based conversions pass. */
export function readBancorTrade(data: Hex): TradeTerms | string {
  let call;
  try {
    call = decodeFunctionData({ abi: BANCOR_NETWORK_ABI, data });
  } catch {
    return 'function';
  }
  if (!CONVERSIONS.has(call.functionName)) return 'function';
  const args = (call.args ?? []) as readonly unknown[];
  if (encodeFunctionData({ abi: BANCOR_NETWORK_ABI, functionName: call.functionName, args } as never) !== data.toLowerCase()) return 'data';
  return termsOf(call.functionName, namedArgs(call.functionName, args));
}

/** Bancor's calls: its network contract both trades and is the only spender approvals may name. */
export function bancorCalls(network: string): ExchangeCalls {
  return {
    exchange: network,
    spender: network,
    readTrade: readBancorTrade,
    refusal: (reason) => translate('app.convert.bancorRefused', { reason }),
  };
}
