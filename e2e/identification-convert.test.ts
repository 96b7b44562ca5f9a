// The photograph reduction on the web, in chromium: a photograph stored in the app's
// web file system is scaled to 512 × 512 by the real resizer and posted by the real
// client; the stand-in service decodes the JPEG that arrived.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './support/browser';
import { openIdentificationPage, serveIdentificationPage } from './support/identificationPage';
import type { PageServer } from './support/testPage';

type Rgb = [number, number, number];
const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 60];
const BLUE: Rgb = [30, 40, 220];

/**
 * A JPEG whose first and last tenth (rows of a tall picture, columns of a wide one)
 * are red and blue around a green middle: cropping would cut the bands away,
 * letterboxing would add a border.
 */
function bandedJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const tall = height > width;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const along = tall ? y / height : x / width;
      const colour = along < 0.1 ? RED : along >= 0.9 ? BLUE : GREEN;
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return jpeg.encode({ data, width, height }, 90).data;
}

function near(actual: Rgb, expected: Rgb): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]) < 40);
}

interface Received {
  authorization: string | undefined;
  body: string;
}

let received: Received[] = [];
let service: Server;
let serviceUrl: string;
let pageServer: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

before(async () => {
  service = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    response.setHeader('Access-Control-Allow-Methods', 'POST');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        authorization: request.headers.authorization,
        body: Buffer.concat(chunks).toString(),
      });
      const content = JSON.stringify({ noAnimal: false, name: 'Test animal' });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ textData: { choices: [{ message: { content } }] } }));
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const address = service.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  serviceUrl = `http://127.0.0.1:${address.port}`;

  pageServer = await serveIdentificationPage();
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
  await openIdentificationPage(page, pageServer.url);
});

after(async () => {
  await context?.close();
  await browser?.close();
  await pageServer?.close();
  await new Promise((resolve) => service?.close(resolve));
});

/** Stores the photograph in the page, reduces and posts it; returns the decoded upload. */
async function identifyInPage(name: string, photo: Buffer) {
  received = [];
  const answer = await page.evaluate(
    async ({ name, base64, endpoint }) => {
      const client = window.identificationPage;
      if (!client) throw new Error('page not loaded');
      const uri = await client.storePhoto(name, base64);
      const image = await client.convertToBase64(uri);
      return { uri, answer: await client.requestIdentification('token-7', image, { endpoint }) };
    },
    { name, base64: photo.toString('base64'), endpoint: serviceUrl },
  );
  assert.equal(received.length, 1);
  assert.equal(received[0].authorization, 'Bearer token-7');
  const body: unknown = JSON.parse(received[0].body);
  assert.ok(typeof body === 'object' && body !== null && 'image' in body);
  assert.deepEqual(Object.keys(body), ['image']);
  const image = body.image;
  assert.ok(typeof image === 'string');
  const prefix = 'data:image/jpeg;base64,';
  assert.ok(image.startsWith(prefix), image.slice(0, 40));
  const base64 = image.slice(prefix.length);
  assert.match(base64, /^[A-Za-z0-9+/]+={0,2}$/);
  const decoded = jpeg.decode(Buffer.from(base64, 'base64'), { useTArray: true });
  const pixel = (x: number, y: number): Rgb => {
    const at = (y * decoded.width + x) * 4;
    return [decoded.data[at], decoded.data[at + 1], decoded.data[at + 2]];
  };
  return { ...answer, decoded, pixel };
}

describe('convertToBase64 in chromium', () => {
  it('scales a tall photograph to exactly 512 × 512 without cropping or borders', async () => {
    const { uri, answer, decoded, pixel } = await identifyInPage('tall.jpg', bandedJpeg(300, 1200));
    assert.match(uri, /^file:\/\/\/.+tall\.jpg$/);
    assert.deepEqual(answer, { noAnimal: false, name: 'Test animal' });
    assert.deepEqual([decoded.width, decoded.height], [512, 512]);
    assert.ok(near(pixel(256, 10), RED), `top ${pixel(256, 10)}`);
    assert.ok(near(pixel(256, 501), BLUE), `bottom ${pixel(256, 501)}`);
    assert.ok(near(pixel(3, 256), GREEN), `left edge ${pixel(3, 256)}`);
    assert.ok(near(pixel(508, 256), GREEN), `right edge ${pixel(508, 256)}`);
  });

  it('scales a wide photograph to exactly 512 × 512 without cropping or borders', async () => {
    const { decoded, pixel } = await identifyInPage('wide.jpg', bandedJpeg(1600, 400));
    assert.deepEqual([decoded.width, decoded.height], [512, 512]);
    assert.ok(near(pixel(10, 256), RED), `left ${pixel(10, 256)}`);
    assert.ok(near(pixel(501, 256), BLUE), `right ${pixel(501, 256)}`);
    assert.ok(near(pixel(256, 3), GREEN), `top edge ${pixel(256, 3)}`);
    assert.ok(near(pixel(256, 508), GREEN), `bottom edge ${pixel(256, 508)}`);
  });

  it(
    'reduces a real photograph to 512 × 512',
    { skip: !process.env.FAUNYX_TEST_IMAGES },
    async () => {
      const folder = process.env.FAUNYX_TEST_IMAGES ?? '';
      const photo = await readFile(path.join(folder, 'dog.jpg'));
      const original = jpeg.decode(photo, { useTArray: true });
      assert.notEqual(original.width, original.height);
      const { decoded } = await identifyInPage('dog.jpg', photo);
      assert.deepEqual([decoded.width, decoded.height], [512, 512]);
    },
  );

  it('fails for a file that is not a picture, sending nothing', async () => {
    received = [];
    const failure = await page.evaluate(async () => {
      const client = window.identificationPage;
      if (!client) throw new Error('page not loaded');
      const uri = await client.storePhoto('notes.jpg', btoa('not a picture'));
      return client.convertToBase64(uri).then(
        () => 'converted',
        (error: unknown) => (error instanceof Error ? error.name : String(error)),
      );
    });
    assert.equal(failure, 'ImageConversionError');
    assert.equal(received.length, 0);
  });
});
