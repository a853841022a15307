import { svgProps, type IconProps } from './iconProps';

/** Tab icon of the dapp browser: four tiles, one turned on its corner. */
export function Dapps(props: IconProps) {
  return (
    <svg {...svgProps(props, 'Dapps')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round">
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
      <path d="M17 2.6 21.4 7 17 11.4 12.6 7z" />
    </svg>
  );
}
