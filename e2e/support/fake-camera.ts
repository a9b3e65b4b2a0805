// A video file for Chromium's fake camera: a few frames of a card-like picture in the raw
// YUV4MPEG2 format, written once per run under the system's temp folder.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 4;

function frame(shift: number): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // A light card with darker stripes on a mid-grey background.
      const onCard = x > 80 && x < 560 && y > 90 && y < 390;
      const stripe = onCard && y > 150 && ((y + shift) >> 4) % 3 === 0;
      luma[y * WIDTH + x] = onCard ? (stripe ? 70 : 220) : 120;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  // A pink tint on the card's blue-difference and red-difference planes.
  const quarter = (WIDTH / 2) * (HEIGHT / 2);
  for (let i = 0; i < quarter; i++) chroma[quarter + i] = 170;
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

let written: string | undefined;

/** The path of the fake camera's video, made on first use. */
export function fakeCameraVideo(): string {
  if (written) return written;
  const folder = mkdtempSync(join(tmpdir(), 'velvaro-camera-'));
  const path = join(folder, 'card.y4m');
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frames = Array.from({ length: FRAMES }, (_, i) => frame(i * 4));
  writeFileSync(path, Buffer.concat([header, ...frames]));
  written = path;
  return path;
}

/** Debian's Chromium from PATH (or VELVARO_CHROMIUM), as the config finds it. */
export function chromiumPath(): string {
  const configured = process.env['VELVARO_CHROMIUM'];
  if (configured) return configured;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Launch options of a browser whose camera shows the fake video, granted without a prompt. */
export function fakeCameraLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeCameraVideo()}`,
    ],
  };
}
