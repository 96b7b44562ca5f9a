/**
 * @jest-environment ./testing/nodeFetchEnvironment.js
 */
// The pipeline end to end on the local stack: the Auth and Firestore emulators (the
// catalogue behind a counting proxy), the identification service with a backend that
// names a chosen animal, the Wikimedia stand-in, and a collection store on a folder.
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { loadCatalogueRules } from '../../server/catalogue/rules';
import { createFirebaseTokenVerifier, type FirebaseTokenVerifier } from '../../server/src/auth';
import { createIdentificationServer } from '../../server/src/server';
import type { IdentificationAnswer as ServiceAnswer } from '../../server/src/types';
import { createMemoryKeyValueStore } from '../../testing/memoryKeyValue';
import { createNodeDocumentDirectory } from '../platform/files/node';
import { json, startLoopbackServer, type LoopbackServer, type Reply } from '../../testing/loopback';
import { reduceJpegFile } from '../../testing/nodeJpeg';
import { startCountingProxy, type CountingProxy } from '../../testing/proxy';
import { restoreNodeFetch } from '../../testing/restoreNodeFetch';
import {
  startWikimediaStandIn,
  uploadUrl,
  type WikimediaFixture,
  type WikimediaStandIn,
} from '../../testing/wikimedia';
import type { AnalyzeState, PipelineServices } from './types';

// Runs while this module loads, ahead of beforeAll, where the first requests of the suite go out.
restoreNodeFetch();

/**
 * beforeEach clears this whole project, so nothing that must outlast a test may be kept in it.
 */
const PROJECT = 'demo-faunyx-pipeline';
// The Auth emulator issues its tokens for the stack's own project, whatever project the
// client names; the catalogue of this suite lives in a Firestore project of its own.
const AUTH_PROJECT = process.env.FAUNYX_FIREBASE_PROJECT_ID ?? 'demo-faunyx';
/**
 * An accent, spaces and parentheses in one name exercise the encoding of file names. The tests
 * expect the app to ask for it with underscores, as "Zèbre_(Equus_quagga).jpg".
 */
const HEADER_FILE = 'Zèbre (Equus quagga).jpg';

/**
 * Each search term leads to a list of article titles. "Common Zebra" finds "Plains zebra", so a
 * test can tell the service's name from the article's; Okapi has neither a header image nor P18 or
 * P181 pictures; Snark finds nothing and makes the pipeline fail.
 */
const fixture: WikimediaFixture = {
  searches: { 'Common Zebra': ['Plains zebra', 'Zebra'], Okapi: ['Okapi'], Snark: [] },
  species: [
    {
      title: 'Plains zebra',
      wikibaseItem: 'Q32789',
      extract: 'The plains zebra is the most common species of zebra.',
      originalImage: uploadUrl(HEADER_FILE),
      claims: {
        P225: [{ value: 'Equus quagga' }],
        P18: [{ value: 'Zebra 1.jpg' }, { value: 'Zebra 2.jpg' }],
        P181: [{ value: 'Zebra range.png' }],
      },
    },
    {
      title: 'Okapi',
      wikibaseItem: 'Q82',
      extract: 'The okapi is a giraffid.',
      claims: { P225: [{ value: 'Okapia johnstoni' }] },
    },
  ],
  files: {
    [HEADER_FILE.replace(/ /g, ' ')]: {
      ImageDescription: 'A zebra',
      Artist: 'Someone',
      LicenseShortName: 'CC BY 2.0',
      LicenseUrl: 'https://creativecommons.org/licenses/by/2.0',
    },
    'Zebra 1.jpg': { ImageDescription: 'one', Artist: 'A', LicenseShortName: 'CC0' },
    'Zebra 2.jpg': { ImageDescription: 'two', Artist: 'B', LicenseShortName: 'CC0' },
    'Zebra range.png': { ImageDescription: 'range', Artist: 'C', LicenseShortName: 'CC0' },
  },
};

let firestoreProxy: CountingProxy;
let wikimedia: WikimediaStandIn;
let verifier: FirebaseTokenVerifier;
let service: Server;
/**
 * The identification backend reads this variable at each call, so a test assigns its verdict
 * before it opens the controller.
 */
let answer: ServiceAnswer = { noAnimal: true, noAnimalReason: 'nothing chosen', name: '' };
let identified = 0;
/**
 * Never emptied between tests: one error logged by the service fails the test it came in and the
 * ones after it, through the check in afterEach.
 */
const serviceErrors: Record<string, unknown>[] = [];
let workDir: string;
/**
 * Counts on through the whole suite, so that no two photographs share a file name or a URI.
 */
let photoCount = 0;

/**
 * These aliases are types only and vanish at compile time, so naming the modules here does not
 * load them. A plain import would, before beforeAll has put the build settings in place.
 */
type Services = typeof import('../../screens/result/pipelineServices');
type Controller = typeof import('./controller');
type Rest = typeof import('../../testing/emulatorRest');
type Records = typeof import('../records');
type Store = typeof import('../collection/store');
type Pending = typeof import('../pending');
let app: {
  pending: Pending;
  services: Services;
  controller: Controller;
  rest: Rest;
  records: Records;
  store: Store;
  auth: typeof import('../firebase/auth');
  text: typeof import('../../text');
};

