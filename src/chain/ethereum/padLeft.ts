/** Pads hex text on the left with "0" to `width` digits; a "0x" prefix stays in front and is not counted. */
export function padLeft(hex: string, width: number): string {
  const prefixed = hex.startsWith('0x');
  const digits = prefixed ? hex.slice(2) : hex;
  return (prefixed ? '0x' : '') + digits.padStart(width, '0');
}
