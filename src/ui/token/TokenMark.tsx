import { markIsStandard, tokenMarkOf } from './tokenMark';
import './token.css';

/**
 * A small tag beside a symbol that another token also carries; nothing for a symbol that is the token's alone.
 * `standardShown`: the row already tags the standard, so only a mark that says more (Sai) is drawn.
 */
export function TokenMark({ tokenKey, standardShown = false }: { tokenKey: string; standardShown?: boolean }) {
  const mark = tokenMarkOf(tokenKey);
  if (mark === undefined || (standardShown && markIsStandard(tokenKey))) return null;
  return (
    <span className="token-mark" data-token-mark={tokenKey}>
      {mark}
    </span>
  );
}
