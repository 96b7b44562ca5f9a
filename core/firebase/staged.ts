/* eslint-disable @typescript-eslint/no-require-imports */
import { nextTask } from '../nextTask';
import type * as Services from './services';

/**
 * The modules that bring in the Firebase SDK, in the order they build on each other: the
 * app with App Check, Authentication, Firestore, then the screens' calls. Evaluating the
 * SDK in one go is one long task on a slow phone (about a third of a second under a 4 ×
 * slower CPU); each part here is evaluated in a task of its own, and this module, which
 * the script's arrival evaluates, imports none of them.
 *
 * They are the app's own modules, not the SDK's packages: a `require` of a package takes
 * the package's CommonJS build, a second copy of what the modules' `import`s bring in.
 * And they are requires, not `import()`: this module is the web's one dynamic import of
 * the SDK, so the SDK stays in its one script; a second import of it would move what the
 * two share into a script that every page loads at start.
 */
const PARTS: (() => unknown)[] = [
  () => require('./app'),
  () => require('../platform/auth/makeAuth'),
  () => require('./firestore'),
];

let loading: Promise<typeof Services> | undefined;

/** The screens' Firebase calls, once the SDK under them has been evaluated a part per task. */
export function loadServices(): Promise<typeof Services> {
  loading ??= (async () => {
    for (const part of PARTS) {
      await nextTask();
      part();
    }
    // The app (and App Check) is made here, in a task of its own, rather than in the
    // first call's, where Authentication is set up after it.
    await nextTask();
    const { firebaseApp }: typeof import('./app') = require('./app');
    firebaseApp();
    await nextTask();
    const services: typeof Services = require('./services');
    return services;
  })();
  return loading;
}
