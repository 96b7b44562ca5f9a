/**
 * The guard every test run and bench passes before it starts: each Wikimedia host and
 * Firebase emulator address it would use must be its own stand-in or stack on loopback,
 * never a real host and never whatever happens to listen on a default port.
 */
import { originOf } from '../core/settings/env';

type Env = Record<string, string | undefined>;

/** What a run set up for itself; a part left out must still be on loopback and named. */
export interface OwnParts {
  /** The Wikimedia stand-in's origin ("http://127.0.0.1:port"). */
  wikimedia?: string;
  /** The query service stand-in's origin, for a run that builds from a query. */
  query?: string;
  /** The stack's emulators, as host:port. */
  auth?: string;
  firestore?: string;
}

export const WIKIMEDIA = [
  'FAUNYX_WIKIPEDIA_HOST',
  'FAUNYX_WIKIDATA_HOST',
  'FAUNYX_COMMONS_HOST',
] as const;

/** The host of "host", "host:port" or "scheme://host:port/…" (read by hand: jsdom has its own URL). */
function hostOf(value: string): string {
  const match = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(\[[^\]]*\]|[^:/?#]*)/i.exec(value.trim());
  return (match?.[1] ?? '').toLowerCase();
}

function onLoopback(value: string): boolean {
  // "http://127.0.0.1:80@elsewhere" names a user on another host.
  if (value.includes('@')) return false;
  const host = hostOf(value).replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function sameOrigin(value: string, own: string): boolean {
  return originOf(value) === originOf(own);
}

/** One address checked: set, and the run's own (or, where it named none, on loopback). */
function addressProblem(
  name: string,
  value: string | undefined,
  mine: string | undefined,
  what: string,
): string | null {
  const given = value?.trim();
  if (!given) return `${name} is not set, so the default would be used instead of ${what}`;
  if (mine !== undefined ? !sameOrigin(given, mine) : !onLoopback(given)) {
    return `${name} is "${given}", not ${what}${mine ? ` (${mine})` : ''}`;
  }
  return null;
}

/** Throws the one line when a single address the run would use is not on loopback. */
export function refuseAddress(who: string, name: string, value: string | undefined): void {
  const problem = addressProblem(name, value, undefined, 'an address of its own on loopback');
  if (problem) throw new OutsideHostError(`${who} refuses to start: ${problem}`);
}

/**
 * The first setting that would take the run off its own stand-ins, as one line naming it;
 * null when every address is the run's own (or, where the run named none, on loopback).
 * An unset app setting means its default, a real host or a shared default port: refused.
 */
export function outsideHostProblem(env: Env, own: OwnParts = {}): string | null {
  const check = addressProblem;
  const standIn = 'its own Wikimedia stand-in on loopback';
  for (const name of WIKIMEDIA) {
    const problem = check(name, env[name], own.wikimedia, standIn);
    if (problem) return problem;
  }
  if (own.query !== undefined || env.FAUNYX_WIKIDATA_QUERY_HOST?.trim()) {
    const problem = check(
      'FAUNYX_WIKIDATA_QUERY_HOST',
      env.FAUNYX_WIKIDATA_QUERY_HOST,
      own.query,
      'its own query service stand-in on loopback',
    );
    if (problem) return problem;
  }
  if (env.FAUNYX_USE_FIREBASE_EMULATORS?.trim() === 'false') {
    return 'FAUNYX_USE_FIREBASE_EMULATORS is "false": the real Firebase project would be used instead of its own stack';
  }
  const stack = 'its own stack on loopback';
  for (const [name, mine] of [
    ['FAUNYX_AUTH_EMULATOR', own.auth],
    ['FAUNYX_FIRESTORE_EMULATOR', own.firestore],
  ] as const) {
    const problem = check(name, env[name], mine, stack);
    if (problem) return problem;
  }
  // The admin SDK's own variables: unset, it is not pointed anywhere by the run.
  for (const [name, mine] of [
    ['FIREBASE_AUTH_EMULATOR_HOST', own.auth],
    ['FIRESTORE_EMULATOR_HOST', own.firestore],
  ] as const) {
    if (env[name]?.trim()) {
      const problem = check(name, env[name], mine, stack);
      if (problem) return problem;
    }
  }
  return null;
}

/** Throws the one line when the run would leave its own stand-ins. */
export function refuseOutsideHosts(who: string, env: Env, own: OwnParts = {}): void {
  const problem = outsideHostProblem(env, own);
  if (problem) throw new OutsideHostError(`${who} refuses to start: ${problem}`);
}

export class OutsideHostError extends Error {
  name = 'OutsideHostError';
}
