/*
 * Runs the real identification server over HTTP with an OpenAI identifier pointed at a fake model
 * server inside this process, and checks both ends of the exchange. A test fills script with the
 * model's answers and sends a photograph through identify; the fake server records the request in
 * seen and takes the next entry from script. Those two are reset before each test, but the
 * captured log lines are kept, because the last test searches what the earlier ones caused to be
 * written. The tests therefore depend on running one after another in this order.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createFirebaseTokenVerifier } from '../src/auth';
import { isJsonObject } from '../src/json';
import { createLogger } from '../src/log';
import { createIdentificationServer } from '../src/server';
import { createOpenAiIdentifier } from '../src/identifiers/openai';
import {
  anonymousToken,
  answerOf,
  dataUrl,
  errorOf,
  identify,
  listen,
  stack,
  testImage,
} from './support';

/**
 * Goes to the identifier as its credential, to the logger as text to redact, and into failing
 * model answers, so a leak by any of these routes can be found by searching the log lines.
 */
const API_KEY = 'sk-test-5f2d9c0e1b7a4c3d8e6f';

interface Seen {
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/** What the stand-in answers, one entry a request: a message content, or a status with a body. */
type Answer = { content: string } | { status: number; body: string };

/**
 * The content is itself JSON text, so stringify escapes it a second time and the identifier has to
 * parse twice: first this envelope, then the message content.
 */
function completion(content: string): string {
  return JSON.stringify({
    id: 'chatcmpl-standin',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'standin-vision',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  });
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  // The pieces are joined as bytes before decoding, since a multi-byte character may be split
  // between two chunks.
  for await (const chunk of req)
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  if (!isJsonObject(value)) throw new Error('request is not an object');
  return value;
}

describe('the openai backend against a stand-in Chat Completions server', () => {
  const seen: Seen[] = [];
  let script: Answer[] = [];
  const lines: string[] = [];
  const standin = createServer((req, res) => {
    void readJson(req).then((body) => {
      // Recorded before the answer is written, so by the time a test has its reply, the calls that
      // led to it are already in seen.
      seen.push({ authorization: req.headers.authorization, body });
      // A call beyond the script is answered with a 500 instead of being left hanging, so an
      // unexpected extra call shows up as a failed status or a wrong seen.length.
      const next = script.shift() ?? { status: 500, body: 'script ran out' };
      if ('content' in next) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(completion(next.content));
      } else {
        res.writeHead(next.status, { 'Content-Type': 'application/json' }).end(next.body);
      }
    });
  });
  const verifier = createFirebaseTokenVerifier({ projectId: stack.projectId });
  let model: { url: string; close(): Promise<void> };
  let service: { url: string; close(): Promise<void> };
  let token: string;
  // Lines are collected in memory rather than printed. The second argument lists the texts that
  // the logger must replace.
  const log = createLogger((line) => lines.push(line), [API_KEY]);

  // The model server has to listen first, because its port is known only then and becomes part of
  // the identifier's baseUrl.
  before(async () => {
    model = await listen(standin);
    service = await listen(
      createIdentificationServer({
        identifier: createOpenAiIdentifier({
          baseUrl: `${model.url}/v1/`,
          model: 'standin-vision',
          apiKey: API_KEY,
          maxTokens: 150,
          timeoutMs: 5_000,
          log,
        }),
        verifyToken: verifier.verifyToken,
        rateLimit: false,
        log,
      }),
    );
    ({ token } = await anonymousToken());
  });
  beforeEach(() => {
    seen.length = 0;
    script = [];
  });
  // Closed in the reverse of the start order, so the service never outlives the model server it
  // calls.
  after(async () => {
    await service.close();
    await model.close();
    await verifier.close();
  });

  test('good content is passed on, and the request has the Chat Completions shape', async () => {
    script = [{ content: '{"noAnimal":false,"noAnimalReason":"","name":"Red fox"}' }];
    const jpeg = await testImage('dog.jpg');
    const reply = await identify(service.url, token, jpeg);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(answerOf(reply), { noAnimal: false, noAnimalReason: '', name: 'Red fox' });

    assert.equal(seen.length, 1);
    const [{ authorization, body }] = seen;
    assert.equal(authorization, `Bearer ${API_KEY}`);
    assert.equal(body.model, 'standin-vision');
    assert.equal(body.max_tokens, 150);
    // Strict mode wants every property listed as required and no others allowed. That is why an
    // answer without a reason or a name carries an empty string instead of leaving the member out.
    assert.deepEqual(body.response_format, {
      type: 'json_schema',
      json_schema: {
        name: 'identification_answer',
        strict: true,
        schema: {
          type: 'object',
          properties: {
            noAnimal: { type: 'boolean' },
            noAnimalReason: { type: 'string' },
            name: { type: 'string' },
          },
          required: ['noAnimal', 'noAnimalReason', 'name'],
          additionalProperties: false,
        },
      },
    });
    assert.ok(Array.isArray(body.messages));
    const [system, user] = body.messages;
    assert.ok(
      isJsonObject(system) && system.role === 'system' && typeof system.content === 'string',
    );
    assert.match(String(system.content), /English Wikipedia/);
    assert.ok(isJsonObject(user) && user.role === 'user' && Array.isArray(user.content));
    // The image is the second part of the user message. Comparing it with the data URL of the same
    // file shows that the photograph reached the model unaltered.
    assert.deepEqual(user.content[1], { type: 'image_url', image_url: { url: dataUrl(jpeg) } });
  });

  test('a no-animal answer keeps its reason', async () => {
    script = [
      { content: '{"noAnimal":true,"noAnimalReason":"A cup of coffee on a saucer.","name":""}' },
    ];
    const reply = await identify(service.url, token, await testImage('coffee.jpg'));
    assert.deepEqual(answerOf(reply), {
      noAnimal: true,
      noAnimalReason: 'A cup of coffee on a saucer.',
      name: '',
    });
  });

  test('malformed content is asked for once more', async () => {
    script = [
      { content: 'It looks like a dog to me!' },
      { content: '{"noAnimal":false,"noAnimalReason":"","name":"Dog"}' },
    ];
    const reply = await identify(service.url, token, await testImage('dog.jpg'));
    assert.equal(reply.status, 200, reply.text);
    assert.equal(answerOf(reply).name, 'Dog');
    assert.equal(seen.length, 2);
  });

  test('malformed content twice gives 502', async () => {
    // Each entry breaks one rule: a boolean given as text, an animal without a name, a missing
    // noAnimalReason, and an array in place of an object. All four are valid JSON, so parsing
    // alone would let them through.
    const malformed = [
      '{"noAnimal":"no","noAnimalReason":"","name":"Dog"}',
      '{"noAnimal":false,"noAnimalReason":"","name":""}',
      '{"noAnimal":false,"name":"Dog"}',
      '["Dog"]',
    ];
    for (const [index, first] of malformed.entries()) {
      // Pairs each entry with the following one, so both tries fail in different ways; for index
      // 3, (3 + 1) % 4 is 0 and the last wraps round to the first.
      script = [{ content: first }, { content: malformed[(index + 1) % malformed.length] }];
      // beforeEach runs once for the whole test, not for each pass of this loop, so the count of
      // two calls needs its own reset.
      seen.length = 0;
      const reply = await identify(service.url, token, await testImage('dog.jpg'));
      assert.equal(reply.status, 502, `${first}: ${reply.text}`);
      assert.ok(errorOf(reply).length > 0);
      assert.equal(seen.length, 2);
    }
  });

  test('a failing model server gives 502, a busy one 503', async () => {
    // The key is placed in the upstream error on purpose: if the service logs that message, the
    // last test checks that the key was removed.
    script = [{ status: 500, body: `{"error":{"message":"internal failure for key ${API_KEY}"}}` }];
    assert.equal((await identify(service.url, token, await testImage('dog.jpg'))).status, 502);
    script = [
      { status: 401, body: `{"error":{"message":"Incorrect API key provided: ${API_KEY}"}}` },
    ];
    assert.equal((await identify(service.url, token, await testImage('dog.jpg'))).status, 502);
    // Only one entry is scripted, so a repeated call after the 429 would meet the fallback 500
    // instead of another 429.
    script = [{ status: 429, body: '{"error":{"message":"rate limited"}}' }];
    assert.equal((await identify(service.url, token, await testImage('dog.jpg'))).status, 503);
  });

  test('an unreachable model server gives 503', async () => {
    // Called directly, without the HTTP service, so the status is read from the thrown error. The
    // test counts on nothing listening at that local port.
    const gone = createOpenAiIdentifier({
      baseUrl: 'http://127.0.0.1:9/v1',
      model: 'm',
      apiKey: API_KEY,
    });
    await assert.rejects(gone.identify(await testImage('dog.jpg')), (error: unknown) => {
      assert.ok(error instanceof Error && 'status' in error);
      assert.equal(error.status, 503);
      // assert.rejects accepts the error only if this function returns true.
      return true;
    });
  });

  test('the API key appears in no log line', () => {
    // Even a message that carries the key is written without it.
    log.error('upstream said', { detail: `Incorrect API key provided: ${API_KEY}` });
    assert.match(lines.at(-1) ?? '', /Incorrect API key provided: \[redacted\]/);
    // Needs lines left by the earlier tests, so this test has to stay last and does not pass on
    // its own message alone.
    assert.ok(lines.length >= 5);
    for (const line of lines) assert.ok(!line.includes(API_KEY), line);
    // Looks for an inner piece of the key as well, which catches a line that holds it cut short at
    // either end.
    assert.ok(!lines.join('\n').includes(API_KEY.slice(3, 20)));
  });
});
