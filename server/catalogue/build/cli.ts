/**
 * Builds pre-filled catalogue documents from Wikipedia, Wikidata and Commons with the
 * app's own encyclopedia client, as JSON lines for `catalogue:import`.
 *
 *   npm run catalogue:build -- --names FILE [options]
 *   npm run catalogue:build -- --query [--per-class N] [--classes Mammalia,Aves,…] [options]
 *
 *   --out FILE          the import lines (default .cache/catalogue/animals.jsonl)
 *   --report FILE       the species left out and why (default beside --out, .left-out.tsv)
 *   --cache DIR         the answers kept between runs (default .cache/catalogue-build)
 *   --concurrency N     requests at once (default 4)
 *   --rate N            requests started per second (default 10)
 *
 * A names file holds one species a line, optionally followed by a tab (or comma) and its
 * class; without one the class is found from Wikidata's parent taxa. The hosts are the
 * app's settings (FAUNYX_WIKIPEDIA_HOST, FAUNYX_WIKIDATA_HOST, FAUNYX_COMMONS_HOST) and
 * FAUNYX_WIKIDATA_QUERY_HOST for the query service. A stopped run, started again, goes on
 * from its cache; a finished one is read again from it without a request.
 */
import './nodePlatform';

import path from 'node:path';
import { parseArgs } from 'node:util';

import { ANIMAL_CLASS_NAMES, isAnimalClassName, type AnimalClassName } from '../../../core/classes';
import type { BuildProgress } from './build';
import { DEFAULT_CONCURRENCY, DEFAULT_RATE, progressLine, runBuild, type BuildInput } from './run';

function positiveNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function progressPrinter(): (progress: BuildProgress) => void {
  let lastPrinted = 0;
  return (progress) => {
    const line = progressLine(progress);
    const finished = progress.done + progress.leftOut === progress.total;
    if (process.stderr.isTTY) {
      process.stderr.write(`\r\x1b[2K${line}${finished ? '\n' : ''}`);
    } else if (finished || Date.now() - lastPrinted >= 5000) {
      lastPrinted = Date.now();
      process.stderr.write(`${line}\n`);
    }
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      names: { type: 'string' },
      query: { type: 'boolean' },
      'per-class': { type: 'string' },
      classes: { type: 'string' },
      out: { type: 'string' },
      report: { type: 'string' },
      cache: { type: 'string' },
      concurrency: { type: 'string' },
      rate: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: false,
  });
  if (values.help || (values.names === undefined) === !values.query) {
    console.log(
      'usage: catalogue:build (--names FILE | --query [--per-class N] [--classes A,B]) ' +
        '[--out FILE] [--report FILE] [--cache DIR] [--concurrency N] [--rate N]',
    );
    if (!values.help) process.exitCode = 2;
    return;
  }
  let input: BuildInput;
  if (values.names !== undefined) {
    input = { names: values.names };
  } else {
    const classes = values.classes
      ? values.classes.split(',').map((name) => name.trim())
      : [...ANIMAL_CLASS_NAMES];
    const unknown = classes.filter((name) => !isAnimalClassName(name));
    if (unknown.length > 0) throw new Error(`not one of the six classes: ${unknown.join(', ')}`);
    input = {
      query: {
        classes: classes.filter((name): name is AnimalClassName => isAnimalClassName(name)),
        perClass: Math.floor(positiveNumber(values['per-class'], '--per-class', 2000)),
      },
    };
  }
  const out = values.out ?? path.join('.cache', 'catalogue', 'animals.jsonl');
  const report = values.report ?? out.replace(/(\.jsonl)?$/, '.left-out.tsv');
  const result = await runBuild({
    input,
    out,
    report,
    cacheFolder: values.cache,
    concurrency: Math.floor(
      positiveNumber(values.concurrency, '--concurrency', DEFAULT_CONCURRENCY),
    ),
    ratePerSecond: positiveNumber(values.rate, '--rate', DEFAULT_RATE),
    onProgress: progressPrinter(),
  });
  const { sent, fromCache, backedOff } = result.requests;
  console.log(`Wrote ${result.lines.length} catalogue documents to ${out}.`);
  console.log(`Left out ${result.leftOut.length} species; the reasons are in ${report}.`);
  console.log(
    `Requests: ${sent} sent, ${fromCache} answered from the cache, ${backedOff} backed off.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
