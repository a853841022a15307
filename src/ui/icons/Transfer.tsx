import { svgProps, type IconProps } from './iconProps';

/** The header's Transfer glyph: an arrow leaving a tray, white unless told otherwise. */
export function Transfer({ color = '#ffffff', ...rest }: IconProps) {
  return (
    <svg {...svgProps({ color, ...rest }, 'Transfer')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 15V3.5" />
      <path d="M7.5 8 12 3.5 16.5 8" />
      <path d="M4 13.5v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />
    </svg>
  );
}
