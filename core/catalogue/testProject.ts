// Imported first by the catalogue tests, before anything reads the build settings or
// makes a request.

// The catalogue suites get a Firestore project of their own, apart from every other suite.
export const CATALOGUE_TEST_PROJECT = 'demo-faunyx-catalogue';
process.env.FAUNYX_FIREBASE_PROJECT_ID = CATALOGUE_TEST_PROJECT;

// Under jest-expo, Expo's runtime replaces the global `fetch` with expo/fetch, whose native
// half is a stub there: no request would ever reach the emulators. The runtime keeps the
// replaced function (Node's own fetch) beside it; these suites talk over real HTTP with it.
const backup: unknown =
  Reflect.get(globalThis, 'originalfetch') ?? Reflect.get(globalThis, 'originalFetch');
if (typeof backup !== 'function') {
  throw new Error("Node's fetch is not at hand in this test environment");
}
Reflect.set(globalThis, 'fetch', backup);
