/**
 * The cost of reducing a photograph on the web beside the identification request it
 * prepares, in chromium, for a 4000 × 3000 and a 1280 × 720 photograph: on the camera
 * path, from the shutter until the upload made of the captured frame of a live preview of
 * the photograph is ready (chromium's fake camera streaming it at its size, moving a little
 * every frame, so that every capture takes a frame the page has not drawn before); from the file picker, `convertToBase64` of the
 * photograph in the Origin Private File System (decoded near the size, drawn, canvas JPEG)
 * and, side by side in the same runs, the old reduction through expo-image-manipulator,
 * beside the floor under any file reduction (reading and a scaled decode alone); and the
 * round trip of `requestIdentification` of the result to the local identification
 * service. Each figure is the median of several runs, the reductions taking turns.
 *
 *   npx tsx bench/reduction.ts [--runs N]
 *
 * Uses the stack named by FAUNYX_AUTH_EMULATOR, FAUNYX_FIRESTORE_EMULATOR and
 * FAUNYX_IDENTIFICATION_ENDPOINT when they are set, else starts a clean one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PREVIEW_ID } from '../core/platform/camera/previewId';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { cameraVideoFlag, movingCameraVideo, showLiveCamera } from '../testing/liveCamera';
import { signUpAnonymously } from '../testing/anonymousUser';
import {
  type BenchStack,
  benchStack,
  largePhotograph,
  median,
  openBenchPage,
  runsFromArguments,
  serveBenchPage,
  startNowhere,
} from './support/environment';

const RUNS = runsFromArguments(7);

const PHOTOGRAPHS = [
  { width: 4000, height: 3000 },
  { width: 1280, height: 720 },
] as const;

type Reduction = 'convertToBase64' | 'manipulatorConvertToBase64' | 'camera';
const REDUCTIONS: { name: Reduction; label: string }[] = [
  { name: 'camera', label: 'camera: a new frame of a live preview, scaled to 512 × 512 (the app)' },
  { name: 'convertToBase64', label: 'file picker: decoded near the size + canvas JPEG (the app)' },
  { name: 'manipulatorConvertToBase64', label: 'file picker: expo-image-manipulator (before)' },
];

interface Row {
  photograph: string;
  reduction: string;
  convertMs: number;
  roundTripMs: number;
  uploadKiB: number;
}

async function reduceAndSend(
  page: Page,
  stack: BenchStack,
  uri: string,
  reduction: Reduction,
): Promise<{ convertMs: number; requestMs: number; bytes: number; answer: unknown }> {
  const { idToken: token } = await signUpAnonymously(stack.authHost);
  return page.evaluate(
    async ({ uri, token, endpoint, reduction }) => {
      const bench = window.bench;
      if (!bench) throw new Error('page not loaded');
      const started = performance.now();
      // The camera's upload is ready from the shutter on; the file picker's from its file.
      const image =
        reduction === 'camera'
          ? (await bench.cameraReduction()).image
          : await bench[reduction](uri);
      const converted = performance.now();
      const answer = await bench.requestIdentification(token, image, { endpoint });
      return {
        convertMs: converted - started,
        requestMs: performance.now() - converted,
        bytes: image.length,
        answer,
      };
    },
    { uri, token, endpoint: stack.identificationUrl, reduction },
  );
}

async function main(): Promise<void> {
  const loadBefore = loadavg()[0];
  const stack = await benchStack();
  const nowhere = await startNowhere();
  const page$ = await serveBenchPage({
    ...nowhere.parts,
    auth: stack.authHost,
    firestore: stack.firestoreHost,
    identification: stack.identificationUrl,
    projectId: stack.projectId,
  });
  const rows: Row[] = [];
  const folder = await mkdtemp(path.join(tmpdir(), 'faunyx-bench-camera-'));
  try {
    for (const { width, height } of PHOTOGRAPHS) {
      const photo = await largePhotograph('dog.jpg', width, height);
      // A browser for each size: its fake camera streams the photograph at that size.
      const video = await movingCameraVideo(photo, width, height, folder);
      const browser = await launchBrowser([cameraVideoFlag(video)]);
      try {
        const page = await (await phoneContext(browser)).newPage();
        await openBenchPage(page, page$.url);
        const uri = await page.evaluate(
          ({ name, base64 }) => window.bench?.storePhoto(name, base64),
          { name: `bench-${width}x${height}.jpg`, base64: photo.toString('base64') },
        );
        if (!uri) throw new Error('The photograph was not stored');
        const frame = await showLiveCamera(page, PREVIEW_ID, { width, height });
        if (frame?.width !== width || frame.height !== height) {
          throw new Error(`The preview streams ${JSON.stringify(frame)}, not ${width} × ${height}`);
        }

        const times = new Map<Reduction, { convert: number[]; trip: number[] }>(
          REDUCTIONS.map(({ name }) => [name, { convert: [], trip: [] }]),
        );
        const bytes = new Map<Reduction, number>();
        const decodes: number[] = [];
        // One run of each before the measured ones warms up the decoders and the model.
        for (let run = 0; run <= RUNS; run += 1) {
          const order = run % 2 === 0 ? REDUCTIONS : [...REDUCTIONS].reverse();
          for (const { name } of order) {
            const result = await reduceAndSend(page, stack, uri, name);
            if (run === 0) {
              console.log(`${width} × ${height}, ${name}: ${JSON.stringify(result.answer)}`);
              continue;
            }
            times.get(name)?.convert.push(result.convertMs);
            if (name === 'convertToBase64') {
              const decode = await page.evaluate((uri) => window.bench?.decodeOnlyMs(uri), uri);
              if (decode !== undefined) decodes.push(decode);
            }
            times.get(name)?.trip.push(result.requestMs);
            bytes.set(name, result.bytes);
          }
        }
        for (const { name, label } of REDUCTIONS) {
          const entry = times.get(name);
          if (!entry) continue;
          rows.push({
            photograph: `${width} × ${height} JPEG, ${(photo.length / 1024).toFixed(0)} KiB`,
            reduction: label,
            convertMs: median(entry.convert),
            roundTripMs: median(entry.trip),
            uploadKiB: (bytes.get(name) ?? 0) / 1024,
          });
        }
        const trip = median(times.get('convertToBase64')?.trip ?? []);
        rows.push({
          photograph: rows[rows.length - 1].photograph,
          reduction: 'reading and scaled decode alone (the floor)',
          convertMs: median(decodes),
          roundTripMs: trip,
          uploadKiB: Number.NaN,
        });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
    await page$.close();
    await nowhere.close();
    await stack.stop();
  }

  console.log(
    `\n${availableParallelism()} cores, load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`,
  );
  console.log(
    `runs: ${RUNS} of each (after one warm-up run), medians; upload is the data URL's text`,
  );
  console.log(
    '| photograph | reduction | reduction ms | round trip ms | reduction / round trip | upload KiB |',
  );
  console.log('|---|---|--:|--:|--:|--:|');
  for (const row of rows) {
    console.log(
      `| ${row.photograph} | ${row.reduction} | ${row.convertMs.toFixed(0)} | ${row.roundTripMs.toFixed(0)} | ${(row.convertMs / row.roundTripMs).toFixed(2)} | ${Number.isNaN(row.uploadKiB) ? '' : row.uploadKiB.toFixed(0)} |`,
    );
  }
  console.log(
    '(aims: on the camera path, reduction / round trip at most 0.1; from the file picker, within 1.15 × the floor)',
  );
  for (const { width, height } of PHOTOGRAPHS) {
    const of = rows.filter((row) => row.photograph.startsWith(`${width} × ${height}`));
    const picker = of.find((row) => row.reduction.startsWith('file picker: decoded'));
    const floor = of.find((row) => row.reduction.startsWith('reading'));
    if (picker && floor) {
      console.log(
        `${width} × ${height}: file picker ÷ floor ${(picker.convertMs / floor.convertMs).toFixed(2)} ×`,
      );
    }
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
