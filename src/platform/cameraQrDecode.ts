import jsQR from 'jsqr';

/** The text of the QR code in an RGBA frame, or null; codes drawn light on dark are read too. */
export function decodeQrFrame(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}
