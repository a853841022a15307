// Reading one camera frame (720 x 540, with and without a QR code of a payment link), median of 40 in Node:
// held against two frames of a 30 fps camera (the worker, one frame in flight, reads at least every other
// frame); the page's 60 Hz frame budget beside it is why the reading runs off the page's thread.
import QRCode from 'qrcode';
import { decodeQrFrame } from '../src/platform/cameraQrDecode';
import { median } from './median';
import type { Benchmark } from './types';

const WIDTH = 720;
const HEIGHT = 540;
const RUNS = 40;
const TEXT = 'ethereum:0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/** A grey frame with the code drawn a little off centre, as a hand holds it. */
function frame(text: string | null): Uint8ClampedArray {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(180);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const scale = 7;
    const left = 240;
    const top = 130;
    for (let y = -4 * scale; y < (modules.size + 4) * scale; y++) {
      for (let x = -4 * scale; x < (modules.size + 4) * scale; x++) {
        const inside = y >= 0 && x >= 0 && y < modules.size * scale && x < modules.size * scale;
        const dark = inside && modules.get(Math.floor(y / scale), Math.floor(x / scale));
        data.fill(dark ? 20 : 240, ((top + y) * WIDTH + left + x) * 4, ((top + y) * WIDTH + left + x) * 4 + 3);
      }
    }
  }
  return data;
}

function timeReads(data: Uint8ClampedArray, expected: string | null): number[] {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const text = decodeQrFrame(data, WIDTH, HEIGHT);
    times.push(performance.now() - start);
    if (text !== expected) throw new Error(`read ${JSON.stringify(text)}, expected ${JSON.stringify(expected)}`);
  }
  return times;
}

const READ_GOAL_MS = 2 * (1000 / 30);
const PAGE_FRAME_MS = 1000 / 60;

const qr: Benchmark = {
  name: 'qr',
  async run() {
    const withCode = timeReads(frame(TEXT), TEXT);
    // a frame with no code costs most: every inversion is tried before giving up
    const empty = timeReads(frame(null), null);
    return [
      { label: `frame with a code, median of ${RUNS}`, figure: median(withCode), unit: 'ms', goal: READ_GOAL_MS, bound: PAGE_FRAME_MS, note: 'bound: one 60 Hz page frame' },
      { label: `frame without a code, median of ${RUNS}`, figure: median(empty), unit: 'ms', goal: READ_GOAL_MS, bound: PAGE_FRAME_MS, note: 'bound: one 60 Hz page frame' },
    ];
  },
};

export default qr;
