/**
 * Test support: the Firestore and Auth emulators reached over their REST APIs, the way
 * an operator plants catalogue content (the `owner` bearer passes by the security rules).
 */
import { settings } from '../core/settings';

/**
 * What a test may write as a field value. Maps and lists nest freely, and a Date stands for a
 * timestamp.
 */
export type PlainValue =
  null | boolean | number | string | Date | PlainValue[] | { [field: string]: PlainValue };

/**
 * Firestore's REST form of a value: an object whose single key names the type. Integers travel as
 * decimal strings because they are 64-bit, beyond what a JSON number holds exactly in JavaScript.
 */
type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

/**
 * Picks the wrapper by testing from the most specific kind to the least; whatever is left at the
 * end is taken for a map. Null, dates and arrays are objects to `typeof`, so their tests must stay
 * above that last line.
 */
function toRestValue(value: PlainValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // The number's value decides its type: 3 and 3.0 both become { integerValue: '3' }, while 2.5
    // becomes { doubleValue: 2.5 }.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  // As a map, a Date would lose its value, since it has no enumerable entries.
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value) } };
}

/**
 * Recurses with toRestValue through nested maps: { a: { b: 1 } } gives { a: { mapValue: { fields:
 * { b: { integerValue: '1' } } } } }.
 */
function toRestFields(fields: { [field: string]: PlainValue }): Record<string, RestValue> {
  const out: Record<string, RestValue> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = toRestValue(value);
  return out;
}

export function emulatorHosts(): { firestore: string; auth: string } {
  const emulators = settings.firebaseEmulators;
  if (!emulators) {
    throw new Error(
      'These tests need the Firebase emulators, but the build settings turn them off ' +
        '(FAUNYX_USE_FIREBASE_EMULATORS=false)',
    );
  }
  return {
    firestore: `${emulators.firestore.host}:${emulators.firestore.port}`,
    auth: `${emulators.auth.host}:${emulators.auth.port}`,
  };
}

/** Fails with a message that says what to start when an emulator does not answer. */
export async function assertEmulatorsReachable(): Promise<void> {
  const { firestore, auth } = emulatorHosts();
  const probes: [string, string, string][] = [
    ['Firestore', firestore, 'FAUNYX_FIRESTORE_EMULATOR'],
    ['Auth', auth, 'FAUNYX_AUTH_EMULATOR'],
  ];
  // Probed in turn, so the error names the first emulator that fails.
  for (const [name, host, variable] of probes) {
    let status: number;
    try {
      status = (await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) })).status;
    } catch (error) {
      throw new Error(
        `The ${name} emulator does not answer at ${host} (${String(error)}). ` +
          `Run the suites through "npm test", which starts the local stack, or start the ` +
          `emulator yourself and point ${variable} at it.`,
      );
    }
    // Outside the `try`, so an emulator that answers with another status is not reported as one
    // that does not answer.
    if (status !== 200) throw new Error(`The ${name} emulator at ${host} answered ${status}`);
  }
}

function documentsUrl(projectId: string): string {
  return `http://${emulatorHosts().firestore}/v1/projects/${projectId}/databases/(default)/documents`;
}

/**
 * Resolves with the parsed JSON, or null for an empty body. The fixed headers come after `init`
 * and replace any headers passed in it.
 */
async function ownerRequest(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, {
    ...init,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
  });
  // Read before the status check so that a failure carries the emulator's own explanation.
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** Deletes every document of the project. */
export async function clearProject(projectId: string): Promise<void> {
  await ownerRequest(
    `http://${emulatorHosts().firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
}

/** Writes a document with the given ID and fields, passing by the rules. */
export async function plantDocument(
  projectId: string,
  collectionId: string,
  documentId: string,
  fields: { [field: string]: PlainValue },
): Promise<void> {
  // This is a create, not an overwrite: an ID already in the collection is refused and the call
  // throws.
  await ownerRequest(
    `${documentsUrl(projectId)}/${collectionId}?documentId=${encodeURIComponent(documentId)}`,
    { method: 'POST', body: JSON.stringify({ fields: toRestFields(fields) }) },
  );
}

/**
 * `name` is the full resource path, ending in the collection and document ID. Field values stay in
 * their typed wrappers, such as { title: { stringValue: 'Dog' } }.
 */
export interface RestDocument {
  name: string;
  fields: Record<string, Record<string, unknown>>;
  createTime: string;
}

/** Every document of a collection as the REST API gives it. */
export async function listDocuments(
  projectId: string,
  collectionId: string,
): Promise<RestDocument[]> {
  const body = await ownerRequest(`${documentsUrl(projectId)}/${collectionId}?pageSize=300`);
  // An empty collection is answered without a `documents` member, which is no error here.
  if (typeof body !== 'object' || body === null || !('documents' in body)) return [];
  const documents: unknown = body.documents;
  if (!Array.isArray(documents) || !documents.every(isRestDocument)) {
    throw new Error(`Unexpected listing: ${JSON.stringify(body).slice(0, 200)}`);
  }
  return documents;
}

function isRestDocument(value: unknown): value is RestDocument {
  return (
    typeof value === 'object' &&
    value !== null &&
    'name' in value &&
    typeof value.name === 'string' &&
    'createTime' in value &&
    typeof value.createTime === 'string' &&
    'fields' in value &&
    typeof value.fields === 'object'
  );
}
