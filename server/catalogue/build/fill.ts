import './nodePlatform';

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { originOf, settings } from '../../../core/settings';
import { parseCatalogueLines, SEED_FILE } from '../documents';
import { importCatalogue } from '../import';
import type { BuildProgress, LeftOut } from './build';
import type { SpeciesRequest } from './input';
import type { PoliteFetchCounts } from './politeFetch';
import { DEFAULT_CACHE_FOLDER, runBuild } from './run';

type Fetch = typeof globalThis.fetch;

export const FILL_FOLDER = path.resolve(__dirname, '..', '..', '..', '.cache', 'catalogue-fill');

/** How long the first request that leaves the machine may go unanswered before the fill gives up. */
export const CONNECT_WITHIN_MS = 5000;

/** The network was not there: no answer to the first request within the time allowed. */
export class NoConnectionError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoConnectionError';
  }
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // undici's "fetch failed" keeps what went wrong (ENOTFOUND, ECONNREFUSED…) in its cause
  const cause: unknown = error.cause;
  return cause instanceof Error ? cause.message : error.message;
}

export interface ConnectionGate {
  fetch: Fetch;
  /** Settles with the reason once the gate has closed; never, once an answer came. */
  closed: Promise<NoConnectionError>;
}

/**
 * A fetch that finds out whether the network is there from its first request: an answer of
 * any status opens it for good; a failure to connect, or no answer within `withinMs` of
 * that first request, closes it, and every request then (and every one still waiting) fails
 * at once with the reason. A run whose answers all come from a cache never asks.
 */
export function connectionGate(base: Fetch, withinMs: number): ConnectionGate {
  let state: 'unknown' | 'open' | NoConnectionError = 'unknown';
  let close: (error: NoConnectionError) => void = () => undefined;
  const closed = new Promise<NoConnectionError>((resolve) => {
    close = resolve;
  });
  const gaveUp = new AbortController();
  let deadline: ReturnType<typeof setTimeout> | undefined;
  /** Closes the gate unless an answer opened it first; the error requests fail with, if closed. */
  const shut = (reason: string): NoConnectionError | undefined => {
    if (state !== 'unknown') return state === 'open' ? undefined : state;
    clearTimeout(deadline);
    const error = new NoConnectionError(reason);
    state = error;
    gaveUp.abort(error);
    close(error);
    return error;
  };

  const gated: Fetch = async (input, init) => {
    if (state instanceof NoConnectionError) throw state;
    if (state === 'open') return base(input, init);
    deadline ??= setTimeout(() => shut(`no answer within ${withinMs / 1000} s`), withinMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, gaveUp.signal]) : gaveUp.signal;
    try {
      const response = await base(input, { ...init, signal });
      if (state === 'unknown') {
        state = 'open';
        clearTimeout(deadline);
      }
      return response;
    } catch (error) {
      // A failure once the network answered is the request's own.
      throw shut(messageOf(error)) ?? error;
    }
  };
  return { fetch: gated, closed };
}

/** The seed's species as build requests: each under its seed title, class and Wikidata item. */
export async function seedRequests(seedFile = SEED_FILE): Promise<SpeciesRequest[]> {
  const documents = parseCatalogueLines(await readFile(seedFile, 'utf8'));
  return documents.map(({ fields }, index) => {
    const item = typeof fields.wikibaseID === 'string' ? fields.wikibaseID : '';
    return {
      name: String(fields.title),
      category: String(fields.category),
      item: item === '' ? undefined : item,
      source: `seed line ${index + 1}`,
      underName: true,
    };
  });
}

export interface FillOptions {
  /** host:port of the Firestore emulator to import into. */
  emulatorHost: string;
  projectId: string;
  seedFile?: string;
  /** Where the built lines and the report go. */
  folder?: string;
  /** The build's answer cache (the one `catalogue:build` keeps, unless given). */
  cacheFolder?: string;
  connectWithinMs?: number;
  ratePerSecond?: number;
  onProgress?: (progress: BuildProgress) => void;
}

export type FillOutcome =
  | {
      filled: true;
      total: number;
      /** Species built and imported over their seed documents. */
      built: number;
      /** Species that keep their seed document, and why. */
      leftOut: LeftOut[];
      report: string;
      requests: PoliteFetchCounts;
    }
  | { filled: false; total: number; reason: string };

/** The Wikipedia host the fill reads, as a line shows it. */
export function wikipediaHostShown(): string {
  return new URL(originOf(settings.wikipediaHost)).host;
}

/**
 * Builds the seed's species from Wikipedia, Wikidata and Commons with the catalogue build
 * (its cache, pacing and report) and imports them over their seed documents, so that the
 * local catalogue holds real profiles. Without a network (no answer to the first request
 * within `connectWithinMs`) nothing is imported and the seed stays.
 */
export async function fillFromSeed(options: FillOptions): Promise<FillOutcome> {
  const requests = await seedRequests(options.seedFile);
  const folder = options.folder ?? FILL_FOLDER;
  const out = path.join(folder, 'animals.jsonl');
  const report = path.join(folder, 'animals.left-out.tsv');
  const gate = connectionGate(globalThis.fetch, options.connectWithinMs ?? CONNECT_WITHIN_MS);
  const build = runBuild({
    input: { requests },
    out,
    report,
    cacheFolder: options.cacheFolder ?? DEFAULT_CACHE_FOLDER,
    ratePerSecond: options.ratePerSecond,
    onProgress: options.onProgress,
    network: gate.fetch,
  });
  const first = await Promise.race([build, gate.closed]);
  if (first instanceof NoConnectionError) {
    // What is still on its way fails at once through the closed gate; nothing is imported.
    build.catch(() => undefined);
    return { filled: false, total: requests.length, reason: first.message };
  }
  const documents = parseCatalogueLines(await readFile(out, 'utf8'));
  if (documents.length > 0) {
    await importCatalogue({
      projectId: options.projectId,
      emulatorHost: options.emulatorHost,
      documents,
    });
  }
  return {
    filled: true,
    total: requests.length,
    built: documents.length,
    leftOut: first.leftOut,
    report,
    requests: first.requests,
  };
}
