/**
 * For a Node bench or test that sets its addresses in code once its stand-ins listen: the
 * app's settings pointed at them before anything uses them, and checked as read.
 */
import '../server/catalogue/build/nodePlatform';

import { settings, settingsInUse } from '../core/settings';
import {
  OutsideHostError,
  refuseOutsideHosts,
  sameOrigin,
  WIKIMEDIA,
  type OwnParts,
} from './standIns';

/**
 * The same for the settings the app's modules have actually read: a setting read before
 * the run pointed the environment at its stand-ins keeps the old value for good.
 */
export function settingsProblem(own: OwnParts): string | null {
  if (!settingsInUse()) return null;
  const read: [string, string | undefined, string | undefined][] = [
    ['FAUNYX_WIKIPEDIA_HOST', settings.wikipediaHost, own.wikimedia],
    ['FAUNYX_WIKIDATA_HOST', settings.wikidataHost, own.wikimedia],
    ['FAUNYX_COMMONS_HOST', settings.commonsHost, own.wikimedia],
  ];
  const emulators = settings.firebaseEmulators;
  const address = (part: { host: string; port: number } | undefined) =>
    part ? `${part.host}:${part.port}` : undefined;
  read.push(['FAUNYX_AUTH_EMULATOR', address(emulators?.auth), own.auth]);
  read.push(['FAUNYX_FIRESTORE_EMULATOR', address(emulators?.firestore), own.firestore]);
  for (const [name, value, mine] of read) {
    if (mine !== undefined && (value === undefined || !sameOrigin(value, mine))) {
      return `${name} was read as "${value ?? 'the real service'}" before the run set it to its own ${mine}`;
    }
  }
  return null;
}

/**
 * Points the app's settings at the run's own stand-in and stack, then checks them: for a
 * bench or test that sets its addresses in code once its stand-ins are listening.
 */
export function pointAtOwnParts(
  who: string,
  own: Required<Pick<OwnParts, 'wikimedia'>> & OwnParts,
): void {
  for (const name of WIKIMEDIA) process.env[name] = own.wikimedia;
  if (own.query) process.env.FAUNYX_WIKIDATA_QUERY_HOST = own.query;
  if (own.auth) process.env.FAUNYX_AUTH_EMULATOR = own.auth;
  if (own.firestore) process.env.FAUNYX_FIRESTORE_EMULATOR = own.firestore;
  refuseOutsideHosts(who, process.env, own);
  const problem = settingsProblem(own);
  if (problem) throw new OutsideHostError(`${who} refuses to start: ${problem}`);
}
