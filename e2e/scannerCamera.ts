// Chromium's fake camera, filming one still frame that the journey draws: a QR code, or nothing.
import QRCode from 'qrcode';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

/** One 4:2:0 y4m frame of black modules on white, which Chromium's fake camera plays again and again. */
export function y4mFrame(text: string | null): Buffer {
  const luma = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, 235);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const scale = 8;
    const left = Math.floor((FRAME_WIDTH - modules.size * scale) / 2);
    const top = Math.floor((FRAME_HEIGHT - modules.size * scale) / 2);
    for (let y = 0; y < modules.size * scale; y++) {
      for (let x = 0; x < modules.size * scale; x++) {
        if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * FRAME_WIDTH + left + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

/** Flags for a fake camera filming the file; `answer` false leaves the camera question to Chromium, which refuses it headless. */
export function fakeCameraArgs(file: string, answer = true): string[] {
  return [...(answer ? ['--use-fake-ui-for-media-stream'] : []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
