// A stream of malformed requests against the identification service, bounded in count
// and time, on loopback only: the service never crashes, never answers 5xx for a client's
// fault, and serves a good request afterwards. First the request layer in-process (with a
// backend that names a dog at once), then the stack's real service and detector with
// damaged photographs.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { before, test } from 'node:test';

import { encode } from 'jpeg-js';

import { createFirebaseTokenVerifier } from '../src/auth';
import { createLogger } from '../src/log';
import { createIdentificationServer } from '../src/server';
import {
  anonymousToken,
  answerOf,
  dataUrl,
  identify,
  listen,
  post,
  rewriteToken,
  stack,
  testImage,
} from './support';

/** A small deterministic generator (mulberry32), so that a failure can be replayed. */
function generator(seed: number) {
  // The state is an unsigned 32-bit number; `>>> 0` brings it back into that range after each
  // addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so `int(n)` never returns n and `pick` never runs past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const bytes = (length: number) => Buffer.from(Array.from({ length }, () => int(256)));
  return { next, int, pick, bytes };
}

type Random = ReturnType<typeof generator>;

interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  /** Announce a length other than the body's. */
  lengthLie?: number;
}

/** Sends exactly what is given, lies included; resolves with the status or "closed". */
function send(url: string, raw: RawRequest): Promise<number | 'closed'> {
  // Only the host and port come from the URL. The path is handed over as it is, so that odd ones
  // such as `//` or `/?a=%zz` reach the server without being normalised.
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { ...raw.headers };
    if (raw.lengthLie !== undefined) headers['Content-Length'] = raw.lengthLie;
    const req = request(
      { hostname, port, path: raw.path, method: raw.method, headers, timeout: 10_000 },
      (res) => {
        // The body is of no interest but has to be read: without this the response never reaches
        // its end and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve('closed'));
      },
    );
    // A server may refuse before reading everything; the write then fails, which is fine.
    req.on('error', () => resolve('closed'));
    // The timeout event only reports a silent socket; destroying the request is what raises the
    // error that resolves as "closed".
    req.on('timeout', () => req.destroy());
    req.end(raw.body);
  });
}

function jsonBodies(random: Random, token: string, jpeg: Buffer): Buffer {
  const image = dataUrl(jpeg);
  // The whole list is built before one entry is picked, so its random draws happen whichever is
  // chosen; adding an entry that draws changes all later requests of the same seed. The computed
  // `['__proto__']` key makes an ordinary property, which JSON.stringify writes out, where a
  // literal `__proto__:` would set the prototype and vanish.
  const candidates: unknown[] = [
    null,
    [],
    'image',
    random.int(1e9),
    { image: null },
    { image: random.int(100) },
    { image: ['data:image/jpeg;base64,'] },
    { image: { url: image } },
    { image: 'data:image/png;base64,' + jpeg.toString('base64') },
    { image: 'data:image/jpeg;base64,' + random.bytes(random.int(300)).toString('base64') },
    { image: 'data:image/jpeg;base64,%%%not-base64%%%' },
    { image: image.slice(0, random.int(image.length)) },
    { image: 'javascript:alert(1)' },
    { image, extra: 'x'.repeat(random.int(5000)) },
    { image: `data:image/jpeg;base64,${'A'.repeat(random.int(2000))}` },
    { ['__proto__']: { image } },
    { constructor: { prototype: { image } } },
    { image: '\u0000\ud800' + token },
  ];
  // Nesting deeper than any writer goes, sent as text.
  if (random.next() < 0.05) {
    // The text is joined by hand because JSON.stringify would itself overflow the stack on such
    // nesting. A depth of 5,000 makes a body of 10,010 bytes, one of 200,000 about 400 kB.
    const depth = random.pick([5_000, 200_000]);
    return Buffer.from('{"image":' + '['.repeat(depth) + ']'.repeat(depth) + '}');
  }
  return Buffer.from(JSON.stringify(random.pick(candidates)));
}

function fuzzedRequest(random: Random, token: string, jpeg: Buffer): RawRequest {
  const tokens = [
    token,
    '',
    'x',
    token.slice(0, random.int(token.length)),
    rewriteToken(token, (payload) => (payload.aud = 'someone-else')),
    rewriteToken(token, (payload) => (payload.exp = 1)),
    random.bytes(40).toString('base64'),
    'a.b.c',
    '..',
  ];
  // Nine bearer tokens and four other values make thirteen, of which only two carry the unaltered
  // token with a scheme, so most requests go no further than the authorization check.
  const authorizations = [
    ...tokens.map((t) => `Bearer ${t}`),
    'Basic dXNlcjpwYXNz',
    'Bearer',
    'bearer ' + token,
    '',
  ];
  const contentTypes = [
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'multipart/form-data; boundary=x',
    'application/x-www-form-urlencoded',
    '',
  ];
  // These are functions so that only the chosen kind is built and only its own random draws are
  // used up.
  const bodyKinds = [
    () => jsonBodies(random, token, jpeg),
    () => random.bytes(random.int(4096)),
    () => Buffer.from('{"image":'),
    () => Buffer.from(''),
    () => Buffer.from('\ufeff' + JSON.stringify({ image: dataUrl(jpeg) })),
    () => jpeg,
  ];
  const headers: Record<string, string> = {};
  const authorization = random.pick(authorizations);
  // An empty pick leaves the header out altogether instead of sending it empty; the content type
  // below is treated the same way.
  if (authorization) headers.Authorization = authorization;
  const contentType = random.pick(contentTypes);
  if (contentType) headers['Content-Type'] = contentType;
  if (random.next() < 0.2) headers['Content-Encoding'] = random.pick(['gzip', 'br', 'x']);
  if (random.next() < 0.2) headers.Origin = random.pick(['http://evil.test', 'null', '']);
  const body = random.pick(bodyKinds)();
  // For a body of 10 bytes the draw is 0, 1 or 20. The returned request keeps it only if it is
  // shorter than the body, so 20 is dropped, as is any draw for an empty body: a lie always
  // announces too little, and the server is not left waiting for bytes that never come.
  const lie = random.next() < 0.1 ? random.pick([0, 1, body.length + 10]) : undefined;
  return {
    method: random.pick(['POST', 'POST', 'POST', 'GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']),
    path: random.pick(['/', '/', '/', '/healthz', '/x', '//', '/?a=%zz', '/%00']),
    headers,
    body,
    lengthLie: lie !== undefined && lie < body.length ? lie : undefined,
  };
}

