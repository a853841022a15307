/*
 * Paints the QR matrix of an address as an RGBA image and has jsQR, a separate decoder, read it
 * back. A swapped axis or a wrong module in `qrMatrix` would so show up as a failed read.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrMatrix } from './qrImage';

/** The matrix painted as RGBA pixels with a quiet zone, `scale` pixels a module, for an independent reader. */
function pixels(text: string, scale = 4, quiet = 4) {
  const matrix = qrMatrix(text);
  const width = (matrix.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      // The fill stops before the fourth byte, so a dark pixel turns black while its alpha stays
      // 255.
      if (mx >= 0 && my >= 0 && mx < matrix.size && my < matrix.size && matrix.isDark(mx, my)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width };
}

describe('the QR image of an address', () => {
  it.each([
    ['an Ethereum address', '0x731d686318AE0a5859e248a289b142ffB2Df5fFE'],
    ['a TRON address', 'TWrXBZiTSztk1DyyiEc5eSatB51TiRagL2'],
  ])('jsQR reads back %s, the text alone', (_label, address) => {
    const { data, width } = pixels(address);
    expect(jsQR(data, width, width)?.data).toBe(address);
  });
});
