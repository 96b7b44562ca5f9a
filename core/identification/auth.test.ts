/**
 * @jest-environment ./testing/nodeFetchEnvironment.js
 */
import { startCountingProxy, type CountingProxy } from '../../testing/proxy';
import { restoreNodeFetch } from '../../testing/restoreNodeFetch';

// Runs as this file loads, so it has taken effect before `beforeAll` brings in the app modules.
restoreNodeFetch();

// The Auth emulator is reached through a counting proxy: the settings are read
// when the app modules first load, so they are loaded only once it runs.
let proxy: CountingProxy;
/**
 * `typeof import` is a type only and loads nothing at run time; a value import here would read the
 * settings before the proxy's address is set.
 */
let authenticateAnonymously: typeof import('./auth').authenticateAnonymously;
let firebaseAuth: typeof import('../firebase/auth').firebaseAuth;

/**
 * The proxy's list is not emptied between tests, so the tests compare counts from before and after
 * a call.
 */
const signUps = () => proxy.requests.filter((r) => r.url.includes('accounts:signUp')).length;
const refreshes = () => proxy.requests.filter((r) => r.url.includes('securetoken')).length;

/**
 * Decodes the middle of the token's three dot-separated parts, which holds the claims; the
 * signature is not checked.
 */
function claims(token: string): Record<string, unknown> {
  const payload: unknown = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  if (typeof payload !== 'object' || payload === null) throw new Error('No claims');
  return Object.fromEntries(Object.entries(payload));
}

beforeAll(async () => {
  const emulator = process.env.FAUNYX_AUTH_EMULATOR;
  if (!emulator) throw new Error('FAUNYX_AUTH_EMULATOR is not set: start the local stack');
  proxy = await startCountingProxy(emulator);
  // Must come before the two `requireActual` calls, which load the settings that read it.
  process.env.FAUNYX_AUTH_EMULATOR = proxy.host;
  ({ authenticateAnonymously } = jest.requireActual<typeof import('./auth')>('./auth'));
  ({ firebaseAuth } = jest.requireActual<typeof import('../firebase/auth')>('../firebase/auth'));
});
afterAll(async () => {
  await firebaseAuth().signOut();
  await proxy.close();
});

test('with nobody signed in it signs in anonymously first, then gets a token of that user', async () => {
  // Waits for any stored user to be restored first, so that the sign-out applies to it and the
  // count starts with nobody signed in.
  await firebaseAuth().authStateReady();
  await firebaseAuth().signOut();
  const before = signUps();
  const token = await authenticateAnonymously();
  const user = firebaseAuth().currentUser;
  expect(user?.isAnonymous).toBe(true);
  expect(signUps()).toBe(before + 1);
  expect(claims(token)).toMatchObject({
    user_id: user?.uid,
    aud: process.env.FAUNYX_FIREBASE_PROJECT_ID ?? 'demo-faunyx',
  });
});

test('every call obtains a newly issued token from the service, signing in no more', async () => {
  // Makes sure someone is signed in before counting, so the two calls below should add two
  // refreshes and no sign-up, even when this test runs alone.
  await authenticateAnonymously();
  const uid = firebaseAuth().currentUser?.uid;
  const [signUpsBefore, refreshesBefore] = [signUps(), refreshes()];
  const first = await authenticateAnonymously();
  const second = await authenticateAnonymously();
  expect(refreshes()).toBe(refreshesBefore + 2);
  expect(signUps()).toBe(signUpsBefore);
  expect(claims(first).user_id).toBe(uid);
  expect(claims(second).user_id).toBe(uid);
});
