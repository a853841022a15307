import { TOKEN_INFO_ALL, tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { TODAYS_TOKEN_KEYS } from '../../chain/tokens/todayContracts';
import { translate } from '../../i18n/translate';

// the catalogue's own DAI: the single-collateral token, which today's DAI replaced
const OLD_DAI = 'DAI';

/** Keys whose symbol another catalogue entry of another standard also carries, with that standard. */
const SHARED_ACROSS_STANDARDS: ReadonlyMap<string, string> = (() => {
  const bySymbol = new Map<string, [string, string][]>();
  for (const [key, info] of Object.entries(TOKEN_INFO_ALL)) {
    const list = bySymbol.get(info.symbol) ?? [];
    list.push([key, info.type.standard]);
    bySymbol.set(info.symbol, list);
  }
  const marked = new Map<string, string>();
  for (const list of bySymbol.values()) {
    if (new Set(list.map(([, standard]) => standard)).size > 1) for (const [key, standard] of list) marked.set(key, standard);
  }
  return marked;
})();

/**
 * What tells a token apart from another of the same symbol, shown beside the symbol: the old DAI is "Sai", and
 * where a symbol is on two standards (BTT on TRC-10 and TRC-20, USDT on Ethereum and TRON) each carries its standard.
 * Undefined for a symbol that is the token's alone.
 */
export function tokenMarkOf(key: string): string | undefined {
  if (key === OLD_DAI) return translate('app.tokenMark.sai');
  const standard = SHARED_ACROSS_STANDARDS.get(key);
  return standard === undefined ? undefined : translate(`app.tokenMark.${standard}`);
}

/** Whether the token's mark is only its standard, which a row that tags the standard already says. */
export function markIsStandard(key: string): boolean {
  return SHARED_ACROSS_STANDARDS.has(key) && key !== OLD_DAI;
}

/** The symbol as text with its mark, for rows that are text only: "12.5 DAI (Sai)", "100 BTT (TRC-20)". */
export function markedSymbol(key: string, symbol = tokenInfoOf(key)?.symbol ?? key): string {
  const mark = tokenMarkOf(key);
  return mark === undefined ? symbol : `${symbol} (${mark})`;
}

/** What a token is called on screen: today's tokens and TRC-10 assets by their symbol (their keys are no name), the rest by their key. */
export function tokenSymbolOf(key: string): string {
  const info = tokenInfoOf(key);
  return info !== undefined && (TODAYS_TOKEN_KEYS.has(key) || info.type.standard === 'TRC10') ? info.symbol : key;
}

/** A token as a user reads it in running text: its symbol with its mark. */
export function tokenLabel(key: string): string {
  return markedSymbol(key, tokenSymbolOf(key));
}
