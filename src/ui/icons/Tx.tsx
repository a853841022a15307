import { svgProps, type IconProps } from './iconProps';

/** The transaction glyph: a sheet with its lines of text and a folded corner. */
export function Tx(props: IconProps) {
  return (
    <svg {...svgProps(props, 'Tx')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M6.5 3.5h8l4 4v12a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z" />
      <path d="M14.5 3.5v4h4" />
      <path d="M8.5 11.5h7" />
      <path d="M8.5 15h7" />
      <path d="M8.5 18.5h4" />
    </svg>
  );
}
