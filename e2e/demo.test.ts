// The demo camera: chromium's fake camera, fed the video the demo writes, shows the demo
// photograph (framed as the demo frames it), not chromium's own test pattern.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { decode } from 'jpeg-js';

import {
  demoChromiumArgs,
  DEMO_PHOTO,
  openDemoBrowser,
  writeDemoVideo,
  y4mOf,
} from '../scripts/demo';
import { dogFixture } from '../testing/fixtures';
import { startLoopbackServer } from '../testing/loopback';
import { startWikimediaStandIn } from '../testing/wikimedia';
import { launchBrowser, phoneContext } from './support/browser';
import { routeWikimedia, skipIntroduction } from './support/journey';
import { startWebApp } from './support/web';

/**
 * Used both for the video that is written and for the expected picture; the size requested from
 * the camera in the page repeats these numbers and must be kept equal.
 */
const SIZE = { width: 640, height: 480 };
const GRID = 4;

/** The mean colour of each cell of a GRID × GRID grid over an RGBA picture. */
function cellMeans(data: ArrayLike<number>, width: number, height: number): number[][] {
  // Cells are collected row by row, and both pictures go through this function, so equal indexes
  // mean the same area. Averages are compared because video encoding changes single pixels while
  // barely moving the mean of a large area.
  const cells: number[][] = [];
  for (let gy = 0; gy < GRID; gy += 1) {
    for (let gx = 0; gx < GRID; gx += 1) {
      const sum = [0, 0, 0];
      let count = 0;
      // Every second row and column is enough for a mean. At 640 × 480 a cell covers 160 × 120
      // pixels, which gives 80 × 60 = 4800 samples.
      for (let y = Math.floor((gy * height) / GRID); y < ((gy + 1) * height) / GRID; y += 2) {
        for (let x = Math.floor((gx * width) / GRID); x < ((gx + 1) * width) / GRID; x += 2) {
          const at = (y * width + x) * 4;
          // Red, green and blue only; the fourth byte of each pixel, alpha, is skipped.
          for (let c = 0; c < 3; c += 1) sum[c] += data[at + c];
          count += 1;
        }
      }
      cells.push(sum.map((value) => value / count));
    }
  }
  return cells;
}

test('the demo video is a 4:2:0 Y4M frame of the photograph at the size asked', async () => {
  const picture = decode(await readFile(DEMO_PHOTO), { useTArray: true });
  const video = y4mOf(picture, 64, 48);
  // The stream header is a line of text, so it ends at the first newline byte.
  const header = video.subarray(0, video.indexOf(0x0a)).toString();
  assert.match(header, /^YUV4MPEG2 W64 H48 F30:1 Ip A1:1 C420jpeg/);
  const frame = video.indexOf('FRAME\n') + 'FRAME\n'.length;
  // 4:2:0 stores one brightness byte per pixel and two colour planes of a quarter the size: 3072 +
  // 768 + 768 = 4608 bytes. The equality also shows that nothing follows this one frame.
  assert.equal(video.length - frame, 64 * 48 * 1.5);
  // The colour planes halve both dimensions, which an odd width such as 63 does not allow.
  assert.throws(() => y4mOf(picture, 63, 48), /even size/);
});

