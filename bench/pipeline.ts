/**
 * The identification pipeline step by step, in chromium with the app's web adapters, on
 * the local stack: `analyzeAsset` of a 4000 × 3000 photograph for a species the
 * catalogue does not know yet (built from the Wikimedia stand-in and published) and for
 * one it knows (one lookup), for a photograph from the file picker (a file in the web
 * file system) and for one the camera takes of a preview streaming the same picture
 * (timed from the shutter). Each step's time is the median over the runs; the record
 * shown is set beside the service's round trip of the same runs.
 *
 *   npx tsx bench/pipeline.ts [--runs N] [--wikimedia-latency MS] [--baseline CHECKOUT]
 *                             [--cold-emulator]
 *
 * The Wikimedia stand-in answers at once unless --wikimedia-latency holds every answer
 * back (the real services take some 50–300 ms a request). Uses the stack named by the
 * FAUNYX_* variables when they are set, else starts a clean one; the catalogue is kept
 * in a Firestore project of its own, emptied before every run of a new species. Before the
 * runs the Firestore emulator is warmed with catalogue lookups and adds (a just-started
 * emulator's first few dozen take 3–5 × as long; the real service is never that cold);
 * --cold-emulator leaves it as started.
 *
 * --baseline names another checkout of the app (a worktree of an earlier commit, its
 * `node_modules` beside it or linked): its bench page and catalogue rules run in the same
 * rounds, in a project of their own, taking turns with this checkout's.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { PREVIEW_ID } from '../core/platform/camera/previewId';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { dogFixture } from '../testing/fixtures';
import { startWikimediaStandIn } from '../testing/wikimedia';
import { serveTestPage } from '../e2e/support/testPage';
import {
  benchAppSettings,
  benchStack,
  largePhotograph,
  median,
  openBenchPage,
  runsFromArguments,
} from './support/environment';
import { cameraVideoFlag, movingCameraVideo, showLiveCamera } from '../testing/liveCamera';

const RUNS = runsFromArguments(5);
const latencyAt = process.argv.indexOf('--wikimedia-latency');
const LATENCY_MS = latencyAt > 0 ? Number(process.argv[latencyAt + 1]) : 0;
const baselineAt = process.argv.indexOf('--baseline');
const BASELINE = baselineAt > 0 ? path.resolve(process.argv[baselineAt + 1]) : null;
const COLD_EMULATOR = process.argv.includes('--cold-emulator');
/** Lookups and adds that warm the Firestore emulator before the runs. */
const WARM_UP_ROUNDS = 200;
const PROJECT = 'demo-faunyx-bench-pipeline';

interface StepTime {
  step: string;
  startMs: number;
  ms: number;
}

interface Run {
  steps: StepTime[];
  totalMs: number;
}

/** When the record was shown: when the success haptic started, which follows at once. */
function shownAt(run: Run): number {
  const held = run.steps.find((s) => s.step === 'success haptic');
  return held ? held.startMs : run.totalMs;
}

/** The shutter until the photograph's URI (camera runs). */
function captureOf(run: Run): number {
  return run.steps.find((s) => s.step === 'capture (shutter to URI)')?.ms ?? Number.NaN;
}

/** When the upload was posted. */
function requestSentAt(run: Run): number {
  return run.steps.find((s) => s.step === 'requestIdentification')?.startMs ?? Number.NaN;
}

function roundTrip(run: Run): number {
  return run.steps.find((s) => s.step === 'requestIdentification')?.ms ?? Number.NaN;
}

function table(title: string, runs: Run[]): void {
  console.log(`\n${title} (median of ${runs.length} runs)`);
  const names = runs[0].steps.map((s) => s.step);
  for (const name of names) {
    const times = runs.map((run) => run.steps.filter((s) => s.step === name));
    const ms = median(times.map((list) => list.reduce((sum, s) => sum + s.ms, 0)));
    const start = median(times.map((list) => list[0]?.startMs ?? 0));
    const count = times[0].length > 1 ? ` ×${times[0].length}` : '';
    console.log(
      `  ${`${name}${count}`.padEnd(28)} at ${start.toFixed(0).padStart(5)} ms  ${ms.toFixed(0).padStart(5)} ms`,
    );
  }
  const shown = median(runs.map(shownAt));
  console.log(`  ${'record shown after'.padEnd(28)}          ${shown.toFixed(0).padStart(5)} ms`);
  console.log(
    `  ${'whole pipeline'.padEnd(28)}          ${median(runs.map((r) => r.totalMs))
      .toFixed(0)
      .padStart(5)} ms`,
  );
}