beforeAll(async () => {
  // Read before the same variable is overwritten with the proxy's address further down. The rules
  // are loaded with this direct address, while the app's own requests go through the proxy and are
  // counted.
  const firestore = process.env.FAUNYX_FIRESTORE_EMULATOR;
  if (!firestore || !process.env.FAUNYX_AUTH_EMULATOR) {
    throw new Error('The local stack is not running: FAUNYX_*_EMULATOR are not set');
  }
  // The Firebase Admin SDK reads this variable to work with the emulator's tokens. It is set
  // before the verifier is created, and a value that is already there is kept.
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= process.env.FAUNYX_AUTH_EMULATOR;
  firestoreProxy = await startCountingProxy(firestore);
  wikimedia = await startWikimediaStandIn(fixture);
  // The catalogue's rules accept pictures only from the Commons host the app is built with.
  await loadCatalogueRules({
    firestoreHost: firestore,
    projectId: PROJECT,
    commonsHost: wikimedia.origin,
  });
  // Checks for the project the tokens are issued under, which need not be the PROJECT that holds
  // the catalogue.
  verifier = createFirebaseTokenVerifier({ projectId: AUTH_PROJECT });
  service = createIdentificationServer({
    identifier: {
      // Stands in for the model: it counts the call and gives the current verdict, so `identified`
      // is the number of requests that got through the token check to the backend.
      identify: async () => {
        identified += 1;
        return answer;
      },
    },
    verifyToken: verifier.verifyToken,
    rateLimit: false,
    log: {
      info: () => undefined,
      error: (event, fields) => serviceErrors.push({ event, ...fields }),
    },
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const address = service.address();
  // Node gives null for a server that is not listening and a string for a pipe; past this check
  // the address has a port.
  if (address === null || typeof address === 'string') throw new Error('No port');

  // The build settings are read when the app modules first load.
  Object.assign(process.env, {
    FAUNYX_FIREBASE_PROJECT_ID: PROJECT,
    FAUNYX_FIRESTORE_EMULATOR: firestoreProxy.host,
    FAUNYX_IDENTIFICATION_ENDPOINT: `http://127.0.0.1:${address.port}`,
    FAUNYX_WIKIPEDIA_HOST: wikimedia.origin,
    FAUNYX_WIKIDATA_HOST: wikimedia.origin,
    FAUNYX_COMMONS_HOST: wikimedia.origin,
  });
  // requireActual loads each module at this point, with the settings above, and passes by any mock
  // Jest may have registered for it.
  app = {
    services: jest.requireActual<Services>('../../screens/result/pipelineServices'),
    controller: jest.requireActual<Controller>('./controller'),
    rest: jest.requireActual<Rest>('../../testing/emulatorRest'),
    records: jest.requireActual<Records>('../records'),
    store: jest.requireActual<Store>('../collection/store'),
    pending: jest.requireActual<Pending>('../pending'),
    auth: jest.requireActual<typeof import('../firebase/auth')>('../firebase/auth'),
    text: jest.requireActual<typeof import('../../text')>('../../text'),
  };
  await app.rest.assertEmulatorsReachable();
  // Every folder the tests write to is made under this one, so afterAll can delete them with a
  // single call.
  workDir = await mkdtemp(path.join(tmpdir(), 'faunyx-pipeline-'));
});

afterAll(async () => {
  // Signing out comes first, while the service and the proxy are still up.
  await app?.auth.firebaseAuth().signOut();
  await new Promise((resolve) => service?.close(resolve));
  await verifier?.close();
  await wikimedia?.close();
  await firestoreProxy?.close();
  // workDir is the last thing beforeAll sets, so it is undefined when an earlier step there threw.
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await app.rest.clearProject(PROJECT);
  // Emptied in place, since the proxy holds the array itself; assigning a new one here could leave
  // it filling the old one.
  firestoreProxy.requests.length = 0;
  wikimedia.requests.length = 0;
  // An override set by holdTheItem would otherwise go on answering in the tests that follow.
  wikimedia.override = null;
  identified = 0;
});
// Puts back console.error where a test has spied on it, then checks that the service logged no
// error of its own. The second check catches failures which the app would show only as an ordinary
// alert.
afterEach(() => {
  jest.restoreAllMocks();
  expect(serviceErrors).toEqual([]);
});

/** A copy of a test photograph under a new name, as the camera would leave it. */
async function takePhoto(name: string): Promise<string> {
  const folder = process.env.FAUNYX_TEST_IMAGES;
  if (!folder) throw new Error('FAUNYX_TEST_IMAGES is not set: run the suites through npm test');
  // The number makes the target unique even when two tests copy the same picture: photo-1.jpg,
  // photo-2.jpg and so on.
  photoCount += 1;
  const camera = path.join(workDir, 'camera');
  // With `recursive`, mkdir also succeeds when the folder is already there, as it is from the
  // second photograph on.
  await mkdir(camera, { recursive: true });
  const target = path.join(camera, `photo-${photoCount}.jpg`);
  await copyFile(path.join(folder, name), target);
  // The pipeline takes URIs and not paths; a test gets the file name back through new
  // URL(uri).pathname.
  return pathToFileURL(target).href;
}

/** The pipeline with the app's services, but a store on a folder and recorded side effects. */
async function setUp(options: { documents?: string; service?: Partial<PipelineServices> } = {}) {
  // A test passes its own folder only to make the copy fail; the others each get a new empty one.
  const documentsFolder = options.documents ?? (await mkdtemp(path.join(workDir, 'documents-')));
  const documents = createNodeDocumentDirectory(documentsFolder);
  // Shared by the collection store and the pending store. A collection entry is found under the
  // bare file name and a pending one under its prefix, so an empty entries() proves that neither
  // store kept anything.
  const keyValue = createMemoryKeyValueStore();
  const store = app.store.createCollectionStore(documents, keyValue);
  const pendingFolder = await mkdtemp(path.join(workDir, 'pending-'));
  const pending = app.pending.createPendingStore(
    createNodeDocumentDirectory(pendingFolder),
    keyValue,
  );
  // One list for all side effects, in the order they finished. Comparing it whole proves both the
  // order and that nothing else happened.
  const events: string[] = [];
  const alerts: unknown[][] = [];
  const logged: [string, unknown][] = [];
  let backs = 0;
  // The callback given here is the goBack of the services, so each return from the result screen
  // is counted and also takes its place among the events.
  const real = app.services.appPipelineServices(() => {
    backs += 1;
    events.push('back');
  });
  // Later members win: the app's real services first, then the recording ones, and last whatever
  // the test passes in. An override from a test therefore also replaces the recording, and its
  // step leaves no event unless it adds one itself.
  const services: PipelineServices = {
    ...real,
    convertToBase64: reduceJpegFile,
    // The event is added after the real call has resolved, so "added" ahead of "shown" means that
    // the publishing had ended before the record came on the screen.
    addSpecies: async (record) => {
      const there = await real.addSpecies(record);
      events.push('added');
      return there;
    },
    successHaptic: async () => {
      events.push('haptic');
    },
    askReview: async () => {
      events.push('review');
    },
    // The event follows the copy, so a copy that fails leaves no "saved" behind. The same holds
    // for "entry" below.
    saveImage: async (uri) => {
      await store.saveImage(uri);
      events.push('saved');
    },
    writeEntry: async (uri, record) => {
      await store.writeEntry(uri, record);
      events.push('entry');
    },
    logError: (text, error) => {
      logged.push([text, error]);
      events.push('logged');
    },
    showAlert: (...args) => {
      alerts.push(args);
      events.push('alert');
    },
    keepForLater: app.pending.keepWith(pending, () => events.push('kept')),
    keptAlertTexts: { title: app.text.t('kept_title'), message: app.text.t('kept_message') },
    ...options.service,
  };
  const controller = app.controller.createAnalyzeController(services);
  // A new controller counts as not shown, and a failure would then only be remembered. Without
  // this call no test would see "back" straight after the failure.
  controller.setShown(true);
  const states: AnalyzeState[] = [];
  controller.subscribe(() => {
    // Each update builds a new state object, so the references collected here are snapshots that
    // later changes leave alone.
    states.push(controller.getState());
    // Only the first state with a record adds "shown"; further changes of the state do not repeat
    // it.
    if (controller.getState().record && !events.includes('shown')) events.push('shown');
  });
  return {
    controller,
    states,
    events,
    alerts,
    logged,
    keyValue,
    documentsFolder,
    pending,
    // Reads the folder itself, past the store, so a test can see copies independently of what
    // list() reports. documentNames does the same for the collection.
    pendingNames: () => readdir(pendingFolder),
    backs: () => backs,
    documentNames: () => readdir(documentsFolder),
  };
}

/** The identification request, sent to another service than the suite's own. */
function requestTo(endpoint: string): PipelineServices['requestIdentification'] {
  // Loaded inside the call and not at the top of the module, for the same reason as the modules in
  // `app`. The third argument sends this one request elsewhere and leaves the build settings as
  // they are.
  return (token, image) =>
    jest
      .requireActual<typeof import('../identification')>('../identification')
      .requestIdentification(token, image, { endpoint });
}

/** Catalogue requests the app made (the tests' own planting and listing excluded). */
const catalogueRequests = () =>
  firestoreProxy.requests.filter((r) => r.headers.authorization !== 'Bearer owner');

const listAnimals = () => app.rest.listDocuments(PROJECT, 'animals');

test('a species the catalogue knows costs one lookup and no encyclopedia request; the entry holds the document’s fields', async () => {
  // The controller lower-cases the service's "Red Fox" before the lookup, and "red fox" is what
  // this document holds as its lowercaseTitle.
  await app.rest.plantDocument(PROJECT, 'animals', 'red-fox', {
    headerImage: null,
    images: [],
    title: 'Red Fox',
    extract: 'A fox.',
    sciName: 'Vulpes vulpes',
    rangeMap: null,
    wikibaseID: 'Q8332',
    lowercaseTitle: 'red fox',
    category: 'Mammalia',
    userCreated: false,
    timestamp: new Date('2023-05-06T07:08:09.010Z'),
  });
  // Drops whatever the planting recorded, so that the run starts from an empty list.
  firestoreProxy.requests.length = 0;
  answer = { noAnimal: false, noAnimalReason: '', name: 'Red Fox' };
  const run = await setUp();
  const uri = await takePhoto('dog.jpg');

  await run.controller.open({ kind: 'photograph', uri });

  expect(identified).toBe(1);
  expect(catalogueRequests().map((r) => r.url)).toEqual([
    expect.stringContaining(`/projects/${PROJECT}/databases/(default)/documents:runQuery`),
  ]);
  expect(wikimedia.requests).toHaveLength(0);
  expect(await listAnimals()).toHaveLength(1);
  const { record, loading, noAnimalReason } = run.controller.getState();
  expect(loading).toBe(false);
  // The empty string is the initial value and stands for "no verdict yet"; a successful
  // identification leaves it untouched.
  expect(noAnimalReason).toBe('');
  expect(record).toMatchObject({ title: 'Red Fox', category: 'Mammalia', userCreated: false });
  // The record holds the document's fields and not its id, so no id can end up in the stored entry
  // either.
  expect(record && 'id' in record).toBe(false);
  // There is no "added": a species that is found skips buildAndPublish, and with it the
  // encyclopedias.
  expect(run.events).toEqual(['shown', 'haptic', 'review', 'saved', 'entry']);
  expect(run.alerts).toEqual([]);

  const [name] = await run.documentNames();
  expect(name).toBe(path.basename(new URL(uri).pathname));
  // The entry's key is the name of the saved copy, which is what ties the two together.
  const stored = run.keyValue.entries()[name];
  expect(stored).toBe(app.records.toJsonText(record ?? {}));
  // The timestamp comes back from JSON as a plain object in seconds and nanoseconds: the 10 ms
  // after 07:08:09 in the planted date become 10000000 ns.
  expect(app.records.fromJsonText(stored)).toMatchObject({
    category: 'Mammalia',
    userCreated: false,
    timestamp: { type: 'firestore/timestamp/1.0', seconds: 1683356889, nanoseconds: 10000000 },
  });
});

// Follows the longest path: a lookup that finds nothing, the search, the summary, the item and its
// pictures, the publishing, and then the same saving as for a known species.
test('a new species is built from the encyclopedias, published once with the service’s time, and shown only after that', async () => {
  answer = { noAnimal: false, noAnimalReason: '', name: 'Common Zebra' };
  const run = await setUp();
  const uri = await takePhoto('horses.jpg');
  // Taken before the run, as the lower bound for the time the emulator gives the document.
  const started = Date.now();

  await run.controller.open({ kind: 'photograph', uri });

  expect(run.events).toEqual(['added', 'shown', 'haptic', 'review', 'saved', 'entry']);
  // The record is held and the loading flag cleared in one change.
  expect(run.states.map((s) => [s.record !== null, s.loading])).toEqual([
    [false, true],
    [true, false],
  ]);
  const record = run.controller.getState().record;
  // Builds the picture address expected in the record. "Zebra 1.jpg", for example, gives
  // "f=Zebra%201.jpg&width=800"; parentheses stay as they are, since encodeURIComponent does not
  // escape them.
  const thumb = (name: string) =>
    `${wikimedia.origin}/w/thumb.php?f=${encodeURIComponent(name)}&width=800`;
  // The title is the service's "Common Zebra", not the article's "Plains zebra". The header's name
  // has underscores while the item's pictures keep their spaces, and a licence without an address
  // gives null.
  expect(record).toEqual({
    headerImage: {
      url: thumb('Zèbre_(Equus_quagga).jpg'),
      description: 'A zebra',
      author: 'Someone',
      license: 'CC BY 2.0',
      licenseURL: 'https://creativecommons.org/licenses/by/2.0',
    },
    images: [
      {
        url: thumb('Zebra 1.jpg'),
        description: 'one',
        author: 'A',
        license: 'CC0',
        licenseURL: null,
      },
      {
        url: thumb('Zebra 2.jpg'),
        description: 'two',
        author: 'B',
        license: 'CC0',
        licenseURL: null,
      },
    ],
    title: 'Common Zebra',
    extract: 'The plains zebra is the most common species of zebra.',
    sciName: 'Equus quagga',
    rangeMap: {
      url: thumb('Zebra range.png'),
      description: 'range',
      author: 'C',
      license: 'CC0',
      licenseURL: null,
    },
    wikibaseID: 'Q32789',
    lowercaseTitle: 'common zebra',
  });
  const asked = wikimedia.requests.map((r) => `${r.kind}:${r.subject}`);
  // Only these two have a fixed order, since the summary can be asked for only once the search has
  // given a title. The rest overlap and are compared sorted.
  expect(asked.slice(0, 2)).toEqual(['search:Common Zebra', 'summary:Plains zebra']);
  // The Wikidata item and the header picture go out together, the item's pictures after it.
  expect(asked.slice(2).sort()).toEqual(
    [
      'entities:Q32789',
      'file:Zebra 1.jpg',
      'file:Zebra 2.jpg',
      'file:Zebra range.png',
      'file:Zèbre_(Equus_quagga).jpg',
    ].sort(),
  );

  // Exactly one new document: the eight fields, userCreated, and the emulator's own time.
  expect(catalogueRequests()).toHaveLength(2);
  const documents = await listAnimals();
  expect(documents).toHaveLength(1);
  const [document] = documents;
  // The shown record lacks these two members: the add gave back no other user's record, so the
  // controller went on with the one it had built.
  expect(Object.keys(document.fields).sort()).toEqual(
    [...Object.keys(record ?? {}), 'timestamp', 'userCreated'].sort(),
  );
  expect(document.fields.userCreated).toEqual({ booleanValue: true });
  expect(document.fields.title).toEqual({ stringValue: 'Common Zebra' });
  expect(document.fields.lowercaseTitle).toEqual({ stringValue: 'common zebra' });
  // The rules take only the service's own time of the write (`request.time`) here.
  const written = document.fields.timestamp.timestampValue;
  expect(typeof written).toBe('string');
  // The second of allowance covers a small difference between this process's clock and the
  // emulator's.
  expect(Date.parse(String(written))).toBeGreaterThanOrEqual(started - 1000);
  expect(Date.parse(String(written))).toBeLessThanOrEqual(Date.parse(document.createTime));

  // The stored entry is the record's eight members, in build order.
  const [name] = await run.documentNames();
  const stored = run.keyValue.entries()[name];
  // Object.keys gives string keys in the order they were written, and the comparison of arrays is
  // strict about order, so a member moved in the builder fails here.
  expect(Object.keys(JSON.parse(stored))).toEqual([
    'headerImage',
    'images',
    'title',
    'extract',
    'sciName',
    'rangeMap',
    'wikibaseID',
    'lowercaseTitle',
  ]);
  expect(stored).toBe(app.records.toJsonText(record ?? {}));
});

test('the ID token is asked for while the photograph is reduced, and the request waits for both', async () => {
  answer = { noAnimal: true, noAnimalReason: 'A cup.', name: '' };
  const steps: string[] = [];
  // A second set of the app's services, so that the overrides below can note a step and still do
  // the real work. Its goBack does nothing.
  const real = app.services.appPipelineServices(() => undefined);
  const run = await setUp({
    service: {
      authenticateAnonymously: async () => {
        steps.push('token asked');
        const token = await real.authenticateAnonymously();
        steps.push('token given');
        return token;
      },
      convertToBase64: async (uri) => {
        steps.push('reduction started');
        const image = await reduceJpegFile(uri);
        steps.push('reduced');
        return image;
      },
      requestIdentification: async (token, image) => {
        steps.push('request');
        return real.requestIdentification(token, image);
      },
    },
  });
  await run.controller.open({ kind: 'photograph', uri: await takePhoto('coffee.jpg') });
  // Both calls are made while the array for Promise.all is being built, before anything is
  // awaited, so these two steps always come first and in this order.
  expect(steps.slice(0, 2)).toEqual(['token asked', 'reduction started']);
  // Which of the two ends first depends on the machine, so they are compared sorted.
  expect(steps.slice(2, 4).sort()).toEqual(['reduced', 'token given']);
  // In fifth place, the request comes after both results. Asked for any earlier, it would take the
  // place of one of them.
  expect(steps[4]).toBe('request');
  expect(run.controller.getState().noAnimalReason).toBe('A cup.');
});

describe('the Wikidata item and the header picture', () => {
  const HEADER = 'Zèbre_(Equus_quagga).jpg';
  /**
   * Holds the item's answer until the header picture has been asked for (at most 5 s),
   * and notes whether it was asked for before the item was answered.
   */
  function holdTheItem(replies: { item?: Reply; header?: Reply } = {}) {
    // The placeholder is replaced at once, because a Promise runs its executor synchronously; the
    // override below therefore always calls the real resolve.
    let headerAsked: () => void = () => undefined;
    const header = new Promise<void>((resolve) => (headerAsked = resolve));
    const seen = { headerBeforeItemAnswered: false };
    let itemAnswered = false;
    // Returning undefined leaves the request to the fixture, which is how the searches, the
    // summaries and the other pictures are answered here as usual.
    wikimedia.override = async (request) => {
      if (request.kind === 'file' && request.subject === HEADER) {
        // The flag can be true only if the header's request arrives while the item's answer is
        // still being held.
        seen.headerBeforeItemAnswered = !itemAnswered;
        headerAsked();
        return replies.header;
      }
      if (request.kind !== 'entities') return undefined;
      // If the app waited for the item before asking for the header, the two would block each
      // other. The time limit ends that after 5 s with the flag at false, so the test fails on its
      // expectation and does not hang.
      await Promise.race([header, new Promise((resolve) => setTimeout(resolve, 5000))]);
      itemAnswered = true;
      return replies.item;
    };
    return seen;
  }

  test('are asked for at once: the header before the item has come', async () => {
    answer = { noAnimal: false, noAnimalReason: '', name: 'Common Zebra' };
    const seen = holdTheItem();
    const run = await setUp();
    await run.controller.open({ kind: 'photograph', uri: await takePhoto('horses.jpg') });
    expect(seen.headerBeforeItemAnswered).toBe(true);
    expect(run.alerts).toEqual([]);
    expect(run.controller.getState().record).toMatchObject({
      headerImage: { description: 'A zebra' },
      sciName: 'Equus quagga',
    });
  });

  test('when both fail, the failure logged is the item’s, as when they were asked in turn', async () => {
    answer = { noAnimal: false, noAnimalReason: '', name: 'Common Zebra' };
    // Each reply fails in a way of its own: the entities lack Q32789, and the header's body cannot
    // be parsed.
    const seen = holdTheItem({
      item: { status: 200, body: '{"entities":{}}' },
      header: { status: 200, body: 'the header is no JSON' },
    });
    const run = await setUp();
    await run.controller.open({ kind: 'photograph', uri: await takePhoto('horses.jpg') });
    expect(seen.headerBeforeItemAnswered).toBe(true);
    expect(run.logged).toHaveLength(1);
    // The item's identifier in the message shows whose failure it is. The item is held until the
    // header has been asked for, so the header's failure may come first and still must not be the
    // one reported.
    expect(String(run.logged[0][1])).toMatch(/Q32789/);
    expect(run.alerts).toHaveLength(1);
    // The record was never completed, so the controller did not get as far as publishing it.
    expect(await listAnimals()).toHaveLength(0);
  });
});

test('a summary without originalimage gives a null header image', async () => {
  answer = { noAnimal: false, noAnimalReason: '', name: 'Okapi' };
  const run = await setUp();
  await run.controller.open({ kind: 'photograph', uri: await takePhoto('giraffe.jpg') });
  expect(run.controller.getState().record).toMatchObject({
    headerImage: null,
    images: [],
    title: 'Okapi',
    sciName: 'Okapia johnstoni',
    rangeMap: null,
  });
  // No request of the kind "file" is made, as there is neither a header image nor a picture or
  // range map in the item's claims.
  expect(wikimedia.requests.map((r) => r.kind)).toEqual(['search', 'summary', 'entities']);
  expect(run.alerts).toEqual([]);
});

test('another user’s add of the same species first: one document, and both users have it', async () => {
  answer = { noAnimal: false, noAnimalReason: '', name: 'Okapi' };
  const { initializeApp, deleteApp } =
    jest.requireActual<typeof import('firebase/app')>('firebase/app');
  const firebaseAuth = jest.requireActual<typeof import('firebase/auth')>('firebase/auth');
  const lite =
    jest.requireActual<typeof import('firebase/firestore/lite')>('firebase/firestore/lite');
  // A Firebase app under a name of its own has its own sign-in, so this second user does not
  // replace the one the pipeline signs in.
  const other = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT }, 'another-user');
  try {
    // With persistence in memory the sign-in ends with this app and is not stored anywhere.
    const auth = firebaseAuth.initializeAuth(other, {
      persistence: firebaseAuth.inMemoryPersistence,
    });
    // The connection to the emulator has to be made before the first sign-in, as the SDK refuses
    // it later.
    firebaseAuth.connectAuthEmulator(auth, `http://${process.env.FAUNYX_AUTH_EMULATOR}`, {
      disableWarnings: true,
    });
    await firebaseAuth.signInAnonymously(auth);
    const db = lite.getFirestore(other);
    // The proxy gives "host:port" as one string, while the SDK takes the two apart and the port as
    // a number.
    const [host, port] = firestoreProxy.host.split(':');
    lite.connectFirestoreEmulator(db, host, Number(port));
    // Only the extract differs from what this user would build from the fixture, so it tells whose
    // record was kept.
    const theirs = {
      headerImage: null,
      images: [],
      title: 'Okapi',
      extract: 'The okapi, as another user published it.',
      sciName: 'Okapia johnstoni',
      rangeMap: null,
      wikibaseID: 'Q82',
      lowercaseTitle: 'okapi',
    };
    // The other user publishes between this one's lookup (which found nothing) and add.
    const run = await setUp({
      service: {
        // The controller calls this step only after its own lookup has come back empty, which
        // makes it the one place where the other user's write falls exactly between lookup and
        // add.
        addSpecies: async (record) => {
          // Written under the id derived from the lower-cased name, so that the pipeline's own add
          // meets this document and does not create a second one.
          await lite.setDoc(lite.doc(db, 'animals', app.records.speciesDocumentId('okapi')), {
            ...theirs,
            timestamp: lite.serverTimestamp(),
            userCreated: true,
          });
          // The real add runs after the write has finished and hands back the published record,
          // which buildAndPublish then prefers to its own.
          return app.services.appPipelineServices(() => undefined).addSpecies(record);
        },
      },
    });
    await run.controller.open({ kind: 'photograph', uri: await takePhoto('giraffe.jpg') });

    expect(run.alerts).toEqual([]);
    const documents = await listAnimals();
    expect(documents).toHaveLength(1);
    expect(documents[0].fields.extract).toEqual({ stringValue: theirs.extract });
    // This user is shown, and keeps, the published document's record.
    const record = run.controller.getState().record;
    // `userCreated` is further proof: a record built on the device does not have that member.
    expect(record).toMatchObject({ ...theirs, userCreated: true });
    const [name] = await run.documentNames();
    expect(app.records.fromJsonText(run.keyValue.entries()[name])).toMatchObject(theirs);
  } finally {
    // In the finally block, so the named app is gone even when an expectation above has failed.
    await deleteApp(other);
  }
});