test("chromium's fake camera shows the demo photograph", async () => {
  const video = await writeDemoVideo(DEMO_PHOTO, SIZE);
  // Keeps just the argument that names the video file, so this test depends on none of the demo's
  // other settings.
  const args = demoChromiumArgs(video, 'about:blank', '/unused').filter((arg) =>
    arg.startsWith('--use-file-for-fake-video-capture='),
  );
  // Browsers offer the camera only to secure contexts, and a loopback address counts as one.
  const page$ = await startLoopbackServer(() => ({
    headers: { 'Content-Type': 'text/html' },
    body: '<!doctype html><video autoplay muted playsinline></video>',
  }));
  const browser = await launchBrowser(args);
  try {
    const page = await browser.newPage();
    await page.goto(page$.origin);
    const frame = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { width: 640, height: 480 },
      });
      const element = document.querySelector('video');
      if (!element) throw new Error('no video element');
      element.srcObject = stream;
      // The event is delivered asynchronously, so a handler set right after the stream is attached
      // is still in time.
      await new Promise((resolve) => (element.onplaying = resolve));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const canvas = document.createElement('canvas');
      // Sized from the video as delivered, not as requested, so that the size check below tests
      // what the camera gave.
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(element, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Returned as a plain list of 640 × 480 × 4 = 1,228,800 numbers, which cellMeans can index
      // like a typed array.
      return { width: canvas.width, height: canvas.height, data: Array.from(data) };
    });
    assert.deepEqual([frame.width, frame.height], [SIZE.width, SIZE.height]);

    // What the photograph looks like framed at that size, decoded back from the video.
    const picture = decode(await readFile(DEMO_PHOTO), { useTArray: true });
    // The larger ratio makes the picture fill the frame, with the excess cut off. A 1000 × 1000
    // picture gets max(0.64, 0.48) = 0.64, so 480 / 0.64 = 750 of its rows are visible and 125 are
    // lost at the top and at the bottom.
    const scale = Math.max(SIZE.width / picture.width, SIZE.height / picture.height);
    const expected = new Uint8Array(SIZE.width * SIZE.height * 4);
    for (let y = 0; y < SIZE.height; y += 1) {
      for (let x = 0; x < SIZE.width; x += 1) {
        // Maps the centre of each output pixel back to the source, hence the 0.5, and takes the
        // nearest pixel. In the same example x = 0 gives floor(0 + 0.78) = 0, and y = 0 gives
        // floor(125 + 0.78) = 125.
        const sx = Math.floor((picture.width - SIZE.width / scale) / 2 + (x + 0.5) / scale);
        const sy = Math.floor((picture.height - SIZE.height / scale) / 2 + (y + 0.5) / scale);
        for (let c = 0; c < 4; c += 1) {
          expected[(y * SIZE.width + x) * 4 + c] = picture.data[(sy * picture.width + sx) * 4 + c];
        }
      }
    }
    const shown = cellMeans(frame.data, frame.width, frame.height);
    const wanted = cellMeans(expected, SIZE.width, SIZE.height);
    // The largest difference among 16 cells × 3 colours, so a single wrong area fails the test
    // even when the rest match.
    const worst = Math.max(
      ...shown.flatMap((cell, i) => cell.map((value, c) => Math.abs(value - wanted[i][c]))),
    );
    assert.ok(worst < 12, `every cell within 12 of the photograph's colour (worst ${worst})`);
  } finally {
    await browser.close();
    await page$.close();
  }
});

test('with the demo camera the shutter ends in a profile of the dog', async () => {
  const video = await writeDemoVideo();
  const wikimedia = await startWikimediaStandIn(dogFixture());
  const app = await startWebApp();
  // chromium as `npm start -- --demo` opens it, less the window and profile playwright owns
  const args = demoChromiumArgs(video, app.url, '/unused').filter(
    (arg) => !/^--(app|user-data-dir|window-size|no-sandbox)=?/.test(arg),
  );
  const browser = await launchBrowser(args);
  try {
    const context = await phoneContext(browser);
    await skipIntroduction(context);
    // Set on the context before the page opens, so that the page's encyclopedia requests are
    // covered from the start.
    await routeWikimedia(context, wikimedia);
    const page = await context.newPage();
    await page.goto(`${app.url}/camera`);
    await page.getByRole('button', { name: 'Take picture' }).waitFor();
    // The width stays 0 until the video knows its dimensions, so the shutter is not pressed before
    // the camera has a picture to give.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByRole('button', { name: 'Take picture' }).click();
    await page.getByRole('heading', { name: 'Dog' }).waitFor({ timeout: 30000 });
  } finally {
    await browser.close();
    await app.close();
    await wikimedia.close();
  }
});

test('without a display the demo window says in one line why it could not open', async () => {
  // A copy, because deleting the variables from process.env itself would change the environment of
  // the whole test process.
  const session = { ...process.env };
  delete session.DISPLAY;
  delete session.WAYLAND_DISPLAY;
  const cases: [string, NodeJS.ProcessEnv, RegExp][] = [
    [
      'no graphical session',
      session,
      /^no graphical session \(neither DISPLAY nor WAYLAND_DISPLAY/,
    ],
    // a display no X server serves: chromium starts, then gives up at once
    ['a display nobody serves', { ...session, DISPLAY: ':4719' }, /^chromium: Missing X server/],
  ];
  for (const [name, env, reason] of cases) {
    const demo = await openDemoBrowser('about:blank', env);
    // Comes before the assertions: if a window did open, a failing assertion would otherwise leave
    // its process running.
    if (demo.opened) demo.child.kill();
    assert.equal(demo.opened, false, name);
    // The reason exists only on the failed result, so the condition also satisfies the type
    // checker; the empty string would not match the pattern.
    assert.match(demo.opened ? '' : demo.reason, reason, name);
    assert.doesNotMatch(demo.opened ? '' : demo.reason, /\n/, name);
  }
});
