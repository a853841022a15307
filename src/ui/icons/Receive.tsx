import { svgProps, type IconProps } from './iconProps';

/** The header's Receive glyph: an arrow coming down into a tray, white unless told otherwise. */
export function Receive({ color = '#ffffff', ...rest }: IconProps) {
  return (
    <svg {...svgProps({ color, ...rest }, 'Receive')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 3.5V15" />
      <path d="M7.5 10.5 12 15l4.5-4.5" />
      <path d="M4 13.5v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />
    </svg>
  );
}
