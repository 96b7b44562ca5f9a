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

/** How long chromium must keep running before the demo window counts as open. */
const OPEN_WITHIN_MS = 2500;

export type DemoBrowser = { opened: true; child: ChildProcess } | { opened: false; reason: string };

/**
 * Why chromium gave up, from what it printed: its first error that is not about the
 * session bus or its own helper processes (which it reports on every machine), without
 * the process and source prefix.
 */
export function chromiumFailure(stderr: string, code: number | null): string {
  for (const line of stderr.split('\n')) {
    const message = /^\[[^\]]*:ERROR:([^\]]*)\] (.+)$/.exec(line.trim());
    if (message && !/dbus|zygote/.test(message[1])) return `chromium: ${message[2].trim()}`;
  }
  return `chromium exited at once (exit code ${code ?? 'none'})`;
}

/** Why no window can open here, or undefined when a graphical session seems to be there. */
export function noGraphicalSession(env: NodeJS.ProcessEnv, platform = process.platform) {
  if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') return undefined;
  return env.DISPLAY || env.WAYLAND_DISPLAY
    ? undefined
    : 'no graphical session (neither DISPLAY nor WAYLAND_DISPLAY is set)';
}

/**
 * Opens the app in a chromium window of its own whose camera shows the demo photograph.
 * The window's profile is kept under .cache/demo, so the introduction shows only once.
 * It counts as open once chromium is still running after a moment; otherwise the answer
 * says why not (no graphical session, no chromium, chromium's own reason).
 */
export async function openDemoBrowser(
  url: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<DemoBrowser> {
  const noSession = noGraphicalSession(env);
  if (noSession) return { opened: false, reason: noSession };
  let executable: string;
  try {
    executable = chromiumPath();
  } catch (error) {
    return { opened: false, reason: error instanceof Error ? error.message : String(error) };
  }
  const video = await writeDemoVideo();
  const profile = path.join(DEMO_DIR, 'profile');
  await mkdir(profile, { recursive: true });
  const child = spawn(executable, demoChromiumArgs(video, url, profile), {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8');
  const collect = (chunk: string) => {
    if (stderr.length < 64 * 1024) stderr += chunk;
  };
  child.stderr.on('data', collect);
  const outcome = await new Promise<DemoBrowser>((resolve) => {
    const timer = setTimeout(() => resolve({ opened: true, child }), OPEN_WITHIN_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ opened: false, reason: `chromium did not start: ${error.message}` });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // A clean exit at once: a window of an earlier start, on the same profile, took the
      // address and shows the app.
      resolve(
        code === 0
          ? { opened: true, child }
          : { opened: false, reason: chromiumFailure(stderr, code) },
      );
    });
  });
  // Once open, what chromium prints is of no more use; keep its pipe drained.
  child.stderr.off('data', collect);
  child.stderr.resume();
  return outcome;
}
