/*
 * Drives the identification server over real HTTP with a backend that always names a dog, so the
 * outcomes depend on how requests are read, authorised and limited rather than on any model. The
 * first group shares one server, one token, one backend and one list of log lines; its count of
 * backend calls and its log search rely on the order of the tests. The other two groups start
 * servers of their own with small allowances, one counted by user and one by client address. The
 * raw request function is used where a test must control when the headers and parts of the body
 * are sent, which fetch and the helpers don't offer.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { encode } from 'jpeg-js';

import { createFirebaseTokenVerifier } from '../src/auth';
import { createLogger } from '../src/log';
import { MAX_IMAGE_BYTES } from '../src/request';
import { createIdentificationServer } from '../src/server';
import type { Identifier } from '../src/types';
import {
  anonymousToken,
  answerOf,
  dataUrl,
  errorOf,
  identify,
  listen,
  post,
  stack,
  testImage,
} from './support';

/** A backend that names a dog at once and counts the photographs it was given. */
function namingDog(): Identifier & { seen: Buffer[] } {
  // The same array is returned and filled, so a test holding the backend sees each photograph as
  // it arrives, in order.
  const seen: Buffer[] = [];
  return {
    seen,
    identify: async (jpeg) => {
      seen.push(jpeg);
      return { noAnimal: false, noAnimalReason: '', name: 'Dog' };
    },
  };
}

/** A JPEG whose frame header is real and whose size is padded out with a comment segment. */
function jpegOfSize(bytes: number): Buffer {
  // The encoder takes four bytes a pixel, hence 8 * 8 * 4.
  const small = encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 128) }, 80).data;
  const padding = bytes - small.length;
  // The two-byte start marker has to stay first; the comment segments go between it and the rest
  // of the real file.
  const segments: Buffer[] = [small.subarray(0, 2)];
  for (let left = padding; left > 0;) {
    // A segment's 16-bit length counts itself but not the two marker bytes, so one segment spans
    // at most 65,537 bytes. With 70,000 to fill, the first takes 65,537 (a body of 65,533) and the
    // second the remaining 4,463 (a body of 4,459).
    const size = Math.min(left, 65_535 + 2);
    const body = Math.max(0, size - 4);
    const header = Buffer.from([0xff, 0xfe, ((body + 2) >> 8) & 0xff, (body + 2) & 0xff]);
    segments.push(header, Buffer.alloc(body, 0x20));
    left -= 4 + body;
  }
  segments.push(small.subarray(2));
  return Buffer.concat(segments);
}

