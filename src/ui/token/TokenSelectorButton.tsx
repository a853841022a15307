import { BRAND_DARK, ON_BRAND } from './brand';
import { renderTokenImage } from './renderTokenImage';
import { TokenMark } from './TokenMark';
import './token.css';

export interface TokenSelectorButtonProps {
  /** the token whose picture shows; ETH when not given */
  tokenKey?: string;
  /** the text beside the picture; the token key when not given (callers pass the symbol or the key) */
  label?: string;
  backgroundColor?: string;
  color?: string;
  /** callers open their token picker */
  onPress?: () => void;
}

function Chevron() {
  return (
    <svg className="token-selector-chevron" width={12} height={12} viewBox="0 0 24 24" aria-hidden focusable={false}>
      <path d="M5 9l7 7 7-7" fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A rounded button with the token's picture, a label and a down chevron. */
export function TokenSelectorButton({ tokenKey = 'ETH', label, backgroundColor = BRAND_DARK, color = ON_BRAND, onPress }: TokenSelectorButtonProps) {
  return (
    <button type="button" className="token-selector" data-token={tokenKey} style={{ backgroundColor, color }} onClick={onPress}>
      {renderTokenImage(tokenKey, 20)}
      <span className="token-selector-label">{label ?? tokenKey}</span>
      <TokenMark tokenKey={tokenKey} />
      <Chevron />
    </button>
  );
}