describe('no animal', () => {
  let standIn: LoopbackServer;
  beforeAll(async () => {
    // Answers in the shape the app reads from the service, with a verdict that has no
    // noAnimalReason at all. The suite's own backend always gives that member.
    standIn = await startLoopbackServer(() =>
      json({ textData: { choices: [{ message: { content: '{"noAnimal":true}' } }] } }),
    );
  });
  afterAll(() => standIn.close());

  test('a reason from the service is held; nothing is looked up, published, saved or prompted', async () => {
    answer = { noAnimal: true, noAnimalReason: 'This is a cup of coffee.', name: '' };
    const run = await setUp();
    await run.controller.open({ kind: 'photograph', uri: await takePhoto('coffee.jpg') });
    expect(run.controller.getState()).toEqual({
      record: null,
      loading: false,
      noAnimalReason: 'This is a cup of coffee.',
    });
    // The loading flag is cleared in the same change that holds the reason.
    expect(run.states.map((s) => [s.loading, s.noAnimalReason])).toEqual([
      [true, ''],
      [false, 'This is a cup of coffee.'],
    ]);
    expect(catalogueRequests()).toHaveLength(0);
    expect(wikimedia.requests).toHaveLength(0);
    // No animal is a result and not a failure: there is no log line, no alert and no going back,
    // and the photograph is not kept for later.
    expect(run.events).toEqual([]);
    expect(await run.documentNames()).toEqual([]);
  });

  test('an empty reason counts as none: the identification ends with the reason absent', async () => {
    answer = { noAnimal: true, noAnimalReason: '', name: '' };
    const run = await setUp();
    await run.controller.open({ kind: 'photograph', uri: await takePhoto('coffee.jpg') });
    // toEqual treats a member that is undefined like one that is missing, so this check tells
    // undefined only from the empty string.
    expect(run.controller.getState()).toEqual({
      record: null,
      loading: false,
      noAnimalReason: undefined,
    });
    expect(run.events).toEqual([]);
  });

  test('an answer without noAnimalReason leaves the reason absent', async () => {
    const run = await setUp({
      service: {
        requestIdentification: requestTo(standIn.origin),
      },
    });
    await run.controller.open({ kind: 'photograph', uri: await takePhoto('coffee.jpg') });
    const state = run.controller.getState();
    expect(state.record).toBeNull();
    expect(state.loading).toBe(false);
    // Asks for both, the member being present and its value being undefined, which toEqual cannot
    // tell apart. The controller sets the member to undefined to overwrite the initial empty
    // string.
    expect('noAnimalReason' in state && state.noAnimalReason === undefined).toBe(true);
    expect(run.events).toEqual([]);
  });
});

