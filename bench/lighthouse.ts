/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and a
 * 4 × slower CPU) of the home tab, settings and a class page, as `npm start` serves
 * them: a local stack with the seed catalogue, the web build, and the app's own server.
 * Prints the medians of the performance score, LCP, TBT, CLS, the longest main-thread
 * task and the bytes of each page, beside the load average.
 *
 *   npm run bench:lighthouse -- [--runs N] [--baseline CHECKOUT] [--page NAME] [--save DIR]
 *
 * --baseline names another checkout of the app (a worktree of an earlier commit, with its
 * node_modules): its build is audited in the same rounds, beside this one, against the
 * same stack and server. --page audits only the pages whose name begins with NAME (home,
 * settings, class), and may be given more than once. --save writes each audit's full
 * report as JSON into DIR (`<build>-<page>-<run>.json`), for reading its request chain
 * and LCP phases, and its trace beside it (`….trace.json`: the main thread's tasks).
 *
 * Chromium is Debian's (CHROME_PATH, else the one on PATH), started headless with no
 * name resolved outside loopback.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { LOOPBACK_ONLY_FLAG } from '../e2e/support/browser';
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../scripts/chromium';
import * as thisCheckoutsTools from '../scripts/web';
import { appSettingsFor, startStack } from '../server/stack';
import { signUpAnonymously } from '../testing/anonymousUser';
import { classQueryBody } from '../testing/classQuery';
import { startAndWaitFor } from '../testing/child';
import {
  benchAppSettings,
  benchStackPorts,
  median,
  runsFromArguments,
  startNowhere,
} from './support/environment';

const RUNS = runsFromArguments(3);
const baselineAt = process.argv.indexOf('--baseline');
const BASELINE = baselineAt > 0 ? path.resolve(process.argv[baselineAt + 1]) : null;

const ALL_PAGES = [
  { name: 'home', path: '/home', file: 'home' },
  { name: 'settings', path: '/settings', file: 'settings' },
  { name: 'class page (birds)', path: '/category?category=Aves&displayName=Birds', file: 'class' },
];

/** Every value given after `flag`. */
function valuesOf(flag: string): string[] {
  return process.argv.flatMap((value, at, all) =>
    all[at - 1] === flag && value !== undefined ? [value] : [],
  );
}

const pageFilters = valuesOf('--page');
const PAGES = ALL_PAGES.filter(
  (page) => pageFilters.length === 0 || pageFilters.some((name) => page.name.startsWith(name)),
);
if (PAGES.length === 0) {
  throw new Error(`--page ${pageFilters.join(', ')}: no such page (home, settings, class)`);
}
const saveAt = process.argv.indexOf('--save');
const SAVE = saveAt > 0 ? path.resolve(process.argv[saveAt + 1]) : null;

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  longestTaskMs: number;
  bytes: number;
}

type WebTools = Pick<typeof thisCheckoutsTools, 'buildWeb' | 'serveWeb'>;

function isWebTools(value: unknown): value is WebTools {
  return (
    typeof value === 'object' &&
    value !== null &&
    'buildWeb' in value &&
    typeof value.buildWeb === 'function' &&
    'serveWeb' in value &&
    typeof value.serveWeb === 'function'
  );
}

/**
 * The build and server of a checkout, its own: a baseline is built and served as it was,
 * not by this checkout's tools (which add what the baseline did not have).
 */
async function webToolsOf(checkout: string): Promise<WebTools> {
  const tools: unknown = await import(path.join(checkout, 'scripts', 'web.ts'));
  if (isWebTools(tools)) return tools;
  if (typeof tools === 'object' && tools !== null && 'default' in tools) {
    if (isWebTools(tools.default)) return tools.default;
  }
  throw new Error(`${checkout}/scripts/web.ts has no buildWeb and serveWeb`);
}

/** Chromium with its DevTools port open, for Lighthouse to drive. */
async function startChromium(profile: string): Promise<{ port: number; stop(): Promise<void> }> {
  const started = await startAndWaitFor(
    process.env.CHROME_PATH ?? chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      ...QUIET_CHROMIUM_FLAGS,
      LOOPBACK_ONLY_FLAG,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    'stderr',
    /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//,
  );
  return { port: Number(started.found[1]), stop: started.stop };
}

