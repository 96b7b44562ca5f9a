// What the browser journeys share: the stack's addresses from the test driver's
// environment, a returning user's profile, the Wikimedia stand-in in place of the real
// hosts, the catalogue read and planted past the rules, and a count of what the app asks
// of each outside service, and a wait for the camera preview's frames.
import path from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import type { WikimediaStandIn } from '../../testing/wikimedia';

/** A setting the test driver gives; missing means the suite was not run through it. */
export function required(name: string, value: string | undefined = process.env[name]): string {
  if (!value) throw new Error(`${name} is not set: run the suites through npm test`);
  return value;
}

export const firestoreHost = () => required('FIRESTORE_EMULATOR_HOST');
export const projectId = () => required('FAUNYX_FIREBASE_PROJECT_ID');
export const identificationUrl = () => required('FAUNYX_IDENTIFICATION_ENDPOINT');
/** A test photograph by its file name (dog.jpg, cat.jpg, …). */
export const testImage = (name: string) => path.join(required('FAUNYX_TEST_IMAGES'), name);

/** The real Wikimedia hosts, which the app reaches in a build with the default settings. */
export const WIKIMEDIA_HOSTS =
  /^https:\/\/(en\.wikipedia\.org|www\.wikidata\.org|commons\.wikimedia\.org|upload\.wikimedia\.org)\//;

/** Sends the context's requests for the real Wikimedia hosts to the stand-in instead. */
export async function routeWikimedia(
  context: BrowserContext,
  standIn: WikimediaStandIn,
): Promise<void> {
  await context.route(WIKIMEDIA_HOSTS, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({
        url: `${standIn.origin}${url.pathname}${url.search}`,
        headers: { ...route.request().headers(), 'x-original-host': url.host },
      });
      await route.fulfill({ response });
    } catch (error) {
      // A page or context closed while its picture was on the way: nobody waits for it.
      if (!/disposed|closed/i.test(String(error))) throw error;
    }
  });
}

/** Marks the profile's first launch as past, so that "/" goes to the home tab. */
export async function skipIntroduction(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.localStorage.getItem('firstLaunch') === null) {
      window.localStorage.setItem('firstLaunch', 'false');
    }
  });
}

export type ServiceKind = 'identification' | 'catalogue' | 'auth' | 'wikimedia';

/** The requests a page makes of each outside service, from the moment it is counted. */
export interface RequestCount {
  readonly requests: { kind: ServiceKind; method: string; url: string; body: string }[];
  of(kind: ServiceKind): number;
  /** Forgets what was counted so far. */
  reset(): void;
  stop(): void;
}

export function countRequests(page: Page): RequestCount {
  const identification = new URL(identificationUrl()).host;
  const firestore = firestoreHost();
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? process.env.FAUNYX_AUTH_EMULATOR;
  const requests: { kind: ServiceKind; method: string; url: string; body: string }[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS') return;
    let kind: ServiceKind | null = null;
    if (url.host === identification) kind = 'identification';
    else if (url.host === firestore) kind = 'catalogue';
    else if (auth && url.host === auth) kind = 'auth';
    else if (WIKIMEDIA_HOSTS.test(request.url())) kind = 'wikimedia';
    if (kind) {
      requests.push({
        kind,
        method: request.method(),
        url: request.url(),
        body: request.postData() ?? '',
      });
    }
  };
  page.on('request', onRequest);
  return {
    requests,
    of: (kind) => requests.filter((request) => request.kind === kind).length,
    reset: () => void requests.splice(0),
    stop: () => void page.off('request', onRequest),
  };
}

export interface RestDocument {
  name: string;
  fields: Record<string, Record<string, unknown>>;
}

const documentsUrl = () =>
  `http://${firestoreHost()}/v1/projects/${projectId()}/databases/(default)/documents`;
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** The catalogue's documents whose lowercaseTitle is the key, read past the rules. */
export async function catalogueDocuments(key: string): Promise<RestDocument[]> {
  const response = await fetch(`${documentsUrl()}:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'animals' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'lowercaseTitle' },
            op: 'EQUAL',
            value: { stringValue: key },
          },
        },
      },
    }),
  });
  if (!response.ok) throw new Error(`runQuery: ${response.status} ${await response.text()}`);
  const rows: unknown = await response.json();
  if (!Array.isArray(rows)) throw new Error('runQuery gave no list');
  return rows.flatMap((row: { document?: RestDocument }) => (row.document ? [row.document] : []));
}

/** Removes the catalogue's documents for the key, so that a journey starts from a miss. */
export async function forgetSpecies(key: string): Promise<void> {
  for (const document of await catalogueDocuments(key)) {
    await fetch(`http://${firestoreHost()}/v1/${document.name}`, {
      method: 'DELETE',
      headers: OWNER,
    });
  }
}

type PlainValue = null | boolean | number | string | PlainValue[] | { [field: string]: PlainValue };

function restValue(value: PlainValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return {
    mapValue: {
      fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restValue(v)])),
    },
  };
}

/**
 * Writes a catalogue document past the rules, as the catalogue's operator does (for
 * the pre-filled classes) or as an older client might have; `timestamp` is set to now.
 */
export async function plantSpecies(
  documentId: string,
  fields: { [field: string]: PlainValue },
): Promise<void> {
  const body = {
    fields: {
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)])),
      timestamp: { timestampValue: new Date().toISOString() },
    },
  };
  const response = await fetch(
    `${documentsUrl()}/animals?documentId=${encodeURIComponent(documentId)}`,
    { method: 'POST', headers: OWNER, body: JSON.stringify(body) },
  );
  if (!response.ok)
    throw new Error(`plant ${documentId}: ${response.status} ${await response.text()}`);
}

/** Waits until the camera preview shows frames of chromium's fake camera. */
export async function waitForPreview(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    },
    undefined,
    { timeout: 15000 },
  );
}
