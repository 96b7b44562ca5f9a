/**
 * @jest-environment ./testing/nodeFetchEnvironment.js
 */
import { json, startLoopbackServer, type LoopbackServer, type Reply } from '../../testing/loopback';
import { restoreNodeFetch } from '../../testing/restoreNodeFetch';
import {
  IdentificationAnswerError,
  IdentificationRequestError,
  IdentificationStatusError,
  requestIdentification,
  type IdentificationAnswer,
} from '.';

restoreNodeFetch();

const IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/** The service's envelope around an answer given as JSON text. */
function envelope(content: unknown, status = 200): Reply {
  return json(
    { id: 'x', textData: { choices: [{ index: 0, message: { role: 'assistant', content } }] } },
    status,
  );
}

let reply: Reply = envelope('{}');
let server: LoopbackServer;

beforeAll(async () => {
  // The callback reads `reply` when it is called, so a test sets its answer by assigning the
  // variable before it sends.
  server = await startLoopbackServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before each test, so a length of 1 means that this test's call sent exactly one
  // request.
  server.requests.length = 0;
});

test('one POST of the image to the root path, with the bearer token and a compact JSON body', async () => {
  reply = envelope(JSON.stringify({ noAnimal: false, name: 'Red fox' }));
  // The endpoint carries a path and a query on purpose: the request is expected at `/`, with both
  // dropped.
  const answer = await requestIdentification('token-1', IMAGE, {
    endpoint: `${server.origin}/some/path?q=1`,
  });
  expect(answer).toEqual({ noAnimal: false, name: 'Red fox' });
  expect(server.requests).toHaveLength(1);
  const [sent] = server.requests;
  expect(sent.method).toBe('POST');
  expect(sent.url).toBe('/');
  expect(sent.headers['content-type']).toBe('application/json');
  expect(sent.headers.authorization).toBe('Bearer token-1');
  // Compared as text rather than parsed, so extra spaces or a further field would fail it.
  expect(sent.body).toBe(`{"image":"${IMAGE}"}`);
});

// Answers that must be accepted. A readable verdict counts even under a 500 status, and `noAnimal`
// goes by truthiness: 0 or a missing field leads to the name, while `'yes'` or an empty array
// means no animal, even with a name beside it. A reason is passed on only where there is one.
test.each<[string, Reply, IdentificationAnswer]>([
  [
    'noAnimal true with a reason, under a 500 status',
    envelope(JSON.stringify({ noAnimal: true, noAnimalReason: 'Only a teapot' }), 500),
    { noAnimal: true, noAnimalReason: 'Only a teapot' },
  ],
  [
    'noAnimal true without a reason',
    envelope(JSON.stringify({ noAnimal: true })),
    { noAnimal: true },
  ],
  [
    'noAnimal false reads the name',
    envelope(JSON.stringify({ noAnimal: false, noAnimalReason: 'ignored', name: 'Okapi' })),
    { noAnimal: false, name: 'Okapi' },
  ],
  [
    'noAnimal 0 reads the name',
    envelope(JSON.stringify({ noAnimal: 0, name: 'Okapi' })),
    { noAnimal: false, name: 'Okapi' },
  ],
  [
    'noAnimal missing reads the name',
    envelope(JSON.stringify({ name: 'Okapi' })),
    { noAnimal: false, name: 'Okapi' },
  ],
  [
    'noAnimal as a non-empty text is set',
    envelope(JSON.stringify({ noAnimal: 'yes', name: 'Okapi' })),
    { noAnimal: true },
  ],
  [
    'noAnimal as an empty array is set',
    envelope(JSON.stringify({ noAnimal: [], noAnimalReason: 'r' })),
    { noAnimal: true, noAnimalReason: 'r' },
  ],
  [
    'a JSON body sent as text/plain',
    {
      status: 200,
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ textData: { choices: [{ message: { content: '{"name":"Gnu"}' } }] } }),
    },
    { noAnimal: false, name: 'Gnu' },
  ],
])('%s', async (_case, given, expected) => {
  reply = given;
  await expect(requestIdentification('t', IMAGE, { endpoint: server.origin })).resolves.toEqual(
    expected,
  );
  expect(server.requests).toHaveLength(1);
});

