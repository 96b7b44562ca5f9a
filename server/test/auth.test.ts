/*
 * Checks how the service verifies ID tokens, from three sides. The first group sends real requests
 * to the running stack: one genuine emulator token, then variants of it that each break one
 * property. The second group tests the loopback rule for the Auth emulator's address, first as
 * plain function calls and then by launching the service as a separate process with a forbidden
 * address. Only that last test starts a process itself; the HTTP tests need the shared stack to be
 * up.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { generateKeyPairSync, createSign } from 'node:crypto';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { ConfigError, readServiceConfig } from '../src/config';
import { isLoopbackHost } from '../src/auth';
import {
  anonymousToken,
  answerOf,
  errorOf,
  identify,
  post,
  rewriteToken,
  stack,
  testImage,
} from './support';

const run = promisify(execFile);

/**
 * Keeps the body of a genuine token and replaces its header and signature. The claims therefore
 * stay those of a real user, and the signature does match the new header and body, but under a key
 * made here that no verifier knows.
 */
function signedWithOwnKey(token: string): string {
  const [, body] = token.split('.');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const header = Buffer.from(
    JSON.stringify({ alg: 'RS256', kid: 'not-a-google-key', typ: 'JWT' }),
  ).toString('base64url');
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${body}`)
    .sign(privateKey)
    .toString('base64url');
  return `${header}.${body}.${signature}`;
}

describe('ID tokens (the stack’s service against the Auth emulator)', () => {
  test('a token of an anonymous user made by the Auth emulator is accepted', async () => {
    const { token } = await anonymousToken();
    const reply = await identify(stack.identificationUrl, token, await testImage('dog.jpg'));
    assert.equal(reply.status, 200, reply.text);
    assert.equal(answerOf(reply).name, 'Dog');
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
  });

  test('missing, malformed, forged, other project’s and expired tokens get 401', async () => {
    const { token } = await anonymousToken();
    // The request body is a proper image, the same picture that the accepted request uses, so a
    // 401 in the loop below comes from the headers and not from the body.
    const image = JSON.stringify({
      image: `data:image/jpeg;base64,${(await testImage('dog.jpg')).toString('base64')}`,
    });
    // JWT times are in whole seconds, not milliseconds. The expired case below is issued at now -
    // 7200 and ends at now - 3600: an ordinary one-hour lifetime that ended an hour ago.
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, Record<string, string>][] = [
      ['no Authorization header', {}],
      ['not a bearer token', { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
      ['bearer with nothing', { Authorization: 'Bearer ' }],
      ['not a JWT', { Authorization: 'Bearer not-a-token' }],
      [
        'a user the emulator never made',
        {
          Authorization: `Bearer ${rewriteToken(token, (p) => {
            p.sub = 'forged-user';
            p.user_id = 'forged-user';
          })}`,
        },
      ],
      ['signed with some other key', { Authorization: `Bearer ${signedWithOwnKey(token)}` }],
      [
        'another project',
        {
          Authorization: `Bearer ${rewriteToken(token, (p) => {
            p.aud = 'demo-someone-else';
            p.iss = 'https://securetoken.google.com/demo-someone-else';
          })}`,
        },
      ],
      [
        'expired',
        {
          Authorization: `Bearer ${rewriteToken(token, (p) => {
            p.iat = now - 7200;
            p.auth_time = now - 7200;
            p.exp = now - 3600;
          })}`,
        },
      ],
    ];
    for (const [name, headers] of cases) {
      const reply = await post(stack.identificationUrl, null, image, headers);
      assert.equal(reply.status, 401, `${name}: ${reply.status} ${reply.text}`);
      assert.equal(reply.headers.get('www-authenticate'), 'Bearer', name);
      assert.ok(errorOf(reply).length < 120, name);
      // The caller gets a short refusal that gives away neither the verifier's error class nor the
      // token issuer's host; the case name in each assertion tells which token failed.
      assert.doesNotMatch(reply.text, /\n\s+at |FirebaseAuthError|securetoken/, name);
    }
    // The genuine token still works after all of that.
    const reply = await identify(stack.identificationUrl, token, await testImage('dog.jpg'));
    assert.equal(reply.status, 200, reply.text);
  });
});

describe('verifying against an Auth emulator', () => {
  test('only an emulator on loopback is accepted', () => {
    const table: [string, boolean][] = [
      ['127.0.0.1:9099', true],
      ['127.8.9.10:1', true],
      ['localhost:9099', true],
      ['[::1]:9099', true],
      ['10.0.0.5:9099', false],
      ['auth.example.com:9099', false],
      ['127.0.0.1.example.com:9099', false],
      ['0.0.0.0:9099', false],
    ];
    for (const [host, loopback] of table) assert.equal(isLoopbackHost(host), loopback, host);
    assert.throws(
      () =>
        readServiceConfig({
          FIREBASE_PROJECT_ID: 'demo-x',
          FIREBASE_AUTH_EMULATOR_HOST: '10.0.0.5:9099',
        }),
      (error: unknown) => error instanceof ConfigError && /not on loopback/.test(error.message),
    );
  });

  test('the service refuses to start with an emulator elsewhere', async () => {
    const entry = path.join(__dirname, '..', 'src', 'main.ts');
    // The settings after the spread override whatever the test run inherited. Port 0 lets the
    // system pick a free port, so a service that did start would not collide with another, and the
    // timeout would end it after 30 s.
    const started = run(process.execPath, ['--import', 'tsx', entry], {
      env: {
        ...process.env,
        PORT: '0',
        FIREBASE_PROJECT_ID: 'demo-x',
        FIREBASE_AUTH_EMULATOR_HOST: '192.0.2.10:9099',
        IDENTIFIER: 'openai',
      },
      timeout: 30_000,
    });
    await assert.rejects(started, (error: unknown) => {
      assert.ok(error instanceof Error && 'code' in error && 'stderr' in error);
      // A promisified execFile puts the exit status in `code`. It would be a string such as ENOENT
      // if the process could not be launched, so the number 1 shows that the service ran and
      // exited by itself.
      assert.equal(error.code, 1);
      assert.match(String(error.stderr), /FIREBASE_AUTH_EMULATOR_HOST .*not on loopback/);
      return true;
    });
  });
});
