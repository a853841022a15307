import { useMemo } from 'react';
import { qrMatrix, qrPath } from '../../platform/qrImage';

const QUIET = 2;

/** A square QR code of the text alone, `size` points wide, dark modules on white with a small quiet zone. */
export function QrCodeImage({ text, size, label }: { text: string; size: number; label: string }) {
  const { path, modules } = useMemo(() => {
    const matrix = qrMatrix(text);
    return { path: qrPath(matrix), modules: matrix.size };
  }, [text]);
  const box = modules + QUIET * 2;
  return (
    <svg
      className="qr-code"
      data-qr-code={text}
      width={size}
      height={size}
      viewBox={`${-QUIET} ${-QUIET} ${box} ${box}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <rect x={-QUIET} y={-QUIET} width={box} height={box} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
