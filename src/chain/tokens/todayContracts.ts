// Tokens users hold today that the 2019 catalogue lacks, after the catalogue's own entries.
// Keys: the symbol where it is free; the TRC-20 tokens carry "_TRC20" since USDT, USDC, TUSD and BTT are taken.
import type { Erc20Row } from './erc20Contracts';

/** key, name, symbol, EIP-55 address, decimals */
export const ERC20_TODAY: readonly Erc20Row[] = [
  ['USDT', 'Tether USD', 'USDT', '0xdAC17F958D2ee523a2206206994597C13D831ec7', 6],
  ['DAI_MCD', 'Dai Stablecoin', 'DAI', '0x6B175474E89094C44Da98b954EedeAC495271d0F', 18],
  ['UNI', 'Uniswap', 'UNI', '0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984', 18],
  ['AAVE', 'Aave', 'AAVE', '0x7Fc66500c84A76Ad7e9c93437bFc5Ac33E2DDaE9', 18],
  ['STETH', 'Lido Staked Ether', 'stETH', '0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84', 18],
  ['WSTETH', 'Wrapped stETH', 'wstETH', '0x7f39C581F595B53c5cb19bD0b3f8dA6c935E2Ca0', 18],
  ['LDO', 'Lido DAO', 'LDO', '0x5A98FcBEA516Cf06857215779Fd812CA3beF1B32', 18],
  ['SHIB', 'Shiba Inu', 'SHIB', '0x95aD61b0a150d79219dCF64E1E6Cc01f0B64C4cE', 18],
  ['PEPE', 'Pepe', 'PEPE', '0x6982508145454Ce325dDbE47a25d4ec3d2311933', 18],
  ['POL', 'Polygon Ecosystem Token', 'POL', '0x455e53CBB86018Ac2B8092FdCd39d8444aFFC3F6', 18],
];

/** key, name, symbol, base58 contract address, decimals */
export const TRC20_CONTRACTS: readonly Erc20Row[] = [
  ['USDT_TRC20', 'Tether USD', 'USDT', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', 6],
  ['USDC_TRC20', 'USD Coin', 'USDC', 'TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8', 6],
  ['USDD_TRC20', 'Decentralized USD', 'USDD', 'TPYmHEhy5n8TCEfYGqW2rPxsghSfzghPDn', 18],
  ['TUSD_TRC20', 'TrueUSD', 'TUSD', 'TUpMhErZL2fhh4sVNULAbNKLokS4GjC1F4', 18],
  ['BTT_TRC20', 'BitTorrent', 'BTT', 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4', 18],
  ['JST_TRC20', 'JUST', 'JST', 'TCFLL5dx5ZJdKnWuesXxi1VPwjLVmWZZy9', 18],
  ['SUN_TRC20', 'SUN Token', 'SUN', 'TSSMHYeV2uE9qYH95DqyoCuNCzEL1NvU3S', 18],
  ['WIN_TRC20', 'WINkLink', 'WIN', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', 6],
  ['WTRX_TRC20', 'Wrapped TRX', 'WTRX', 'TNUC9Qb1rRpS5CbWLmNMxXBjyFoydXjWFR', 6],
];

/** The keys of today's tokens, both chains. */
export const TODAYS_TOKEN_KEYS: ReadonlySet<string> = new Set([...ERC20_TODAY, ...TRC20_CONTRACTS].map(([key]) => key));
