/**
 * Everything the screens do through the Firebase SDK, in one module: on the web they reach
 * it through `deferred.web.ts`, so that the SDK is one script of its own, fetched after the
 * first frame.
 */
export { ensureSignedIn } from './auth';
export { appUserId } from './userId';
export { addSpecies, fetchClassPage, lookupSpecies, searchByPrefix } from '../catalogue';
export { authenticateAnonymously } from '../identification/auth';
