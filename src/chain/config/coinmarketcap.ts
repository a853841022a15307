/*
 * Maps token keys to the listing ids of the CoinMarketCap ticker and gives the address that such
 * an id is appended to. The table is fixed when the module loads, while the address is built from
 * the settings on each read. A caller first asks for the id of a key and, if there is one, joins
 * it to the ticker address. The table has no prototype and is frozen, so lookups see its own rows
 * alone and nobody can alter them.
 */
import { getSettings } from '../../core/settings';

// Listing ids of the catalogue's tokens; the ticker's rows for other symbols are never looked up.
const LISTING_IDS: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    '1002000': 3718, TRX: 1958, ETH: 1027, ABT: 2545, ABX: 3179, ABYSS: 2847, ADX: 1768, AE: 1700, AGI: 2424,
    AID: 2462, AION: 2062, AIX: 2367, AMB: 2081, AMN: 2705, ANT: 1680, AOA: 2874, APPC: 2344, ARB: 2985,
    ARN: 2153, AST: 2058, ATS: 2051, AUC: 2653, BAT: 1697, BAX: 2572, BBO: 2836, BETR: 2703, BHPC: 3020,
    BIX: 2307, BLZ: 2505, BMC: 1976, BNB: 1839, BNT: 1727, BOXX: 3314, BRD: 2306, BTM: 1866, CAN: 2343,
    CAT: 1882, CEEK: 2856, CENNZ: 2585, CHX: 2673, CLN: 2753, CMT: 1291, CND: 2043, CNN: 2735, COFI: 2478,
    CTXC: 2638, CVC: 1816, DAI: 2308, DAN: 2656, DAT: 2283, DATA: 2143, DBET: 2175, DCC: 2881, DCN: 1876,
    DENT: 1886, DGD: 1229, DGTX: 2772, DGX: 2739, DRGN: 2243, DRT: 2070, DTA: 2446, DTH: 2528, DTRC: 2752,
    EDG: 1596, EDO: 2057, EDR: 1358, EDU: 2734, EKO: 2391, ELEC: 2573, ELF: 2299, ELI: 3052, ENG: 2044,
    ENJ: 2130, ESZ: 2509, ETHOS: 1817, EURS: 2989, FKX: 3241, FLIXX: 2231, FSN: 2530, FTX: 2667, FUN: 1757,
    GNO: 1659, GNT: 1455, GTO: 2289, GVT: 2181, HOT: 2430, HT: 2502, ICN: 1408, ICX: 2099, INB: 3116,
    IND: 1967, INSTAR: 2558, IOST: 2405, J8T: 2568, KICK: 2017, KIN: 1993, KNC: 1982, LBA: 2760, LDC: 2580,
    LEND: 2239, LINK: 1975, LOC: 2287, LOCI: 2518, LKY: 3178, LOOM: 2588, LRC: 1934, MAN: 2474, MANA: 1966,
    MAS: 3352, MCO: 1776, MDS: 2274, MDT: 2348, MFG: 2658, MFT: 2896, MGO: 1715, MITH: 2608, MKR: 1518,
    MNTP: 2513, MOC: 2915, MOT: 2327, MTL: 1788, MYB: 1902, NAS: 1908, NCASH: 2544, NEC: 2538, NEXO: 2694,
    NPXS: 2603, NULS: 2092, OCN: 2458, OMG: 1808, ONG: 2240, OST: 2296, PAL: 2718, PAX: 3330, PAY: 1758,
    PLR: 1834, POE: 1937, POLY: 2496, POWR: 2132, PPT: 1789, PRO: 1974, QASH: 2213, QKC: 2840, QNT: 3155,
    QSP: 2212, R: 2135, RBLX: 2689, RCN: 2096, RDN: 2161, REAL: 2030, REF: 2436, REM: 2546, REN: 2539,
    REP: 1104, REQ: 2071, RHOC: 2021, RLC: 1637, RVT: 1991, SALT: 1996, SAN: 1807, SCL: 1969, SENSE: 2402,
    SHP: 2581, SIG: 2611, SNT: 1759, SPD: 2616, SRN: 2313, SSP: 2862, STAC: 2565, STORJ: 1772, STORM: 2297,
    STX: 1861, SUB: 1984, SVD: 3161, SXDT: 2381, TAAS: 1592, TBX: 2452, TEL: 2394, TEN: 2576, THETA: 2416,
    TKN: 1660, TNS: 2704, TOMO: 2570, TRST: 1638, TTC: 3175, TUSD: 2563, UP: 2597, USDC: 3408, VEE: 2223,
    VERI: 1710, VIB: 2019, WABI: 2267, WAND: 2269, WAX: 2300, WBTC: 3717, WETH: 2396, WINGS: 1500, WISH: 2236,
    WTC: 1925, X8X: 3079, XBP: 2614, XDCE: 2634, XNK: 2549, XPAT: 3112, ZIL: 2469, ZINC: 2883, ZIPT: 2724,
    ZRX: 1896,
  }),
);

/**
 * Freezing fixes the members but does not stop the getter from running, so `TICKER` still follows
 * settings installed later. A caller that stores the string keeps the old host.
 */
export const COINMARKETCAP_API: {
  readonly TICKER: string;
  readonly TOKEN_ID: Readonly<Record<string, number>>;
} = Object.freeze({
  /** The caller appends a listing id and `/?convert=ETH`. */
  get TICKER() {
    return `${getSettings().coinmarketcapHost.replace(/\/+$/, '')}/v2/ticker/`;
  },
  TOKEN_ID: LISTING_IDS,
});

/** The listing id of a token key, by exact key and own rows only ("constructor" has none). */
export function coinmarketcapIdOf(key: string): number | undefined {
  // Keys are case-sensitive: "ETH" gives 1027, "eth" gives undefined. Callers must handle
  // undefined, or the word itself would land in the request path.
  return Object.hasOwn(LISTING_IDS, key) ? LISTING_IDS[key] : undefined;
}