describe('request bodies', () => {
  // Shared by the whole group, so what one test sends stays in seen for the next.
  const backend = namingDog();
  const verifier = createFirebaseTokenVerifier({ projectId: stack.projectId });
  const lines: string[] = [];
  let service: { url: string; close(): Promise<void> };
  let token: string;
  let png: Buffer;

  before(async () => {
    service = await listen(
      createIdentificationServer({
        identifier: backend,
        verifyToken: verifier.verifyToken,
        rateLimit: false,
        log: createLogger((line) => lines.push(line)),
      }),
    );
    ({ token } = await anonymousToken());
    // A real PNG: the first bytes of any PNG file carry its signature.
    png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, 1),
    ]);
  });
  after(async () => {
    await service.close();
    await verifier.close();
  });

  test('bad bodies get 400 or 413, and the next good request is served', async () => {
    const jpeg = await testImage('dog.jpg');
    const b64 = jpeg.toString('base64');
    // Each case is a name, a raw body and the expected status. In the base64 cases, 400 characters
    // are complete groups of four, so only the added exclamation marks are wrong, while 401 leaves
    // a single character over. The PNG bytes appear under both labels, to show that the declared
    // type and the content are checked apart.
    const cases: [string, string, number][] = [
      ['not JSON', 'image=dog.jpg', 400],
      ['empty body', '', 400],
      ['a JSON array', '[]', 400],
      ['no image member', '{"picture":"x"}', 400],
      ['image is not text', '{"image":42}', 400],
      ['not a data URL', JSON.stringify({ image: 'https://example.org/dog.jpg' }), 400],
      [
        'a PNG data URL',
        JSON.stringify({ image: `data:image/png;base64,${png.toString('base64')}` }),
        400,
      ],
      [
        'PNG bytes labelled JPEG',
        JSON.stringify({ image: `data:image/jpeg;base64,${png.toString('base64')}` }),
        400,
      ],
      [
        'bytes that are not an image',
        JSON.stringify({
          image: `data:image/jpeg;base64,${Buffer.from('hello world!').toString('base64')}`,
        }),
        400,
      ],
      [
        'a JPEG cut off before its picture',
        JSON.stringify({
          image: `data:image/jpeg;base64,${jpeg.subarray(0, 300).toString('base64')}`,
        }),
        400,
      ],
      [
        'not base64',
        JSON.stringify({ image: `data:image/jpeg;base64,${b64.slice(0, 400)}!!!!` }),
        400,
      ],
      [
        'unpadded base64',
        JSON.stringify({ image: `data:image/jpeg;base64,${b64.slice(0, 401)}` }),
        400,
      ],
      [
        'a JPEG over 1 MiB',
        JSON.stringify({
          image: `data:image/jpeg;base64,${jpegOfSize(MAX_IMAGE_BYTES + 1).toString('base64')}`,
        }),
        413,
      ],
      [
        'a body far over the cap',
        JSON.stringify({ image: `data:image/jpeg;base64,${'A'.repeat(3 * 1024 * 1024)}` }),
        413,
      ],
    ];
    for (const [name, body, status] of cases) {
      const reply = await post(service.url, token, body);
      assert.equal(reply.status, status, `${name}: ${reply.status} ${reply.text}`);
      // Error texts must stay short and hold no stack trace, whatever went wrong while the body
      // was read.
      assert.ok(errorOf(reply).length < 120, name);
      assert.doesNotMatch(reply.text, /\n\s+at |Error:/, name);
      // A good request after each bad one shows that the refusal did not leave the server unable
      // to serve.
      const next = await identify(service.url, token, jpeg);
      assert.equal(next.status, 200, `after ${name}: ${next.text}`);
    }
    // One good request follows each case, so the totals match only if no bad body got through.
    // This holds as long as no earlier test uses the backend.
    assert.equal(backend.seen.length, cases.length, 'only the good requests reached the backend');
  });

  test('a JPEG of exactly 1 MiB is taken', async () => {
    const jpeg = jpegOfSize(MAX_IMAGE_BYTES);
    // Checks the fixture before the server: a comment segment takes at least four bytes, so
    // whether the padding comes out exact depends on what remains for the last one.
    assert.equal(jpeg.length, MAX_IMAGE_BYTES);
    const reply = await identify(service.url, token, jpeg);
    assert.equal(reply.status, 200, reply.text);
    // The backend must get the very bytes that were sent, comment segments included.
    assert.deepEqual(backend.seen.at(-1), jpeg);
  });

  test('a declared length over the cap is refused before the body is sent', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${service.url}/`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Content-Length': String(50 * 1024 * 1024),
        },
      });
      req.on('response', (res) => {
        // The status alone decides the test, so the response body is discarded and the connection
        // dropped. An error raised by destroy comes after resolve and changes nothing.
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      // Node holds the headers back until the first write or the end of the request. Here neither
      // happens, so without this call the server would receive nothing and the test would wait for
      // good.
      req.flushHeaders();
    });
    assert.equal(status, 413);
  });

  test('a refused token: a client still sending its body reads the 401 and keeps its connection', async () => {
    // The answer is ready before the body has come: the client must be able to send the
    // rest and read it, as a phone uploading slowly would (else it sees a reset).
    const body = JSON.stringify({ image: dataUrl(await testImage('dog.jpg')) });
    // The body is JSON around base64, all ASCII, so cutting by characters also cuts by bytes and
    // the two halves add up to the declared length.
    const half = Math.floor(body.length / 2);
    const reply = await new Promise<{ status: number; connection?: string }>((resolve, reject) => {
      const req = request(`${service.url}/`, {
        method: 'POST',
        headers: {
          Authorization: 'Bearer not-a-token',
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
        },
      });
      let answer: { status: number; connection?: string } | undefined;
      let sent = false;
      // The answer may finish before or after the last write is flushed. Both handlers call this,
      // and only the later one finds both conditions met.
      const settle = () => answer && sent && resolve(answer);
      req.on('response', (res) => {
        // Without a reader the response would never reach its end event, and answer would stay
        // unset.
        res.resume();
        res.on('end', () => {
          answer = { status: res.statusCode ?? 0, connection: res.headers.connection };
          settle();
        });
      });
      req.on('error', reject);
      // A close before both halves of the exchange are done means the server cut the client off.
      // After a successful settle the promise is already resolved and this has no effect.
      req.on('close', () => {
        if (!answer || !sent) reject(new Error(`closed with ${JSON.stringify({ answer, sent })}`));
      });
      req.write(body.slice(0, half));
      // The pause leaves half of the body outstanding while the server refuses the token, which is
      // the situation under test.
      setTimeout(() => {
        req.end(body.slice(half), () => {
          sent = true;
          settle();
        });
      }, 300);
    });
    // keep-alive shows that the server took in the rest of the unwanted body instead of closing
    // the connection.
    assert.deepEqual(reply, { status: 401, connection: 'keep-alive' });
  });

  test('a body sent without a length is cut off once it grows past the cap', async () => {
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // With no Content-Length, Node sends the body in chunks, so the server can't refuse by the
      // declared size and has to count what arrives.
      const req = request(`${service.url}/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.write('{"image":"data:image/jpeg;base64,');
      const chunk = 'A'.repeat(64 * 1024);
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on at the next drain event. The 4 MiB
      // take 64 chunks of 64 KiB, and sent is raised before the write, so a chunk that fills the
      // buffer is not sent twice.
      const pump = () => {
        while (sent < 4 * 1024 * 1024) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end('"}');
      };
      pump();
    });
    assert.equal(reply.status, 413, reply.text);
    // Exceeding the cap must end only that request; the same user is served again straight away.
    const next = await identify(service.url, token, await testImage('dog.jpg'));
    assert.equal(next.status, 200);
  });

  test('the answer follows the path the app reads', async () => {
    const reply = await identify(service.url, token, await testImage('dog.jpg'));
    assert.deepEqual(answerOf(reply), { noAnimal: false, noAnimalReason: '', name: 'Dog' });
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
  });

  test('a browser’s preflight is answered', async () => {
    // Browsers send a preflight without credentials, so it has to be answered although no token
    // comes with it.
    const response = await fetch(`${service.url}/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
  });

  test('no token or image data is written to the log', async () => {
    const log = lines.join('\n');
    const photo = (await testImage('dog.jpg')).toString('base64');
    // Uses the lines that earlier tests in this group produced. Without this check, an empty log
    // would pass the two searches below.
    assert.ok(lines.length > 0);
    // The middle part of the token holds its claims, so finding it would give away the user even
    // if the signature had been left out.
    assert.ok(!log.includes(token.split('.')[1]), 'token in log');
    // A 40-character piece is enough to notice a body that was logged only in part, provided that
    // part reaches this far.
    assert.ok(!log.includes(photo.slice(100, 140)), 'image in log');
  });
});

describe('the rate limit', () => {
  // Milliseconds as the server sees them. Only the test moves this value, so no allowance returns
  // between requests however slow they are.
  let clock = 0;
  const verifier = createFirebaseTokenVerifier({ projectId: stack.projectId });
  let service: { url: string; close(): Promise<void> };
  before(async () => {
    service = await listen(
      createIdentificationServer({
        identifier: namingDog(),
        verifyToken: verifier.verifyToken,
        // Two at once, then one every 100 ms of the test's own clock, which moves only when
        // told to (slow requests on a loaded machine would otherwise refill the bucket).
        rateLimit: { burst: 2, perMinute: 600 },
        now: () => clock,
        log: createLogger(() => undefined),
      }),
    );
  });
  after(async () => {
    await service.close();
    await verifier.close();
  });

  test('answers 429 once a user’s bucket is spent, and recovers after its window', async () => {
    const jpeg = await testImage('dog.jpg');
    const [first, second] = [await anonymousToken(), await anonymousToken()];
    assert.equal((await identify(service.url, first.token, jpeg)).status, 200);
    assert.equal((await identify(service.url, first.token, jpeg)).status, 200);
    const spent = await identify(service.url, first.token, jpeg);
    assert.equal(spent.status, 429, spent.text);
    // The wait is a fraction of a second here, yet the header must still tell the client at least
    // one whole second.
    assert.ok(Number(spent.headers.get('retry-after')) >= 1);
    assert.equal(
      (await identify(service.url, second.token, jpeg)).status,
      200,
      'users have their own buckets',
    );
    // At 600 a minute one request comes back every 100 ms. After 99 ms the bucket holds 0.99 of a
    // request and refuses; 2 ms later it holds 1.01 and serves, which also shows that the refused
    // try cost nothing.
    clock += 99;
    assert.equal((await identify(service.url, first.token, jpeg)).status, 429, 'not yet back');
    clock += 2;
    assert.equal((await identify(service.url, first.token, jpeg)).status, 200);
  });
});

describe('the limit by client address', () => {
  const verifier = createFirebaseTokenVerifier({ projectId: stack.projectId });
  // Two at once for each address, then one a minute (none comes back while this runs);
  // users alone are not limited here.
  const perAddress = { burst: 2, perMinute: 1 };
  let direct: { url: string; close(): Promise<void> };
  let proxied: { url: string; close(): Promise<void> };
  before(async () => {
    // The two servers differ only in how many proxies they trust: with 0 the forwarded header is
    // ignored, with 1 its last entry is taken as the client.
    const server = (trustedProxyHops: number) =>
      createIdentificationServer({
        identifier: namingDog(),
        verifyToken: verifier.verifyToken,
        rateLimit: false,
        addressRateLimit: perAddress,
        trustedProxyHops,
        log: createLogger(() => undefined),
      });
    [direct, proxied] = await Promise.all([listen(server(0)), listen(server(1))]);
  });
  after(async () => {
    await Promise.all([direct.close(), proxied.close()]);
    await verifier.close();
  });

  // Creates a new anonymous user for every call, so a 429 can't come from anything counted by
  // user.
  const send = async (url: string, forwardedFor?: string) => {
    const jpeg = await testImage('dog.jpg');
    const { token } = await anonymousToken();
    const headers: Record<string, string> =
      forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor };
    return post(url, token, JSON.stringify({ image: dataUrl(jpeg) }), headers);
  };

  test('new accounts from one address share its allowance; a forwarded address counts only behind a configured proxy', async () => {
    // Every request a new anonymous user, all from this machine's address.
    assert.equal((await send(direct.url)).status, 200);
    // The claimed address differs from the connection's, but this still spends the second and last
    // request of the same allowance, and the next one is refused despite yet another claim.
    assert.equal((await send(direct.url, '198.51.100.1')).status, 200);
    const spent = await send(direct.url, '198.51.100.2');
    assert.equal(spent.status, 429, spent.text);
    assert.ok(Number(spent.headers.get('retry-after')) >= 1);
    assert.equal(errorOf(spent), 'too many identifications; try again later');

    // Behind one trusted proxy: the entry it appended (the last) is the address.
    for (const header of ['203.0.113.5', '192.0.2.9, 203.0.113.5']) {
      // Both headers end in the same address, so these two requests use up its burst of 2, and the
      // third one below is refused.
      assert.equal((await send(proxied.url, header)).status, 200, header);
    }
    // Claims before it change nothing; another address has its own allowance.
    assert.equal((await send(proxied.url, '203.0.113.6, 203.0.113.5')).status, 429);
    // The spent address now stands first and a new one last, and the request passes: only the last
    // entry is counted.
    assert.equal((await send(proxied.url, '203.0.113.5, 203.0.113.6')).status, 200);
    // With no header the connection's address counts, apart from the forwarded ones.
    assert.equal((await send(proxied.url)).status, 200);
  });
});