test('a name Wikipedia does not find logs, alerts and goes back, adding and saving nothing', async () => {
  // The search reports an empty result on the console; the spy keeps that out of the test output
  // and lets it be checked below.
  const consoleLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  answer = { noAnimal: false, noAnimalReason: '', name: 'Snark' };
  const run = await setUp();
  await run.controller.open({ kind: 'photograph', uri: await takePhoto('eagle.jpg') });

  expect(consoleLog).toHaveBeenCalledWith('No results found for:', 'Snark');
  expect(run.logged).toEqual([['Error analyzing image:', expect.any(Error)]]);
  // These are the ordinary texts and not the kept ones: waiting would not help with a name that
  // has no article, so keepForLater gives false and the photograph is not kept.
  expect(run.alerts).toEqual([
    ['Error', 'An error occurred while analyzing this image. Please try again later.'],
  ]);
  expect(run.events).toEqual(['logged', 'alert', 'back']);
  expect(run.controller.getState().record).toBeNull();
  // The run ends with the search: without a title there is no summary to ask for.
  expect(wikimedia.requests.map((r) => r.kind)).toEqual(['search']);
  expect(await listAnimals()).toHaveLength(0);
  expect(await run.documentNames()).toEqual([]);
  expect(run.keyValue.entries()).toEqual({});
  expect(await run.pendingNames()).toEqual([]);
});

