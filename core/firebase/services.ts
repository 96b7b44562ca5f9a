/**
 * Everything the app does through the Firebase SDK, in one module: the screens reach it
 * through `deferred.ts`, so that on the web the SDK is one script of its own, fetched
 * after the first frame.
 */
export { ensureSignedIn } from './auth';
export { appUserId } from './userId';
export { addSpecies, fetchClassPage, lookupSpecies, searchByPrefix } from '../catalogue';
export { authenticateAnonymously } from '../identification/auth';
