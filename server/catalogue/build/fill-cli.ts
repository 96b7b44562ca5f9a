/**
 * Fills a local catalogue with real profiles: the seed's species built from Wikimedia
 * and imported over their seed documents in a Firestore emulator. `npm start` runs it in
 * the background once the stack is up.
 *
 *   tsx server/catalogue/build/fill-cli.ts --emulator HOST:PORT --project ID
 *     [--seed FILE] [--folder DIR] [--cache DIR] [--connect-within-ms N] [--rate N] [--live]
 *
 * It prints one progress line (kept up to date in place with --live, for a terminal) and
 * one closing line: how many were built, how many keep the offline text and why.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { LeftOut } from './build';
import { fillFromSeed, wikipediaHostShown, type FillOutcome } from './fill';
import { progressLine } from './run';

const PREFIX = 'catalogue:';

function positive(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** The reasons of the species left out, most common first, with how many each. */
function reasonsOf(leftOut: readonly LeftOut[]): string {
  const counts = new Map<string, number>();
  for (const { reason } of leftOut) {
    // "the article … could not be had: HTTP error! status: 500" counts with its kind
    const kind = reason.replace(/"[^"]*"/g, '…').replace(/: .*$/, '');
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([reason, count]) => `${count} ${reason}`)
    .join('; ');
}

export function closingLine(outcome: FillOutcome, shownReport: string): string {
  if (!outcome.filled) {
    return `${PREFIX} no connection to ${wikipediaHostShown()} (${outcome.reason}); the ${outcome.total} species keep the offline seed text, without pictures.`;
  }
  const kept = outcome.leftOut.length;
  const keptPart =
    kept === 0
      ? 'none keeps the offline text'
      : `${kept} keep${kept === 1 ? 's' : ''} the offline text (${reasonsOf(outcome.leftOut)}; the list is in ${shownReport})`;
  return `${PREFIX} ${outcome.built} of ${outcome.total} species built from Wikimedia with their pictures and imported; ${keptPart}.`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      emulator: { type: 'string' },
      project: { type: 'string' },
      seed: { type: 'string' },
      folder: { type: 'string' },
      cache: { type: 'string' },
      'connect-within-ms': { type: 'string' },
      rate: { type: 'string' },
      live: { type: 'boolean', default: false },
    },
  });
  if (!values.emulator || !values.project) {
    throw new Error('usage: fill-cli --emulator HOST:PORT --project ID [options]');
  }
  const live = values.live;
  let printed = false;
  const outcome = await fillFromSeed({
    emulatorHost: values.emulator,
    projectId: values.project,
    seedFile: values.seed,
    folder: values.folder,
    cacheFolder: values.cache,
    connectWithinMs: positive(values['connect-within-ms'], '--connect-within-ms'),
    ratePerSecond: positive(values.rate, '--rate'),
    onProgress: (progress) => {
      const building = `${PREFIX} building the seed's ${progress.total} species from ${wikipediaHostShown()} in the background`;
      if (live) process.stdout.write(`\r\x1b[2K${building}: ${progressLine(progress)}`);
      else if (!printed) process.stdout.write(`${building}…\n`);
      printed = true;
    },
  });
  if (live && printed) process.stdout.write('\n');
  const report = outcome.filled ? path.relative(process.cwd(), outcome.report) : '';
  console.log(closingLine(outcome, report));
  // Requests still failing through the closed gate are of no more use.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.log(
    `${PREFIX} the catalogue could not be filled (${error instanceof Error ? error.message : String(error)}); it keeps the offline seed.`,
  );
  process.exit(1);
});
