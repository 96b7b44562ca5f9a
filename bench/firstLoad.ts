/**
 * The web app's first load, as a phone pays for it: the bytes of each kind (script,
 * fonts, images, the rest) raw and as transferred, and the time to the first drawn
 * screen and to an interactive home tab: the first visitor after a fresh start of the
 * server, a later visitor with an empty cache (cold), and a second visit (warm).
 *
 *   npx tsx bench/firstLoad.ts [--runs N] [--web-dir DIR]
 *
 * It builds the web app (unless --web-dir names a build) and serves it with the app's own
 * server on loopback, started afresh in a process of its own for every run, so
 * compression and caching are as `npm start` serves them. The backend is not needed: the
 * home tab draws without it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { buildWeb } from '../scripts/web';
import { startAndWaitFor } from '../testing/child';
import { benchAppSettings, startNowhere } from './support/environment';

const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;
const dirAt = process.argv.indexOf('--web-dir');

type Kind = 'script' | 'fonts' | 'images' | 'other';

interface Load {
  bytes: Record<Kind, { raw: number; transferred: number }>;
  requests: number;
  firstPaintMs: number;
  interactiveMs: number;
}

function kindOf(url: string, mimeType: string): Kind {
  if (/javascript/.test(mimeType) || /\.m?js(\?|$)/.test(url)) return 'script';
  if (/font/.test(mimeType) || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) return 'fonts';
  if (/^image\//.test(mimeType)) return 'images';
  return 'other';
}

/** Sizes of every response from the DevTools protocol: body length and bytes on the wire. */
async function recordSizes(session: CDPSession) {
  const responses = new Map<string, { url: string; mimeType: string; raw: number }>();
  const done: { url: string; mimeType: string; raw: number; transferred: number }[] = [];
  await session.send('Network.enable');
  session.on('Network.responseReceived', (event) => {
    responses.set(event.requestId, {
      url: event.response.url,
      mimeType: event.response.mimeType,
      raw: 0,
    });
  });
  session.on('Network.dataReceived', (event) => {
    const response = responses.get(event.requestId);
    if (response) response.raw += event.dataLength;
  });
  session.on('Network.loadingFinished', (event) => {
    const response = responses.get(event.requestId);
    if (response) done.push({ ...response, transferred: event.encodedDataLength });
  });
  return done;
}

async function load(page: Page, url: string, session: CDPSession): Promise<Load> {
  const sizes = await recordSizes(session);
  const start = Date.now();
  await page.goto(url);
  // The home tab is interactive once its tab bar answers and its own content is drawn.
  await page.getByRole('tab', { name: 'Camera' }).waitFor({ timeout: 60000 });
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const interactiveMs = Date.now() - start;
  await page.waitForLoadState('networkidle');
  const firstPaintMs = await page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
        ?.startTime ?? -1,
  );
  const bytes: Load['bytes'] = {
    script: { raw: 0, transferred: 0 },
    fonts: { raw: 0, transferred: 0 },
    images: { raw: 0, transferred: 0 },
    other: { raw: 0, transferred: 0 },
  };
  for (const response of sizes) {
    const kind = kindOf(response.url, response.mimeType);
    bytes[kind].raw += response.raw;
    bytes[kind].transferred += response.transferred;
  }
  return { bytes, requests: sizes.length, firstPaintMs, interactiveMs };
}

/** The app's web server in a process of its own, just started: nothing of it is warm. */
async function freshServer(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const script = path.join(__dirname, '..', 'scripts', 'web.ts');
  const started = await startAndWaitFor(
    process.execPath,
    ['--import', 'tsx', script, '--no-build', '--out', dir, '--port', '0'],
    'stdout',
    /served at (http:\/\/127\.0\.0\.1:\d+)/,
  );
  return { url: started.found[1], stop: started.stop };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const given = dirAt > 0 ? path.resolve(process.argv[dirAt + 1]) : null;
  const dir = given ?? (await mkdtemp(path.join(tmpdir(), 'faunyx-first-load-')));
  // Every outside part the app would reach is the bench's own loopback server.
  const nowhere = await startNowhere();
  if (!given) {
    console.log('Building the web app…');
    await buildWeb(benchAppSettings(nowhere.parts), dir);
  }
  const browser = await launchBrowser();
  const fresh: Load[] = [];
  const cold: Load[] = [];
  const warm: Load[] = [];
  const visit = async (url: string, into: Load[], again?: Load[]) => {
    const context = await phoneContext(browser);
    // A returning user: the first launch is past, so "/" goes to the home tab.
    await context.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    into.push(await load(page, `${url}/home`, session));
    if (again) again.push(await load(page, `${url}/home`, session));
    await context.close();
  };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const web = await freshServer(dir);
      try {
        await visit(web.url, fresh);
        await visit(web.url, cold, warm);
      } finally {
        await web.stop();
      }
    }
  } finally {
    await browser.close();
    await nowhere.close();
    if (!given) await rm(dir, { recursive: true, force: true });
  }

  const first = cold[0];
  console.log(
    `\nWeb first load of the home tab (${RUNS} runs, medians; loopback, chromium; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)\n`,
  );
  console.log('| kind | raw | transferred, cold | transferred, warm |');
  console.log('|---|---:|---:|---:|');
  for (const kind of ['script', 'fonts', 'images', 'other'] as Kind[]) {
    console.log(
      `| ${kind} | ${kb(first.bytes[kind].raw)} | ${kb(median(cold.map((l) => l.bytes[kind].transferred)))} | ${kb(median(warm.map((l) => l.bytes[kind].transferred)))} |`,
    );
  }
  const total = (l: Load, field: 'raw' | 'transferred') =>
    Object.values(l.bytes).reduce((sum, entry) => sum + entry[field], 0);
  console.log(
    `| all (${first.requests} requests) | ${kb(total(first, 'raw'))} | ${kb(median(cold.map((l) => total(l, 'transferred'))))} | ${kb(median(warm.map((l) => total(l, 'transferred'))))} |`,
  );
  const ms = (loads: Load[], field: 'firstPaintMs' | 'interactiveMs') =>
    `${median(loads.map((l) => l[field])).toFixed(0)} ms`;
  console.log('\n| time | first visitor after a fresh start | cold | warm |');
  console.log('|---|---:|---:|---:|');
  console.log(
    `| first drawn screen | ${ms(fresh, 'firstPaintMs')} | ${ms(cold, 'firstPaintMs')} | ${ms(warm, 'firstPaintMs')} |`,
  );
  console.log(
    `| home tab interactive | ${ms(fresh, 'interactiveMs')} | ${ms(cold, 'interactiveMs')} | ${ms(warm, 'interactiveMs')} |`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
