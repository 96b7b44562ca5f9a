/**
 * The collection tab with 10 and with 1,000 saved identifications, in chromium at phone
 * size: the time from opening the tab to its first drawn row, the rows built, and the
 * frame times while the list is scrolled to its end. The list is virtualised, so the rows
 * built and the frame times should be about the same for both sizes.
 *
 *   npx tsx bench/collectionScroll.ts [--web-dir DIR]
 *
 * It builds the web app (unless --web-dir names a build) and serves it on loopback. The
 * backend is not needed: the collection lives in the browser.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { bundleForBrowser } from '../e2e/support/testPage';
import { buildWeb, serveWeb } from '../scripts/web';
import { benchAppSettings, startNowhere } from './support/environment';

const SIZES = [10, 1000];
const dirAt = process.argv.indexOf('--web-dir');
const ROW = /, \w{3} \d{1,2}, \d{4}$/;

/** A 16 × 16 grey JPEG as base64 text: the rows' thumbnails only need a picture to draw. */
const PHOTO = execFileSync('ffmpeg', [
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'color=c=gray:s=16x16',
  '-frames:v',
  '1',
  '-f',
  'mjpeg',
  '-',
]).toString('base64');

interface Figures {
  firstRowMs: number;
  rowsBuilt: number;
  mostRowsWhileScrolling: number;
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function fill(page: Page, helpers: string, size: number): Promise<void> {
  await page.addScriptTag({ content: helpers });
  await page.waitForFunction(() => window.appOrigin !== undefined);
  await page.evaluate(
    async ({ size, photo }) => {
      for (let index = 0; index < size; index += 1) {
        const record = { title: `Animal ${index}`, sciName: `Animalia specimen${index}` };
        await window.appOrigin?.saveIdentification(
          `IMG_${index}.jpg`,
          photo,
          JSON.stringify(record),
        );
      }
    },
    { size, photo: PHOTO },
  );
}

async function measure(browser: Browser, helpers: string, url: string, size: number) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('firstLaunch', 'false'));
  // tsx names the functions it compiles through a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${url}/home`);
  await fill(page, helpers, size);

  const started = Date.now();
  await page.goto(`${url}/collection`);
  await page.getByRole('button', { name: ROW }).first().waitFor({ timeout: 60000 });
  const firstRowMs = Date.now() - started;
  await page.waitForTimeout(1000);
  const rowsBuilt = await page.getByRole('button', { name: ROW }).count();

  // Scroll the list to its end, 400 units a frame, noting each frame's time and the rows built.
  const scrolled = await page.evaluate(async (rowPattern) => {
    const pattern = new RegExp(rowPattern);
    const count = () =>
      [...document.querySelectorAll('[role="button"]')].filter((element) =>
        pattern.test(element.getAttribute('aria-label') ?? ''),
      ).length;
    const first = [...document.querySelectorAll('[role="button"]')].find((element) =>
      pattern.test(element.getAttribute('aria-label') ?? ''),
    );
    let list: HTMLElement | null = first instanceof HTMLElement ? first : null;
    while (
      list &&
      !(list.scrollHeight > list.clientHeight + 1 && getComputedStyle(list).overflowY !== 'visible')
    ) {
      list = list.parentElement;
    }
    if (!list) throw new Error('no scrolling list found');
    const scroller = list;
    const frames: number[] = [];
    let most = count();
    let last = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 400;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      most = Math.max(most, count());
    }
    return { frames, most };
  }, ROW.source);
  await context.close();
  const figures: Figures = {
    firstRowMs,
    rowsBuilt,
    mostRowsWhileScrolling: scrolled.most,
    frames: scrolled.frames.length,
    medianFrameMs: percentile(scrolled.frames, 50),
    p95FrameMs: percentile(scrolled.frames, 95),
  };
  return figures;
}

async function main(): Promise<void> {
  let webDir = dirAt > 0 ? process.argv[dirAt + 1] : undefined;
  let built: string | undefined;
  // Every outside part the app would reach is the bench's own loopback server.
  const nowhere = await startNowhere();
  if (!webDir) {
    built = await mkdtemp(path.join(tmpdir(), 'faunyx-bench-web-'));
    console.log('Building the web app…');
    await buildWeb(benchAppSettings(nowhere.parts), built);
    webDir = built;
  }
  const server = await serveWeb(webDir, 0);
  const [browser, helpers] = await Promise.all([
    launchBrowser(),
    bundleForBrowser('appOrigin.entry.ts', 'iife'),
  ]);
  try {
    // One run first that is not counted: the browser's first page pays for compiling the app.
    await measure(browser, helpers, server.url, 10);
    const rows: Record<string, Figures> = {};
    for (const size of SIZES)
      rows[`${size} saved`] = await measure(browser, helpers, server.url, size);
    console.table(
      Object.fromEntries(
        Object.entries(rows).map(([name, f]) => [
          name,
          {
            'first row (ms)': f.firstRowMs,
            'rows built': f.rowsBuilt,
            'most rows while scrolling': f.mostRowsWhileScrolling,
            'scroll frames': f.frames,
            'median frame (ms)': Math.round(f.medianFrameMs * 10) / 10,
            'p95 frame (ms)': Math.round(f.p95FrameMs * 10) / 10,
          },
        ]),
      ),
    );
  } finally {
    await browser.close();
    await server.close();
    await nowhere.close();
    if (built) await rm(built, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
