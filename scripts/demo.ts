/**
 * The demo camera: chromium with its fake camera showing a real photograph, so that the
 * app can be tried end to end on a machine without a webcam. The photograph becomes the
 * one frame of a Y4M video, which chromium plays over and over as the camera's picture.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { decode } from 'jpeg-js';

import { chromiumPath, QUIET_CHROMIUM_FLAGS } from './chromium';

const root = path.resolve(__dirname, '..');
export const DEMO_PHOTO = path.join(root, 'assets', 'demo', 'dog.jpg');
const DEMO_DIR = path.join(root, '.cache', 'demo');

export interface Frame {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/**
 * One frame as Y4M (4:2:0, full-range BT.601), the picture scaled to cover the frame and
 * cropped at its centre, as a camera would frame it. Width and height must be even.
 */
export function y4mOf(picture: Frame, width: number, height: number): Buffer {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 needs an even size');
  const scale = Math.max(width / picture.width, height / picture.height);
  const offsetX = (picture.width - width / scale) / 2;
  const offsetY = (picture.height - height / scale) / 2;
  const rgb = (x: number, y: number): [number, number, number] => {
    const sx = Math.min(picture.width - 1, Math.max(0, Math.floor(offsetX + (x + 0.5) / scale)));
    const sy = Math.min(picture.height - 1, Math.max(0, Math.floor(offsetY + (y + 0.5) / scale)));
    const at = (sy * picture.width + sx) * 4;
    return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
  };
  const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc((width / 2) * (height / 2));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = rgb(x, y);
      luma[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let y = 0; y < height / 2; y += 1) {
    for (let x = 0; x < width / 2; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [pr, pg, pb] = rgb(2 * x + dx, 2 * y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      cb[y * (width / 2) + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      cr[y * (width / 2) + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`,
  );
  return Buffer.concat([header, Buffer.from('FRAME\n'), luma, cb, cr]);
}

/** Writes the demo video of a JPEG photograph and gives its path (cached under .cache/demo). */
export async function writeDemoVideo(
  photo = DEMO_PHOTO,
  size: { width: number; height: number } = { width: 640, height: 480 },
): Promise<string> {
  const picture = decode(await readFile(photo), { useTArray: true, formatAsRGBA: true });
  await mkdir(DEMO_DIR, { recursive: true });
  const file = path.join(
    DEMO_DIR,
    `${path.basename(photo, path.extname(photo))}-${size.width}x${size.height}.y4m`,
  );
  await writeFile(file, y4mOf(picture, size.width, size.height));
  return file;
}

/** Chromium's flags for the demo: the fake camera showing the video, granted at once. */
export function demoChromiumArgs(video: string, url: string, profile: string): string[] {
  return [
    ...QUIET_CHROMIUM_FLAGS,
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    `--user-data-dir=${profile}`,
    '--window-size=412,915',
    // chromium refuses to start as root without it; a user's session never needs it
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--app=${url}`,
  ];
}

/**
 * Opens the app in a chromium window of its own whose camera shows the demo photograph.
 * The window's profile is kept under .cache/demo, so the introduction shows only once.
 */
export async function openDemoBrowser(url: string): Promise<ChildProcess> {
  const video = await writeDemoVideo();
  const profile = path.join(DEMO_DIR, 'profile');
  await mkdir(profile, { recursive: true });
  const child = spawn(chromiumPath(), demoChromiumArgs(video, url, profile), {
    stdio: 'ignore',
  });
  return child;
}