test('a service out of reach keeps the photograph for a later try and says so', async () => {
  // A service that drops every connection: no answer ever comes.
  const dropping = await startLoopbackServer(() => ({ destroy: true }));
  // Only the request for the identification goes to the dropping server; the token still comes
  // from the emulator.
  const run = await setUp({ service: { requestIdentification: requestTo(dropping.origin) } });
  const uri = await takePhoto('dog.jpg');
  const before = Date.now();
  await run.controller.open({ kind: 'photograph', uri });

  // "kept" comes before "alert" because the controller waits for the keeping to end: only then
  // does it know which of the two texts is true.
  expect(run.events).toEqual(['logged', 'kept', 'alert', 'back']);
  expect(run.alerts).toEqual([[app.text.t('kept_title'), app.text.t('kept_message')]]);
  const name = path.basename(new URL(uri).pathname);
  expect(await run.pending.list()).toEqual([
    {
      name,
      takenAt: expect.any(Number),
      tries: 1,
      lastFailure: 'offline',
      lastTryAt: expect.any(Number),
      notBefore: null,
    },
  ]);
  // Ties takenAt to this run: the time is that of the failed try, which ended after `before` was
  // taken.
  expect((await run.pending.list())[0].takenAt).toBeGreaterThanOrEqual(before);
  expect(await run.pendingNames()).toEqual([name]);
  expect(await run.documentNames()).toEqual([]);
  // The failure came before there was a name, so the catalogue was never asked.
  expect(catalogueRequests()).toHaveLength(0);
  await dropping.close();
});

