/**
 * The identification pipeline step by step, in chromium with the app's web adapters, on
 * the local stack: `analyzeAsset` of a 4000 × 3000 photograph for a species the
 * catalogue does not know yet (built from the Wikimedia stand-in and published) and for
 * one it knows (one lookup). Each step's time is the median over the runs.
 *
 *   npx tsx bench/pipeline.ts [--runs N] [--wikimedia-latency MS]
 *
 * The Wikimedia stand-in answers at once unless --wikimedia-latency holds every answer
 * back (the real services take some 50–300 ms a request). Uses the stack named by the
 * FAUNYX_* variables when they are set, else starts a clean one; the catalogue is kept
 * in a Firestore project of its own, emptied before every run of a new species.
 */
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

function table(title: string, runs: { steps: StepTime[]; totalMs: number }[]): void {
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
  const shown = median(
    runs.map((run) => {
      const held = run.steps.find((s) => s.step === 'success haptic');
      return held ? held.startMs : run.totalMs;
    }),
  );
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
    let count = 0;
    const analyse = async () => {
      count += 1;
      const result = await page.evaluate(
        async ({ name, photo }) => {
          const bench = window.bench;
          if (!bench) throw new Error('page not loaded');
          await bench.newUser();
          return bench.timedAnalysis(await bench.storePhoto(name, photo));
        },
        { name: `bench-${count}.jpg`, photo },
      );
      if (result.failed) throw new Error('The pipeline failed; see the page log');
      return result;
    };

    await clearCatalogue();
    await analyse(); // warm-up: loads the service's model and the page's code paths
    const fresh = [];
    const known = [];
    for (let run = 0; run < RUNS; run += 1) {
      await clearCatalogue();
      fresh.push(await analyse());
      known.push(await analyse());
    }
    console.log(`photograph: 4000 × 3000 JPEG; Wikimedia stand-in latency: ${LATENCY_MS} ms`);
    table('New species: built from the encyclopedias and published', fresh);
    table('Known species: one catalogue lookup', known);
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
