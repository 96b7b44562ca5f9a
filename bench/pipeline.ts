/**
 * The identification pipeline step by step, in chromium with the app's web adapters, on
 * the local stack: `analyzeAsset` of a 4000 × 3000 photograph for a species the
 * catalogue does not know yet (built from the Wikimedia stand-in and published) and for
 * one it knows (one lookup), for a photograph from the file picker (a file in the web
 * file system) and for one the camera takes of a preview streaming the same picture
 * (timed from the shutter). Each step's time is the median over the runs; the record
 * shown is set beside the service's round trip of the same runs.
 *
 *   npx tsx bench/pipeline.ts [--runs N] [--wikimedia-latency MS]
 *
 * The Wikimedia stand-in answers at once unless --wikimedia-latency holds every answer
 * back (the real services take some 50–300 ms a request). Uses the stack named by the
 * FAUNYX_* variables when they are set, else starts a clean one; the catalogue is kept
 * in a Firestore project of its own, emptied before every run of a new species.
 */
import { availableParallelism, loadavg } from 'node:os';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { dogFixture } from '../testing/fixtures';
import { loadCatalogueRules } from '../server/catalogue/rules';
import { startWikimediaStandIn } from '../testing/wikimedia';
import {
  benchStack,
  largePhotograph,
  median,
  openBenchPage,
  runsFromArguments,
  serveBenchPage,
} from './support/environment';

const RUNS = runsFromArguments(5);
const latencyAt = process.argv.indexOf('--wikimedia-latency');
const LATENCY_MS = latencyAt > 0 ? Number(process.argv[latencyAt + 1]) : 0;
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

async function main(): Promise<void> {
  const stack = await benchStack();
  const wikimedia = await startWikimediaStandIn(dogFixture());
  wikimedia.latencyMs = LATENCY_MS;
  // The catalogue's rules accept pictures only from the Commons host the app is built with.
  await loadCatalogueRules({
    firestoreHost: stack.firestoreHost,
    projectId: PROJECT,
    commonsHost: wikimedia.origin,
  });
  const page$ = await serveBenchPage({
    wikimedia: wikimedia.origin,
    auth: stack.authHost,
    firestore: stack.firestoreHost,
    identification: stack.identificationUrl,
    projectId: PROJECT,
  });
  const clearCatalogue = () =>
    fetch(
      `http://${stack.firestoreHost}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
    );
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await openBenchPage(page, page$.url);
    const photo = (await largePhotograph('dog.jpg', 4000, 3000)).toString('base64');
    const frame = await page.evaluate((photo) => window.bench?.showPreview(photo), photo);
    if (frame?.width !== 4000 || frame.height !== 3000) {
      throw new Error(`The preview streams ${JSON.stringify(frame)}, not 4000 × 3000`);
    }
    let count = 0;
    type Path = 'file picker' | 'camera';
    const analyse = async (path: Path) => {
      count += 1;
      const result = await page.evaluate(
        async ({ name, photo, camera }) => {
          const bench = window.bench;
          if (!bench) throw new Error('page not loaded');
          await bench.newUser();
          return bench.timedAnalysis(camera ? 'camera' : await bench.storePhoto(name, photo));
        },
        { name: `bench-${count}.jpg`, photo, camera: path === 'camera' },
      );
      if (result.failed) throw new Error('The pipeline failed; see the page log');
      return result;
    };

    const loadBefore = loadavg()[0];
    const paths: Path[] = ['file picker', 'camera'];
    const runs = new Map(paths.map((path) => [path, { fresh: [] as Run[], known: [] as Run[] }]));
    // warm-up: loads the service's model and the page's code paths
    for (const path of paths) {
      await clearCatalogue();
      await analyse(path);
    }
    for (let run = 0; run < RUNS; run += 1) {
      // The two paths take turns, so that the machine's load falls on both alike.
      for (const path of run % 2 === 0 ? paths : [...paths].reverse()) {
        await clearCatalogue();
        runs.get(path)?.fresh.push(await analyse(path));
        runs.get(path)?.known.push(await analyse(path));
      }
    }
    const loadAfter = loadavg()[0];
    console.log(`photograph: 4000 × 3000 JPEG; Wikimedia stand-in latency: ${LATENCY_MS} ms`);
    for (const [path, { fresh, known }] of runs) {
      table(`${path}, new species: built from the encyclopedias and published`, fresh);
      table(`${path}, known species: one catalogue lookup`, known);
    }
    console.log(
      `\n${availableParallelism()} cores, load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after; medians of ${RUNS} runs`,
    );
    console.log('| path | species | round trip ms | record shown ms | shown ÷ round trip |');
    console.log('|---|---|--:|--:|--:|');
    for (const [path, { fresh, known }] of runs) {
      for (const [species, list] of [
        ['new', fresh],
        ['known', known],
      ] as const) {
        const trip = median(list.map(roundTrip));
        const shown = median(list.map(shownAt));
        const ratio = median(list.map((run) => shownAt(run) / roundTrip(run)));
        console.log(
          `| ${path} | ${species} | ${trip.toFixed(0)} | ${shown.toFixed(0)} | ${ratio.toFixed(2)} × |`,
        );
      }
    }
    console.log(
      '(aims on the camera path: at most 1.15 × for a known species, 1.3 × for a new one)',
    );
  } finally {
    await browser.close();
    await page$.close();
    await wikimedia.close();
    await stack.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
