/*
 * Checks which sets of Bancor transactions `checkBancorSet` accepts for a confirmed conversion and
 * the reason it gives when it refuses one. Each refused case changes a valid set in one respect,
 * so the reason points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import { encodeFunctionData } from 'viem';
import type { BancorTx } from './bancorConvertRequest';
import { checkBancorSet } from './checkBancorSet';
import type { ConfirmedConversion } from './checkBancorSet';
import { contractABI } from './contractABI';

const OWNER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const NETWORK = '0x00000000000000000000000000000000000ba4c0';
const DAI = '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359';
const STRANGER = '0x000000000000000000000000000000000000dEaD';
const approve = (spender: string) => encodeFunctionData({ abi: contractABI.KNC, functionName: 'approve', args: [spender as `0x${string}`, 10n] });

/**
 * The gas total equals the limits of `approval` and `conversion` together, 100000 + 250000 =
 * 350000, so the valid set lies exactly on the bound.
 */
const fromDai: ConfirmedConversion = { from: 'DAI', fromContract: DAI, maxValue: 0n, owner: OWNER, network: NETWORK, gasPrice: 5n, totalGas: 350000n };
/**
 * Without a source contract the network is the only allowed destination, and up to 100 wei may be
 * sent.
 */
const fromEth: ConfirmedConversion = { ...fromDai, from: 'ETH', fromContract: undefined, maxValue: 100n };
const approval: BancorTx = { to: DAI, data: approve(NETWORK), value: 0n, gasLimit: 100000n, gasPrice: 5n, from: OWNER, chainId: 1 };
/**
 * Has neither sender nor chain id, which shows that both may be absent.
 */
const conversion: BancorTx = { to: NETWORK, data: '0x1234', value: 0n, gasLimit: 250000n, gasPrice: 4n };

describe('checkBancorSet', () => {
  it.each([
    ['an approval to the network and the conversion', fromDai, [approval, conversion]],
    ['addresses in any case', fromDai, [{ ...approval, to: DAI.toLowerCase(), from: OWNER.toLowerCase() }, { ...conversion, to: NETWORK.toUpperCase().replace('0X', '0x') }]],
    ['ether up to the amount', fromEth, [{ ...conversion, value: 100n }]],
  ])('accepts %s', (_, confirmed, set) => {
    expect(() => checkBancorSet(set, confirmed)).not.toThrow();
  });

  // The gas case sums to 100000 + 250001 = 350001, one over the total. In the last case 60 and 41
  // wei each stay under 100 but make 101 together, while its gas sum of 250001 stays within
  // bounds.
  it.each([
    ['an approval to another spender', fromDai, [{ ...approval, data: approve(STRANGER) }, conversion], 'data'],
    ['a transfer on the token', fromDai, [{ ...approval, data: encodeFunctionData({ abi: [{ type: 'function', name: 'transfer', stateMutability: 'nonpayable', inputs: [{ name: 'to', type: 'address' }, { name: 'v', type: 'uint256' }], outputs: [] }], functionName: 'transfer', args: [STRANGER, 0n] }) }, conversion], 'data'],
    ['another contract', fromDai, [{ ...conversion, to: STRANGER }], 'to'],
    ['an approval on a token that is not the source', fromEth, [approval, conversion], 'to'],
    ['another sender', fromDai, [{ ...approval, from: STRANGER }, conversion], 'from'],
    ['another chain', fromDai, [{ ...approval, chainId: 3 }, conversion], 'chainId'],
    ['a dearer gas price', fromDai, [approval, { ...conversion, gasPrice: 6n }], 'gasPrice'],
    ['more gas than shown', fromDai, [approval, { ...conversion, gasLimit: 250001n }], 'gasLimit'],
    ['ether with a token source', fromDai, [approval, { ...conversion, value: 1n }], 'value'],
    ['more ether than the amount, over two transactions', fromEth, [{ ...conversion, value: 60n }, { ...conversion, value: 41n, gasLimit: 1n }], 'value'],
  ])('refuses %s', (_, confirmed, set, reason) => {
    // Matches name and reason instead of the message, which is translated text.
    expect(() => checkBancorSet(set, confirmed)).toThrow(expect.objectContaining({ name: 'BancorSetRefusedError', reason }));
  });
});