interface Build {
  name: string;
  /** The checkout whose bench page and catalogue rules this build runs. */
  checkout: string;
  project: string;
  page?: Page;
}

type Path = 'file picker' | 'camera';

async function main(): Promise<void> {
  const stack = await benchStack();
  const wikimedia = await startWikimediaStandIn(dogFixture());
  wikimedia.latencyMs = LATENCY_MS;
  const here = path.resolve(__dirname, '..');
  const builds: Build[] = [{ name: 'this checkout', checkout: here, project: PROJECT }];
  if (BASELINE)
    builds.push({ name: 'baseline', checkout: BASELINE, project: `${PROJECT}-baseline` });
  const servers: { close(): Promise<void> }[] = [];
  const browsers: Browser[] = [];
  const large = await largePhotograph('dog.jpg', 4000, 3000);
  const cameraFolder = await mkdtemp(path.join(tmpdir(), 'faunyx-bench-camera-'));
  const camera = await movingCameraVideo(large, 4000, 3000, cameraFolder);
  try {
    const photo = large.toString('base64');
    for (const build of builds) {
      // Each checkout's own rules, with pictures accepted only from the Commons host the
      // bench page is built with.
      const rules = (await import(
        path.join(build.checkout, 'server', 'catalogue', 'rules.ts')
      )) as typeof import('../server/catalogue/rules');
      await rules.loadCatalogueRules({
        firestoreHost: stack.firestoreHost,
        projectId: build.project,
        commonsHost: wikimedia.origin,
      });
      const served = await serveTestPage(
        path.join(build.checkout, 'bench', 'support', 'page.entry.ts'),
        benchAppSettings({
          wikimedia: wikimedia.origin,
          auth: stack.authHost,
          firestore: stack.firestoreHost,
          identification: stack.identificationUrl,
          projectId: build.project,
        }),
      );
      servers.push(served);
      // A browser of its own for each build: its own storage, sign-in and photographs, and
      // its own page thread (two pages of one site would share one).
      const browser = await launchBrowser([cameraVideoFlag(camera)]);
      browsers.push(browser);
      const page = await (await phoneContext(browser)).newPage();
      await openBenchPage(page, served.url);
      const frame = await showLiveCamera(page, PREVIEW_ID, { width: 4000, height: 3000 });
      if (frame?.width !== 4000 || frame.height !== 3000) {
        throw new Error(`The preview streams ${JSON.stringify(frame)}, not 4000 × 3000`);
      }
      build.page = page;
    }
    const clearCatalogue = (build: Build) =>
      fetch(
        `http://${stack.firestoreHost}/emulator/v1/projects/${build.project}/databases/(default)/documents`,
        { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
      );
    let count = 0;
    const analyse = async (build: Build, path: Path) => {
      count += 1;
      const page = build.page;
      if (!page) throw new Error(`${build.name}: no page`);
      const result = await page.evaluate(
        async ({ name, photo, camera }) => {
          const bench = window.bench;
          if (!bench) throw new Error('page not loaded');
          await bench.newUser();
          return bench.timedAnalysis(camera ? 'camera' : await bench.storePhoto(name, photo));
        },
        { name: `bench-${count}.jpg`, photo, camera: path === 'camera' },
      );
      if (result.failed) throw new Error(`${build.name}: the pipeline failed; see the page log`);
      // A run in which the identifier found no animal ends at the answer: it shows no record.
      if (!result.steps.some((step) => step.step === 'success haptic')) {
        throw new Error(`${build.name}, ${path}: no record was shown (no animal found)`);
      }
      return result;
    };

    const paths: Path[] = ['file picker', 'camera'];
    // warm-up: loads the service's model and the pages' code paths
    for (const build of builds) {
      for (const path of paths) {
        await clearCatalogue(build);
        await analyse(build, path);
      }
    }
    let warmUp = 'as started (--cold-emulator)';
    if (!COLD_EMULATOR) {
      const adds = await builds[0].page?.evaluate(
        (rounds) => window.bench?.warmCatalogue(rounds),
        WARM_UP_ROUNDS,
      );
      if (!adds) throw new Error('The bench page cannot warm the catalogue');
      await clearCatalogue(builds[0]);
      const first = median(adds.slice(0, 5));
      const last = median(adds.slice(-10));
      warmUp = `warmed with ${adds.length} lookups and adds (an add: ${first.toFixed(0)} ms at first, ${last.toFixed(0)} ms at the end)`;
    }

    const loadBefore = loadavg()[0];
    const runs = new Map(
      builds.flatMap((build) =>
        paths.map((path) => [
          `${build.name}|${path}`,
          { build, path, fresh: [] as Run[], known: [] as Run[] },
        ]),
      ),
    );
    const turns = [...runs.values()];
    for (let run = 0; run < RUNS; run += 1) {
      // The paths and the builds take turns, so that the machine's load falls on all alike;
      // within a path the builds go one after the other, new species and then known, so
      // that no page idles for long between its analyses.
      const order = run % 2 === 0 ? paths : [...paths].reverse();
      for (const path of order) {
        const inTurn = turns.filter((turn) => turn.path === path);
        if (run % 2 === 1) inTurn.reverse();
        for (const turn of inTurn) await clearCatalogue(turn.build);
        for (const turn of inTurn) turn.fresh.push(await analyse(turn.build, turn.path));
        for (const turn of inTurn) turn.known.push(await analyse(turn.build, turn.path));
      }
    }
    const loadAfter = loadavg()[0];
    console.log(
      `photograph: 4000 × 3000 (a JPEG from the file picker, a live fake camera's frame); Wikimedia stand-in latency: ${LATENCY_MS} ms`,
    );
    console.log(`Firestore emulator: ${warmUp}`);
    const label = (build: Build, path: Path) =>
      builds.length > 1 ? `${build.name}, ${path}` : path;
    for (const { build, path, fresh, known } of turns) {
      table(
        `${label(build, path)}, new species: built from the encyclopedias and published`,
        fresh,
      );
      table(`${label(build, path)}, known species: one catalogue lookup`, known);
    }
    console.log(
      `\n${availableParallelism()} cores, load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after; medians of ${RUNS} runs`,
    );
    console.log(
      '| build | path | species | capture ms | request sent ms | round trip ms | record shown ms | shown ÷ round trip |',
    );
    console.log('|---|---|---|--:|--:|--:|--:|--:|');
    for (const { build, path, fresh, known } of turns) {
      for (const [species, list] of [
        ['new', fresh],
        ['known', known],
      ] as const) {
        const trip = median(list.map(roundTrip));
        const shown = median(list.map(shownAt));
        const ratio = median(list.map((run) => shownAt(run) / roundTrip(run)));
        const capture = path === 'camera' ? median(list.map(captureOf)).toFixed(0) : '';
        const sent = median(list.map(requestSentAt));
        console.log(
          `| ${build.name} | ${path} | ${species} | ${capture} | ${sent.toFixed(0)} | ${trip.toFixed(0)} | ${shown.toFixed(0)} | ${ratio.toFixed(2)} × |`,
        );
      }
    }
    console.log(
      "(capture: the shutter until the photograph's URI; request sent: the shutter, or the start for the file picker, until the upload is posted)",
    );
    console.log(
      '(aims on the camera path: at most 1.15 × for a known species, 1.3 × for a new one)',
    );
  } finally {
    for (const browser of browsers) await browser.close();
    for (const server of servers) await server.close();
    await wikimedia.close();
    await stack.stop();
    await rm(cameraFolder, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
