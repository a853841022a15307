// The devnet's market: ether per whole token on each exchange. Kyber and Bancor quote BNT alike, so the list
// shows how equal rates are ordered; WBTC (8 decimals) and USDC (6) show that decimals are normalised.
export const KYBER_PRICES: Readonly<Record<string, string>> = Object.freeze({
  KNC: '0.002',
  DAI: '0.005',
  BNT: '0.004',
  WBTC: '30',
  USDC: '0.005',
  MKR: '3',
  OMG: '0.01',
  ZRX: '0.0015',
  BAT: '0.0012',
});

export const BANCOR_PRICES: Readonly<Record<string, string>> = Object.freeze({
  KNC: '0.00202',
  DAI: '0.00498',
  BNT: '0.004',
  MKR: '3.01',
});

/** IDEX's order books as its ticker gives them (texts); a bid of "0" or "N/A" is what thin markets show. */
export const IDEX_MARKETS: Readonly<Record<string, { lowestAsk: string; highestBid: string }>> = Object.freeze({
  ETH_KNC: { lowestAsk: '0.00205', highestBid: '0.00199' },
  ETH_BNT: { lowestAsk: '0.0041', highestBid: '0.0039' },
  ETH_DAI: { lowestAsk: '0.0051', highestBid: '0' },
  ETH_MKR: { lowestAsk: 'N/A', highestBid: 'N/A' },
});
