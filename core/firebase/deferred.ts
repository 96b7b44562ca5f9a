/**
 * The Firebase calls of the screens. On Android they are the calls themselves (one
 * bundle); on the web (`deferred.web.ts`) the SDK is a script of its own, loaded on first
 * use, after the first frame.
 */
export { ensureSignedIn } from './auth';
export { appUserId } from './userId';
export { addSpecies, fetchClassPage, lookupSpecies, searchByPrefix } from '../catalogue';
export { authenticateAnonymously } from '../identification/auth';
