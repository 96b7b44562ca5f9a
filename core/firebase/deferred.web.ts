import type * as Services from './services';

/**
 * The web: the Firebase calls of the screens, with the SDK loaded on first use. It is a
 * script of its own (`staged.ts` and what it evaluates, which no screen imports), fetched
 * after the first frame rather than before it, and evaluated a part per task; each call
 * waits for it once.
 */
type Service = typeof Services;
const services = () => import('./staged').then((staged) => staged.loadServices());

export const ensureSignedIn: Service['ensureSignedIn'] = () =>
  services().then((loaded) => loaded.ensureSignedIn());

export const appUserId: Service['appUserId'] = () =>
  services().then((loaded) => loaded.appUserId());

export const authenticateAnonymously: Service['authenticateAnonymously'] = () =>
  services().then((loaded) => loaded.authenticateAnonymously());

export const fetchClassPage: Service['fetchClassPage'] = (...args) =>
  services().then((loaded) => loaded.fetchClassPage(...args));

export const searchByPrefix: Service['searchByPrefix'] = (...args) =>
  services().then((loaded) => loaded.searchByPrefix(...args));

export const lookupSpecies: Service['lookupSpecies'] = (...args) =>
  services().then((loaded) => loaded.lookupSpecies(...args));

export const addSpecies: Service['addSpecies'] = (...args) =>
  services().then((loaded) => loaded.addSpecies(...args));
