import { svgProps, type IconProps } from './iconProps';

export interface DefaultTokenProps extends IconProps {
  symbol: string;
}

export const DEFAULT_TOKEN_RING = '#c7c7cc';
export const DEFAULT_TOKEN_TEXT = '#8e8e93';

/** The picture of a token that has none of its own: a white disc with a grey ring and its symbol in bold grey. */
export function DefaultToken({ symbol, ...props }: DefaultTokenProps) {
  // long symbols shrink so that they stay inside the ring
  const fontSize = symbol.length <= 3 ? 7.5 : Math.max(3.5, 22 / symbol.length);
  return (
    <svg {...svgProps(props, 'DefaultToken')}>
      <circle cx="12" cy="12" r="11" fill="#ffffff" stroke={DEFAULT_TOKEN_RING} strokeWidth={1.5} />
      <text
        x="12"
        y="12"
        fill={DEFAULT_TOKEN_TEXT}
        fontSize={fontSize}
        fontWeight={700}
        fontFamily="-apple-system, system-ui, Helvetica, Arial, sans-serif"
        textAnchor="middle"
        dominantBaseline="central"
      >
        {symbol}
      </text>
    </svg>
  );
}
