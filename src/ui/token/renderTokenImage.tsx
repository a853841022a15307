import type { ReactElement } from 'react';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { DefaultToken } from '../icons/DefaultToken';
import { tokenPictureUrl } from './tokenPictures';

export interface TokenImageProps {
  tokenKey: string;
  /** width and height in CSS pixels */
  size?: number;
}

/** The picture of a key without one: the default disc with the catalogue symbol, or the key itself. */
export function DefaultImage({ tokenKey, size = 30 }: TokenImageProps) {
  const symbol = tokenInfoOf(tokenKey)?.symbol ?? tokenKey;
  return (
    <span className="token-image" data-token-image="default" style={{ width: size, height: size }}>
      <DefaultToken symbol={symbol} size={size} />
    </span>
  );
}

/** The picture of a token key, for every screen that shows a token. */
export function renderTokenImage(tokenKey: string, size = 30): ReactElement {
  const url = tokenPictureUrl(tokenKey);
  if (!url) return <DefaultImage tokenKey={tokenKey} size={size} />;
  return (
    <img
      className="token-image"
      data-token-image={tokenKey}
      src={url}
      width={size}
      height={size}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}