// Bodies without a readable verdict, breaking the path one step further at a time: the body
// itself, `textData`, `choices`, `message`, the content and lastly the name. A status error would
// pass too, being a subclass of `IdentificationAnswerError`.
test.each<[string, Reply]>([
  [
    'a 500 whose body is an HTML page',
    {
      status: 500,
      headers: { 'Content-Type': 'text/html' },
      body: '<html><body>Internal Server Error</body></html>',
    },
  ],
  ['a JSON error body without textData', json({ error: 'unauthorised' }, 401)],
  ['an empty choices array', json({ textData: { choices: [] } })],
  ['a first choice without message', json({ textData: { choices: [{}] } })],
  ['content that is not JSON text', envelope('a giraffe')],
  ['content that is not text', envelope({ name: 'Giraffe' })],
  ['an answer that is not an object', envelope('["Giraffe"]')],
  ['no name while noAnimal is not set', envelope(JSON.stringify({ noAnimal: false }))],
  ['a name that is not text', envelope(JSON.stringify({ name: 7 }))],
])('%s fails once, with no retry', async (_case, given) => {
  reply = given;
  await expect(
    requestIdentification('t', IMAGE, { endpoint: server.origin }),
  ).rejects.toBeInstanceOf(IdentificationAnswerError);
  expect(server.requests).toHaveLength(1);
});

test('a service that cannot be reached fails as a request error', async () => {
  const closed = await startLoopbackServer(() => json({}));
  // Starting a server and closing it again gives an origin with a real port on which it no longer
  // listens.
  await closed.close();
  await expect(
    requestIdentification('t', IMAGE, { endpoint: closed.origin }),
  ).rejects.toMatchObject({ name: 'IdentificationRequestError', failure: 'network' });
});

test('a refusal without a verdict carries its status and the Retry-After it asks for', async () => {
  // An HTTP date has whole seconds only, so up to 999 ms are cut off here, and more time passes
  // before the answer is read.
  const retryAt = new Date(Date.now() + 90_000).toUTCString();
  const cases: [Reply, number, number | null][] = [
    [{ ...json({ error: 'slow down' }, 429), headers: { 'Retry-After': '7' } }, 429, 7000],
    [{ ...json({ error: 'busy' }, 503), headers: { 'Retry-After': retryAt } }, 503, 90_000],
    [json({ error: 'too big' }, 413), 413, null],
  ];
  for (const [given, status, retryAfterMs] of cases) {
    reply = given;
    const failure = await requestIdentification('t', IMAGE, { endpoint: server.origin }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(IdentificationStatusError);
    expect(failure).toBeInstanceOf(IdentificationAnswerError);
    // Only narrows the type for the compiler; any other value has already failed the checks above.
    if (!(failure instanceof IdentificationStatusError)) continue;
    expect(failure.status).toBe(status);
    // Seconds convert exactly (7 gives 7000) and a missing header gives exactly null. The wait
    // worked out from a date comes out a little under 90,000, so it may differ by less than 2000
    // ms; a null there counts as 0 and fails.
    if (retryAfterMs === null || status === 429) expect(failure.retryAfterMs).toBe(retryAfterMs);
    else expect(Math.abs((failure.retryAfterMs ?? 0) - retryAfterMs)).toBeLessThan(2000);
  }
});

test('a service that does not answer within the time limit fails as a request error', async () => {
  // The reply would be a valid verdict but comes after 2000 ms, well past the 300 ms limit, so
  // only the limit can make this call fail.
  reply = { ...envelope('{"name":"Sloth"}'), delayMs: 2000 };
  const started = Date.now();
  const failure = await requestIdentification('t', IMAGE, {
    endpoint: server.origin,
    timeLimitMs: 300,
  }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(IdentificationRequestError);
  expect(failure).toMatchObject({ failure: 'timeout' });
  expect(String(failure)).toContain('within 300 ms');
  // Ending in under 1500 ms shows that the call gave up at its limit instead of waiting for the
  // late reply.
  expect(Date.now() - started).toBeLessThan(1500);
});
