import { svgProps, type IconProps } from './iconProps';

/** Tab icon of the converter: two arrows running opposite ways. */
export function Ex(props: IconProps) {
  return (
    <svg {...svgProps(props, 'Ex')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 8h15" />
      <path d="M15 4l4 4-4 4" />
      <path d="M20 16H5" />
      <path d="M9 12l-4 4 4 4" />
    </svg>
  );
}
