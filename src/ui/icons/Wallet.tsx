import { svgProps, type IconProps } from './iconProps';

/** Tab icon of the wallet: a wallet with its flap and clasp. */
export function Wallet(props: IconProps) {
  return (
    <svg {...svgProps(props, 'Wallet')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round">
      <path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5z" />
      <path d="M4 7.5 15.5 4v3.5" />
      <path d="M20 11.5h-4a1.75 1.75 0 0 0 0 3.5h4z" />
      <circle cx="16.2" cy="13.25" r="0.6" fill="currentColor" />
    </svg>
  );
}
