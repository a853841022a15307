/*
 * Draws two crossing 14-unit strokes centred on (12, 12), in the colour that svgProps sets.
 */
import { svgProps, type IconProps } from './iconProps';

/** The plus glyph. */
export function Plus(props: IconProps) {
  return (
    <svg {...svgProps(props, 'Plus')} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round">
      <path d="M12 5v14" />
      <path d="M5 12h14" />
    </svg>
  );
}