test('opened with both uriParam and data it shows the stored record and sends no request', async () => {
  const run = await setUp();
  const data = '{"title":"Red Fox","sciName":"Vulpes vulpes","images":[]}';
  // For the kind "saved" the controller uses only the data; the URI does not start an
  // identification, even though it points to a real photograph.
  await run.controller.open({ kind: 'saved', uri: await takePhoto('dog.jpg'), data });
  expect(run.controller.getState()).toEqual({
    record: { title: 'Red Fox', sciName: 'Vulpes vulpes', images: [] },
    loading: false,
    noAnimalReason: '',
  });
  expect(identified).toBe(0);
  expect(catalogueRequests()).toHaveLength(0);
  expect(wikimedia.requests).toHaveLength(0);
  // Showing a stored record has none of the effects of a new find: no haptic, no review prompt and
  // no second saving.
  expect(run.events).toEqual(['shown']);
});

test('data that is not JSON goes back without a word', async () => {
  const run = await setUp();
  await run.controller.open({ kind: 'record', data: '{"title": "Red' });
  // The controller catches this error while opening and leaves directly, without the step that
  // logs and alerts, so "back" stands alone.
  expect(run.events).toEqual(['back']);
  expect(run.controller.getState().record).toBeNull();
});

test('a failing copy after the record is shown alerts and goes back; the new document stays', async () => {
  answer = { noAnimal: false, noAnimalReason: '', name: 'Okapi' };
  // A document directory that does not exist: the copy fails.
  const run = await setUp({ documents: path.join(workDir, 'no-such-folder') });
  await run.controller.open({ kind: 'photograph', uri: await takePhoto('giraffe.jpg') });
  // There is no "kept", although the copy failed: once a record has been shown, the controller no
  // longer offers the photograph for a later try, as it has already been identified.
  expect(run.events).toEqual(['added', 'shown', 'haptic', 'review', 'logged', 'alert', 'back']);
  expect(run.controller.getState().record).toMatchObject({ title: 'Okapi' });
  // The entry is written only after the copy, so a failed copy leaves no entry pointing to a
  // missing file.
  expect(run.keyValue.entries()).toEqual({});
  expect(await listAnimals()).toHaveLength(1);
});

