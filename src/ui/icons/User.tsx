import { svgProps, type IconProps } from './iconProps';

/** Tab icon of the Me page: a head over shoulders. */
export function User(props: IconProps) {
  return (
    <svg {...svgProps(props, 'User')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5c.8-4 4.1-6.5 8-6.5s7.2 2.5 8 6.5" />
    </svg>
  );
}