/**
 * Shared by both tests; the second replaces the token as it changes users.
 */
let token: string;
let jpeg: Buffer;

before(async () => {
  ({ token } = await anonymousToken());
  // A plain 32 by 32 picture keeps hundreds of requests cheap while still being a real JPEG.
  jpeg = encode({ width: 32, height: 32, data: Buffer.alloc(32 * 32 * 4, 90) }, 80).data;
});

test('the request layer answers a fuzzed stream without a 5xx and keeps serving', async () => {
  const verifier = createFirebaseTokenVerifier({ projectId: stack.projectId });
  const lines: string[] = [];
  const service = await listen(
    createIdentificationServer({
      identifier: { identify: async () => ({ noAnimal: false, noAnimalReason: '', name: 'Dog' }) },
      verifyToken: verifier.verifyToken,
      rateLimit: false,
      log: createLogger((line) => lines.push(line)),
    }),
  );
  try {
    // A fixed seed repeats the same choices on each run, so the request number in a failure
    // message leads back to the same kind of request.
    const random = generator(20261223);
    const deadline = Date.now() + 60_000;
    const statuses = new Map<string, number>();
    // The stream ends at 400 requests or after a minute, whichever comes first; the clock is read
    // only between requests.
    for (let i = 0; i < 400 && Date.now() < deadline; i += 1) {
      const raw = fuzzedRequest(random, token, jpeg);
      const status = await send(service.url, raw);
      statuses.set(String(status), (statuses.get(String(status)) ?? 0) + 1);
      // A closed connection is accepted, since the server may hang up on a request it cannot
      // parse; an answer of 500 or above is not.
      assert.ok(
        status === 'closed' || status < 500,
        `request ${i} (${raw.method} ${raw.path}, ${raw.body.length} bytes) got ${status}`,
      );
    }
    // The stream reached the service's checks, not only its front door.
    assert.ok(
      (statuses.get('400') ?? 0) > 0 && (statuses.get('401') ?? 0) > 0,
      [...statuses].join(),
    );
    const good = await identify(service.url, token, jpeg);
    assert.equal(good.status, 200, good.text);
    assert.equal(answerOf(good).name, 'Dog');
    // The log is collected in memory so that it can be searched for the token after the whole
    // stream, the good request included.
    assert.ok(!lines.some((line) => line.includes(token)), 'no token in the log');
  } finally {
    await service.close();
    await verifier.close();
  }
});

test("the stack's service and detector take damaged photographs without a 5xx", async () => {
  const photo = await testImage('dog.jpg');
  const random = generator(7);
  const damaged: Buffer[] = [];
  for (let i = 0; i < 12; i += 1) {
    // Each round starts from a fresh copy, because flipping bytes in the photograph itself would
    // spoil the later rounds and the good request at the end.
    const copy = Buffer.from(photo);
    switch (i % 4) {
      case 0: // cut short
        // Keeps at least the first two bytes and loses at least the last one, so the result is
        // never empty and never whole.
        damaged.push(copy.subarray(0, 2 + random.int(copy.length - 2)));
        break;
      case 1: // bytes flipped after the headers
        // Offsets start at 600 to leave the beginning of the file readable, so that the damage is
        // met while decoding and not at the first check.
        for (let n = 0; n < 50; n += 1) copy[600 + random.int(copy.length - 600)] = random.int(256);
        damaged.push(copy);
        break;
      case 2: // a frame header claiming an absurd size
        // The false header goes in right after the first two bytes, ahead of the photograph's own,
        // so a decoder meets it first.
        damaged.push(
          Buffer.concat([
            photo.subarray(0, 2),
            Buffer.from([0xff, 0xc0, 0, 17, 8, 0xff, 0xff, 0xff, 0xff, 3]),
            photo.subarray(2),
          ]),
        );
        break;
      default: // the start of a JPEG and noise
        damaged.push(Buffer.concat([photo.subarray(0, 4), random.bytes(2000)]));
    }
  }
  // Each user may make a few identifications at once; spread the photographs over users.
  for (let i = 0; i < damaged.length; i += 1) {
    // Twelve photographs make two users of six each, changed at 0 and 6; a single user could run
    // into the limit and get refusals that never reach the detector.
    if (i % 6 === 0) ({ token } = await anonymousToken());
    const reply = await post(
      stack.identificationUrl,
      token,
      JSON.stringify({ image: dataUrl(damaged[i]) }),
    );
    assert.ok(reply.status < 500, `damaged photograph ${i} got ${reply.status} ${reply.text}`);
  }
  // A third user sends the good photograph, so the answer does not depend on what the damaged ones
  // used up.
  ({ token } = await anonymousToken());
  const good = await identify(stack.identificationUrl, token, photo);
  assert.equal(good.status, 200, good.text);
  assert.equal(answerOf(good).name, 'Dog');
});
