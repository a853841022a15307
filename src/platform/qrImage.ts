import { create } from 'qrcode';

/** The modules of a QR code: `size` x `size`, dark where `isDark`. */
export interface QrMatrix {
  size: number;
  isDark(x: number, y: number): boolean;
}

/** The QR code of a text, error correction M, the version chosen by its length. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (x, y) => Boolean(modules.get(y, x)) };
}

/** One SVG path over the dark modules (a unit square each), so the code draws crisp at any size. */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) if (matrix.isDark(x, y)) parts.push(`M${x} ${y}h1v1h-1z`);
  }
  return parts.join('');
}
