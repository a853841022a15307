/** Every vector icon takes a colour (default: the text colour around it) and a size in CSS pixels. */
export interface IconProps {
  color?: string;
  size?: number;
  className?: string;
}

export function svgProps({ color = 'currentColor', size = 24, className }: IconProps, name: string) {
  return {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    className,
    style: { color },
    'data-icon': name,
    'aria-hidden': true,
    focusable: false,
  } as const;
}
