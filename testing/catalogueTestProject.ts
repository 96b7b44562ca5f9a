// Imported first by the catalogue tests, before anything reads the build settings or
// makes a request. The suite runs in testing/nodeFetchEnvironment.js.
import { restoreNodeFetch } from './restoreNodeFetch';

// The catalogue suites get a Firestore project of their own, apart from every other suite.
export const CATALOGUE_TEST_PROJECT = 'demo-faunyx-catalogue';
process.env.FAUNYX_FIREBASE_PROJECT_ID = CATALOGUE_TEST_PROJECT;

// The Firestore and Auth clients talk to the emulators over real HTTP.
restoreNodeFetch();
