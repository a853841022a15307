/*
 * Draws a left-pointing chevron on a 24-unit grid, its stroke taking the colour that svgProps
 * sets.
 */
import { svgProps, type IconProps } from './iconProps';

/** The top bar's back arrow. */
export function BackArrow(props: IconProps) {
  return (
    <svg {...svgProps(props, 'BackArrow')} fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M15 4.5 7.5 12l7.5 7.5" />
    </svg>
  );
}
