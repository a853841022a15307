const HEX_NUMBER = /^0x[0-9a-fA-F]+$/;

/** "0x"-prefixed hex to a number; NaN for anything else ("0x" alone included). */
export function hexToNumber(hex: string): number {
  return HEX_NUMBER.test(hex) ? Number(BigInt(hex)) : NaN;
}