test('a failure after the user has left the screen alerts but does not navigate', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  answer = { noAnimal: false, noAnimalReason: '', name: 'Snark' };
  const run = await setUp();
  // Not awaited, so that the screen can be hidden while the identification is still under way.
  const running = run.controller.open({ kind: 'photograph', uri: await takePhoto('eagle.jpg') });
  run.controller.setShown(false); // the user goes on while it runs
  await running;
  // The failure is still logged and announced; only the going back is put off.
  expect(run.events).toEqual(['logged', 'alert']);
  expect(run.backs()).toBe(0);
  // Should the screen come into view again, it then leaves.
  run.controller.setShown(true);
  // The controller had remembered the going back and carries it out now, once, clearing the note
  // before it navigates.
  expect(run.backs()).toBe(1);
});

test('the same parameters do not start a second identification; new ones do', async () => {
  answer = { noAnimal: true, noAnimalReason: 'empty', name: '' };
  const run = await setUp();
  const uri = await takePhoto('coffee.jpg');
  // Both calls are made before the first has got an answer. The controller stores the target
  // before it awaits anything, so the second sees the same one and returns at once; the objects
  // differ, but their JSON text is equal.
  await Promise.all([
    run.controller.open({ kind: 'photograph', uri }),
    run.controller.open({ kind: 'photograph', uri }),
  ]);
  expect(identified).toBe(1);
  // Another photograph has another URI and so another target, which the same controller identifies
  // anew.
  await run.controller.open({ kind: 'photograph', uri: await takePhoto('cat.jpg') });
  expect(identified).toBe(2);
});
