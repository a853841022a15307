// Puts the devnet's exchange contracts on anvil and sets their prices and reserves, all by storage writes:
// no transaction is sent, so no account's nonce moves.
import { concat, getAddress, keccak256, pad, toHex } from 'viem';
import type { Address, Hex } from 'viem';
import { BANCOR_NETWORK_RUNTIME_CODE, KYBER_PROXY_RUNTIME_CODE, STRICT_APPROVE_ERC20_RUNTIME_CODE } from '../contracts/Exchanges.generated';
import { balanceSlot } from '../anvil/plantTokens';
import type { Anvil } from '../anvil/startAnvil';
import { toUnits } from '../../src/chain/format/decimalUnits';
import { ETHEREUM_TOKEN_INFO } from '../../src/chain/tokens/tokenInfo';
import { CONTRACT_ADDRESS } from '../../src/convert/exchangeConstants';

/** Where the devnet's Bancor network lives (the convert API names it; the wallet's settings must agree). */
export const DEVNET_BANCOR_NETWORK = getAddress('0x00000000000000000000000000000000000ba4c0');
export const KYBER_PROXY = getAddress(CONTRACT_ADDRESS.KNC_PROXY);

/** The planted token whose approve refuses a non-zero to non-zero change, as the real KNC does. */
export const STRICT_APPROVE_TOKEN = 'KNC';

// Storage slots of Exchanges.sol's Reserve; slot 3 is an Erc20's totalSupply.
const PRICE_SLOT = 0n;
const TRADE_CUT_SLOT = 1n;
const SUPPLY_SLOT = 3n;

/** Whole tokens (and whole ether) that each exchange holds of everything it trades. */
export const RESERVE_UNITS = 1_000_000n;

const word = (n: bigint): Hex => toHex(n, { size: 32 });

export function priceSlot(token: Address): Hex {
  return keccak256(concat([pad(token.toLowerCase() as Hex), word(PRICE_SLOT)]));
}

/** Ether per whole token as decimal text, to the contract's 10^18 precision. */
export function priceWord(ethPerToken: string): Hex {
  const units = toUnits(ethPerToken, 18);
  if (units === undefined || units < 0n) throw new Error(`${ethPerToken} is not a price`);
  return word(units);
}

export function tokenAddress(key: string): Address {
  if (!Object.hasOwn(ETHEREUM_TOKEN_INFO, key) || key === 'ETH') throw new Error(`${key} is not a planted token`);
  return ETHEREUM_TOKEN_INFO[key].address as Address;
}

export interface ExchangeChain {
  /** sets the price of a token (ether per whole token, decimal text; "0" takes it off the exchange) */
  setPrice(exchange: Address, key: string, ethPerToken: string): Promise<void>;
  /** trades pay this many thousandths less than quoted until set back to 0 */
  setTradeCut(exchange: Address, perMille: number): Promise<void>;
  allowance(key: string, owner: Address, spender: Address): Promise<bigint>;
}

export async function plantExchanges(anvil: Anvil, prices: { kyber: Record<string, string>; bancor: Record<string, string> }): Promise<ExchangeChain> {
  const set = (address: Address, slot: Hex, value: Hex) => anvil.rpc('anvil_setStorageAt', [address, slot, value]);
  await anvil.rpc('anvil_setCode', [tokenAddress(STRICT_APPROVE_TOKEN), STRICT_APPROVE_ERC20_RUNTIME_CODE]);
  await anvil.rpc('anvil_setCode', [KYBER_PROXY, KYBER_PROXY_RUNTIME_CODE]);
  await anvil.rpc('anvil_setCode', [DEVNET_BANCOR_NETWORK, BANCOR_NETWORK_RUNTIME_CODE]);

  const fundReserve = async (exchange: Address, key: string) => {
    const token = tokenAddress(key);
    const units = RESERVE_UNITS * 10n ** BigInt(ETHEREUM_TOKEN_INFO[key].decimals);
    const supply = BigInt(await anvil.rpc<Hex>('eth_getStorageAt', [token, word(SUPPLY_SLOT), 'latest']));
    await set(token, balanceSlot(exchange), word(units));
    await set(token, word(SUPPLY_SLOT), word(supply + units));
  };
  const chain: ExchangeChain = {
    setPrice: (exchange, key, ethPerToken) => set(exchange, priceSlot(tokenAddress(key)), priceWord(ethPerToken)).then(() => undefined),
    setTradeCut: (exchange, perMille) => set(exchange, word(TRADE_CUT_SLOT), word(BigInt(perMille))).then(() => undefined),
    async allowance(key, owner, spender) {
      const slot = keccak256(concat([pad(spender.toLowerCase() as Hex), keccak256(concat([pad(owner.toLowerCase() as Hex), word(5n)]))]));
      return BigInt(await anvil.rpc<Hex>('eth_getStorageAt', [tokenAddress(key), slot, 'latest']));
    },
  };
  for (const [exchange, table] of [[KYBER_PROXY, prices.kyber], [DEVNET_BANCOR_NETWORK, prices.bancor]] as const) {
    await anvil.rpc('anvil_setBalance', [exchange, toHex(RESERVE_UNITS * 10n ** 18n)]);
    for (const [key, price] of Object.entries(table)) {
      await chain.setPrice(exchange, key, price);
      await fundReserve(exchange, key);
    }
  }
  return chain;
}
