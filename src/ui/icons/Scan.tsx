import { svgProps, type IconProps } from './iconProps';

/** The scan glyph: four corners of a frame around a reading line. */
export function Scan(props: IconProps) {
  return (
    <svg {...svgProps(props, 'Scan')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3" />
      <path d="M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3" />
      <path d="M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3" />
      <path d="M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3" />
      <path d="M7 12h10" />
    </svg>
  );
}