function numeric(audits: Record<string, { numericValue?: number } | undefined>, id: string) {
  const value = audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id}`);
  return value;
}

/** The longest main-thread task Lighthouse lists (its durations are the throttled ones). */
function longestTask(details: unknown): number {
  if (typeof details !== 'object' || details === null || !('items' in details)) return 0;
  const items: unknown = details.items;
  if (!Array.isArray(items)) return 0;
  let longest = 0;
  for (const item of items) {
    if (typeof item === 'object' && item !== null && 'duration' in item) {
      const duration = Number(item.duration);
      if (duration > longest) longest = duration;
    }
  }
  return longest;
}

async function audit(url: string, port: number, saveAs: string | null): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (saveAs) {
    await mkdir(path.dirname(saveAs), { recursive: true });
    await writeFile(saveAs, JSON.stringify(lhr));
    // The paints that were the largest in turn, with what they drew (the report's own
    // "largest-contentful-paint-element" fails with Debian's chromium).
    // (A run that failed early has no trace.)
    const events = result.artifacts.Trace?.traceEvents ?? [];
    const candidates = events.filter((event) =>
      /^(largestContentfulPaint::Candidate|Largest(Image|Text)Paint::Candidate)$/.test(event.name),
    );
    await writeFile(saveAs.replace(/\.json$/, '.lcp.json'), JSON.stringify(candidates, null, 1));
    if (result.artifacts.Trace) {
      await writeFile(
        saveAs.replace(/\.json$/, '.trace.json'),
        JSON.stringify(result.artifacts.Trace),
      );
    }
  }
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const audits = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: numeric(audits, 'largest-contentful-paint'),
    tbtMs: numeric(audits, 'total-blocking-time'),
    cls: numeric(audits, 'cumulative-layout-shift'),
    longestTaskMs: longestTask(audits['long-tasks']?.details),
    bytes: numeric(audits, 'total-byte-weight'),
  };
}

/**
 * A fresh Firestore emulator answers its first queries in hundreds of milliseconds (it is
 * still compiling them), where the real service does not, and Lighthouse's simulation
 * charges a request its observed server time: each audit would depend on whether it came
 * first. The class page's first page is asked for, as a signed-in user, until it comes
 * quickly, before the audits.
 */
async function warmCatalogue(authHost: string, firestoreHost: string, projectId: string) {
  const { idToken } = await signUpAnonymously(authHost);
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents:runQuery`;
  const body = classQueryBody('Aves', 10);
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body,
    });
    if (!response.ok) throw new Error(`The class page's query failed: ${response.status}`);
    await response.arrayBuffer();
    if (attempt >= 5 && performance.now() - started < 20) return;
  }
}

async function main(): Promise<void> {
  const loadBefore = loadavg()[0];
  const nowhere = await startNowhere();
  console.log('Starting a local stack with the seed catalogue…');
  const stack = await startStack({
    ports: await benchStackPorts(),
    projectId: 'demo-faunyx-bench-lighthouse',
    dataDir: null,
  });
  const folder = await mkdtemp(path.join(tmpdir(), 'faunyx-bench-lighthouse-'));
  const builds = BASELINE ? ['this checkout', 'baseline'] : ['this checkout'];
  const results = new Map<string, Audit[]>();
  try {
    console.log('Building the web app…');
    const settings = appSettingsFor(stack);
    const env = benchAppSettings({
      wikimedia: nowhere.origin,
      auth: stack.authHost,
      firestore: stack.firestoreHost,
      identification: settings.FAUNYX_IDENTIFICATION_ENDPOINT,
      projectId: stack.projectId,
    });
    const servers = await Promise.all(
      builds.map(async (build, index) => {
        const web = path.join(folder, `web-${index}`);
        const tools =
          build === 'baseline' && BASELINE ? await webToolsOf(BASELINE) : thisCheckoutsTools;
        await tools.buildWeb(env, web);
        return { build, server: await tools.serveWeb(web, 0) };
      }),
    );
    try {
      await warmCatalogue(stack.authHost, stack.firestoreHost, stack.projectId);
      // Pages and builds in turn within each round, so a change of the machine's load falls on all.
      for (let run = 0; run < RUNS; run += 1) {
        for (const page of PAGES) {
          for (const { build, server } of servers) {
            const profile = path.join(folder, `profile-${run}-${build}-${page.name}`);
            const chromium = await startChromium(profile);
            try {
              const key = `${build}\0${page.name}`;
              const saveAs = SAVE
                ? path.join(SAVE, `${build.replace(/ /g, '-')}-${page.file}-${run + 1}.json`)
                : null;
              const audited = await audit(`${server.url}${page.path}`, chromium.port, saveAs);
              results.set(key, [...(results.get(key) ?? []), audited]);
            } finally {
              await chromium.stop();
            }
          }
        }
      }
    } finally {
      await Promise.all(servers.map(({ server }) => server.close()));
    }
  } finally {
    await stack.stop();
    await nowhere.close();
    await rm(folder, { recursive: true, force: true });
  }

  console.log(
    `\nLighthouse 12.2.3, mobile (simulated throttling, 4 × CPU), ${RUNS} runs a page, medians; ` +
      `${cpus().length} cores, load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after\n`,
  );
  console.log('| page | build | score | LCP | TBT | CLS | longest task | bytes |');
  console.log('|---|---|--:|--:|--:|--:|--:|--:|');
  for (const page of PAGES)
    for (const build of builds) {
      const audits = results.get(`${build}\0${page.name}`) ?? [];
      const of = (field: keyof Audit) => median(audits.map((entry) => entry[field]));
      console.log(
        `| ${page.name} | ${build} | ${of('score')} | ${(of('lcpMs') / 1000).toFixed(1)} s | ${of('tbtMs').toFixed(0)} ms | ${of('cls').toFixed(3)} | ${of('longestTaskMs').toFixed(0)} ms | ${(of('bytes') / 1024).toFixed(0)} KiB |`,
      );
    }
  console.log('\naims: score ≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms, CLS ≤ 0.05, no task over 200 ms');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
