const HEX = /^(?:0x)?((?:[0-9a-f]{2})*)$/i;

/** The text whose UTF-8 bytes the hex digits give; text that is not hex is already the message and stays as it is. */
export function hexToUtf8(hex: string): string {
  const match = HEX.exec(hex);
  if (!match) return hex;
  const digits = match[1];
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return new TextDecoder().decode(bytes);
}
