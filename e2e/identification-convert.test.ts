// The photograph reduction on the web, in chromium: a photograph stored in the app's
// web file system is scaled to 512 × 512 by the real resizer and posted by the real
// client; the stand-in service decodes the JPEG that arrived.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PREVIEW_ID } from '../core/platform/camera/previewId';
import { cameraVideoFlag, movingCameraVideo, showLiveCamera } from '../testing/liveCamera';
import { launchBrowser, phoneContext } from './support/browser';
import { openIdentificationPage, serveIdentificationPage } from './support/identificationPage';
import type { PageServer } from './support/testPage';

type Rgb = [number, number, number];
const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 60];
const BLUE: Rgb = [30, 40, 220];

/**
 * RGBA pixels whose first and last tenth (rows of a tall picture, columns of a wide one)
 * are red and blue around a green middle: cropping would cut the bands away,
 * letterboxing would add a border, and a turn moves them to other sides.
 */
function bandedPixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const tall = height > width;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const along = tall ? y / height : x / width;
      const colour = along < 0.1 ? RED : along >= 0.9 ? BLUE : GREEN;
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return data;
}

function bandedJpeg(width: number, height: number): Buffer {
  return jpeg.encode({ data: bandedPixels(width, height), width, height }, 90).data;
}

/** The JPEG with an EXIF block whose only entry is the given orientation (1–8). */
function withOrientation(picture: Buffer, orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4); // the first directory follows the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const marker = Buffer.from([0xff, 0xe1, 0, 0]);
  marker.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([picture.subarray(0, 2), marker, payload, picture.subarray(2)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The banded picture as an 8-bit RGBA PNG, the web camera's own format. */
function bandedPng(width: number, height: number): Buffer {
  const pixels = bandedPixels(width, height);
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y += 1) {
    pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The JPEG quality (libjpeg's scale of the standard tables) its luminance table was made at. */
function jpegQuality(picture: Buffer): number {
  // Annex K's luminance table, whose scaled copy is the encoder's first table.
  const base = [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
    14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
    92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
  ];
  const at = picture.indexOf(Buffer.from([0xff, 0xdb]));
  assert.ok(at > 0 && picture[at + 4] === 0, 'an 8-bit luminance table comes first');
  const table = picture.subarray(at + 5, at + 5 + 64);
  const sum = table.reduce((total, entry) => total + entry, 0);
  for (let quality = 100; quality >= 50; quality -= 1) {
    const scale = 200 - 2 * quality;
    const expected = base.reduce((t, b) => t + Math.max(1, Math.floor((b * scale + 50) / 100)), 0);
    if (expected === sum) return quality;
  }
  return Number.NaN;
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
  const upload = Buffer.from(base64, 'base64');
  const decoded = jpeg.decode(upload, { useTArray: true });
  const pixel = (x: number, y: number): Rgb => {
    const at = (y * decoded.width + x) * 4;
    return [decoded.data[at], decoded.data[at + 1], decoded.data[at + 2]];
  };
  return { ...answer, upload, decoded, pixel };
}

describe('convertToBase64 in chromium', () => {
  it('scales a tall photograph to exactly 512 × 512 without cropping or borders', async () => {
    const { uri, answer, upload, decoded, pixel } = await identifyInPage(
      'tall.jpg',
      bandedJpeg(300, 1200),
    );
    assert.match(uri, /^file:\/\/\/.+tall\.jpg$/);
    assert.deepEqual(answer, { noAnimal: false, name: 'Test animal' });
    assert.deepEqual([decoded.width, decoded.height], [512, 512]);
    // No quality is set: a page canvas's default (an OffscreenCanvas's would be 100).
    assert.equal(jpegQuality(upload), 92);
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

  it('turns a photograph as its EXIF orientation says before scaling it', async () => {
    // Stored 1200 × 300 with red on the left: where the red band is shown after the turn.
    const table: [number, string, [number, number], [number, number]][] = [
      [6, 'a quarter turn clockwise', [256, 10], [256, 501]],
      [8, 'a quarter turn anticlockwise', [256, 501], [256, 10]],
      [3, 'a half turn', [501, 256], [10, 256]],
    ];
    for (const [orientation, turn, red, blue] of table) {
      const photo = withOrientation(bandedJpeg(1200, 300), orientation);
      const { decoded, pixel } = await identifyInPage(`turned-${orientation}.jpg`, photo);
      assert.deepEqual([decoded.width, decoded.height], [512, 512], turn);
      assert.ok(near(pixel(...red), RED), `${turn}: red side ${pixel(...red)}`);
      assert.ok(near(pixel(...blue), BLUE), `${turn}: blue side ${pixel(...blue)}`);
    }
  });

  it("reduces a PNG photograph (the web camera's format) to a 512 × 512 JPEG", async () => {
    const { decoded, pixel } = await identifyInPage('camera.png', bandedPng(640, 960));
    assert.deepEqual([decoded.width, decoded.height], [512, 512]);
    assert.ok(near(pixel(256, 10), RED), `top ${pixel(256, 10)}`);
    assert.ok(near(pixel(256, 501), BLUE), `bottom ${pixel(256, 501)}`);
    assert.ok(near(pixel(256, 256), GREEN), `middle ${pixel(256, 256)}`);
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

/** The banded picture with a black square in its middle band, as JPEG. */
function markedJpeg(width: number, height: number): Buffer {
  const data = bandedPixels(width, height);
  for (let y = Math.floor(0.4 * height); y < 0.6 * height; y += 1) {
    for (let x = Math.floor(0.3 * width); x < 0.4 * width; x += 1) {
      data.set([0, 0, 0, 255], (y * width + x) * 4);
    }
  }
  return jpeg.encode({ data, width, height }, 95).data;
}

/** The picture scaled to width × height by averaging (stretched, never cropped), as RGB. */
function averaged(picture: jpeg.UintArrRet, width: number, height: number): Float64Array {
  const sums = new Float64Array(width * height * 3);
  const counts = new Float64Array(width * height);
  for (let y = 0; y < picture.height; y += 1) {
    const row = Math.floor((y * height) / picture.height) * width;
    for (let x = 0; x < picture.width; x += 1) {
      const at = row + Math.floor((x * width) / picture.width);
      const from = (y * picture.width + x) * 4;
      for (let c = 0; c < 3; c += 1) sums[at * 3 + c] += picture.data[from + c];
      counts[at] += 1;
    }
  }
  return sums.map((sum, i) => sum / counts[Math.floor(i / 3)]);
}

/** The middle of the picture's black pixels (RGB, width × height), in pixels. */
function blackCentre(rgb: ArrayLike<number>, width: number, stride: number): [number, number] {
  let [sumX, sumY, count] = [0, 0, 0];
  for (let i = 0; i * stride < rgb.length; i += 1) {
    if (rgb[i * stride] < 60 && rgb[i * stride + 1] < 60 && rgb[i * stride + 2] < 60) {
      sumX += i % width;
      sumY += Math.floor(i / width);
      count += 1;
    }
  }
  assert.ok(count > 100, 'the picture shows the black square');
  return [sumX / count, sumY / count];
}

/**
 * The upload (512 × 512) shows what the stored photograph shows: the same frame of a
 * moving preview (its black square in the same place), in the same colours, neither cut
 * nor turned.
 */
function assertSamePicture(upload: jpeg.UintArrRet, stored: jpeg.UintArrRet): void {
  const expected = averaged(stored, upload.width, upload.height);
  let difference = 0;
  for (let i = 0; i < upload.width * upload.height; i += 1) {
    for (let c = 0; c < 3; c += 1)
      difference += Math.abs(upload.data[i * 4 + c] - expected[i * 3 + c]);
  }
  const mean = difference / (upload.width * upload.height * 3);
  assert.ok(
    mean < 6,
    `the upload differs from the stored photograph by ${mean.toFixed(1)} a channel`,
  );
  const [sentX, sentY] = blackCentre(upload.data, upload.width, 4);
  const [storedX, storedY] = blackCentre(expected, upload.width, 3);
  assert.ok(
    Math.abs(sentX - storedX) < 2 && Math.abs(sentY - storedY) < 2,
    `the square is at ${sentX.toFixed(1)}, ${sentY.toFixed(1)} in the upload and at ${storedX.toFixed(1)}, ${storedY.toFixed(1)} in the photograph`,
  );
}

// The frames are large enough (over 4 megapixels) for the capture to scale them in workers.
describe('a camera capture in chromium', () => {
  /**
   * How the browser's video frames behave: made, missing, refused for this video, or made
   * mirrored (as a browser may make a front camera's).
   */
  type VideoFrames = 'made' | 'missing' | 'refused' | 'mirrored';

  /**
   * Puts a preview in the page as the camera module draws it (a video in the element of
   * the preview's id) streaming the banded picture at width × height, and takes a
   * photograph with the app's camera. Gives the URI, the stored file, the upload sent
   * for it, and what the file alone reduces to.
   */
  async function captureInPage(width: number, height: number, videoFrames: VideoFrames) {
    return page.evaluate(
      async ({ width, height, videoFrames }) => {
        const client = window.identificationPage;
        if (!client) throw new Error('page not loaded');
        document.getElementById(client.PREVIEW_ID)?.remove();
        const holder = document.createElement('div');
        holder.id = client.PREVIEW_ID;
        const video = document.createElement('video');
        video.muted = true;
        holder.append(video);
        document.body.append(holder);
        // Before the camera streams, there is nothing to take.
        const early = await client.takePhoto().then(
          () => 'taken',
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );

        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        const bands: [string, number, number][] = [
          ['rgb(220, 30, 30)', 0, 0.1],
          ['rgb(30, 200, 60)', 0.1, 0.9],
          ['rgb(30, 40, 220)', 0.9, 1],
        ];
        // A moving preview: a black square a step further right in every picture drawn.
        let step = 0;
        const painting = setInterval(() => {
          for (const [colour, from, to] of bands) {
            context.fillStyle = colour;
            context.fillRect(from * width, 0, (to - from) * width, height);
          }
          context.fillStyle = 'rgb(0, 0, 0)';
          context.fillRect(
            0.2 * width + ((step * 0.01 * width) % (0.5 * width)),
            0.4 * height,
            0.1 * width,
            0.2 * height,
          );
          step += 1;
        }, 16);
        await new Promise((resolve) => setTimeout(resolve, 50));
        video.srcObject = canvas.captureStream();
        // A shutter pressed as the camera starts streaming waits for the first picture.
        const starting = client.takePhoto().then(
          (taken) => (taken === null ? 'nothing' : 'taken'),
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
        await video.play();
        while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        // A browser without WebCodecs' video frames, or one that will not make a frame of
        // this video (chromium, now and then, with the video playing), encodes the whole
        // frame on the page.
        const videoFrame = window.VideoFrame;
        if (videoFrames === 'missing') Reflect.set(window, 'VideoFrame', undefined);
        if (videoFrames === 'mirrored') {
          // (Functions set by Reflect: a function named in the page's code would want a
          // helper of the bundler's that the page has not.)
          const made: ProxyHandler<typeof VideoFrame> = {};
          Reflect.set(
            made,
            'construct',
            (original: typeof VideoFrame, [source, init]: [CanvasImageSource, VideoFrameInit?]) =>
              new original(source, Object.assign({}, init, { flip: true })),
          );
          const mirrored = new Proxy(videoFrame, made);
          Reflect.set(window, 'VideoFrame', mirrored);
        }
        if (videoFrames === 'refused') {
          Reflect.set(window, 'VideoFrame', function () {
            throw new DOMException("Failed to construct 'VideoFrame'", 'InvalidStateError');
          });
        }
        // How often the capture draws the playing video: each drawing may be of another picture.
        let videoDraws = 0;
        const drawImage = CanvasRenderingContext2D.prototype.drawImage;
        Reflect.set(
          CanvasRenderingContext2D.prototype,
          'drawImage',
          function (this: CanvasRenderingContext2D, ...args: Parameters<typeof drawImage>) {
            if (args[0] === video) videoDraws += 1;
            return Reflect.apply(drawImage, this, args);
          },
        );
        const uri = await client.takePhoto().finally(() => {
          Reflect.set(window, 'VideoFrame', videoFrame);
          Reflect.set(CanvasRenderingContext2D.prototype, 'drawImage', drawImage);
        });
        if (uri === null) throw new Error('nothing taken');
        // Read at once: the file is read as written, however far its writing is.
        // The preview moves on meanwhile, as a camera's does.
        const [stored, upload] = await Promise.all([
          client.readStored(uri),
          client.convertToBase64(uri),
        ]).finally(() => clearInterval(painting));
        const fromFile = await client.convertToBase64(uri);
        return { early, starting: await starting, uri, upload, stored, fromFile, videoDraws };
      },
      { width, height, videoFrames },
    );
  }

  function decodedUpload(image: string) {
    const prefix = 'data:image/jpeg;base64,';
    assert.ok(image.startsWith(prefix), image.slice(0, 40));
    const bytes = Buffer.from(image.slice(prefix.length), 'base64');
    return { bytes, picture: jpeg.decode(bytes, { useTArray: true }) };
  }

  function pixelOf(picture: jpeg.UintArrRet, x: number, y: number): Rgb {
    const at = (y * picture.width + x) * 4;
    return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
  }

  for (const [how, videoFrames] of [
    ['scaled and encoded by workers', 'made'],
    ['encoded on the page, where video frames are missing', 'missing'],
    ['encoded on the page, where the video gives no frame', 'refused'],
    ['drawn on the page, where the frame is mirrored', 'mirrored'],
  ] as const) {
    it(`keeps the frame at full size (${how}) and sends the same picture at 512 × 512, made from the frame itself`, async () => {
      const { early, starting, uri, upload, stored, fromFile, videoDraws } = await captureInPage(
        2400,
        1800,
        videoFrames,
      );
      assert.equal(early, 'The preview shows no camera picture yet');
      assert.equal(starting, 'taken');
      assert.match(uri, /^file:\/\/\/photos\/IMG_[^/]+\.jpg$/);

      const file = Buffer.from(stored, 'base64');
      const full = jpeg.decode(file, { useTArray: true });
      assert.deepEqual(
        [full.width, full.height],
        [2400, 1800],
        'the stored photograph is full size',
      );
      assert.equal(jpegQuality(file), 92);
      const [left, right] = videoFrames === 'mirrored' ? [BLUE, RED] : [RED, BLUE];
      assert.ok(near(pixelOf(full, 30, 900), left) && near(pixelOf(full, 2370, 900), right));

      const sent = decodedUpload(upload);
      assert.deepEqual([sent.picture.width, sent.picture.height], [512, 512]);
      assert.equal(jpegQuality(sent.bytes), 92);
      assert.ok(
        near(pixelOf(sent.picture, 10, 256), left),
        `left ${pixelOf(sent.picture, 10, 256)}`,
      );
      assert.ok(near(pixelOf(sent.picture, 256, 60), GREEN));
      assert.ok(near(pixelOf(sent.picture, 501, 256), right));
      assertSamePicture(sent.picture, full);
      assert.ok(videoDraws <= 1, `the playing video was drawn ${videoDraws} times for one capture`);
      // Reduced again from the stored file (a later try), the upload is another picture.
      assert.deepEqual(
        [decodedUpload(fromFile).picture.width, decodedUpload(fromFile).picture.height],
        [512, 512],
      );
      assert.notEqual(fromFile, upload, 'the first upload was not made from the file');
    });
  }

  it("sends a live camera's frame (its own pixel format) as the picture stored", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'faunyx-live-camera-'));
    const camera = await movingCameraVideo(markedJpeg(2400, 1800), 2400, 1800, folder);
    const live = await launchBrowser([cameraVideoFlag(camera)]);
    try {
      const livePage = await (await phoneContext(live)).newPage();
      await openIdentificationPage(livePage, pageServer.url);
      const size = await showLiveCamera(livePage, PREVIEW_ID, { width: 2400, height: 1800 });
      assert.deepEqual(size, { width: 2400, height: 1800 });
      const { format, stored, upload } = await livePage.evaluate(async (previewId) => {
        const client = window.identificationPage;
        if (!client) throw new Error('page not loaded');
        const video = document.getElementById(previewId)?.querySelector('video');
        if (!video) throw new Error('no preview');
        const frame = new VideoFrame(video);
        const format = frame.format;
        frame.close();
        const uri = await client.takePhoto();
        if (uri === null) throw new Error('nothing taken');
        const [stored, upload] = await Promise.all([
          client.readStored(uri),
          client.convertToBase64(uri),
        ]);
        return { format, stored, upload };
      }, PREVIEW_ID);
      assert.equal(format, 'I420', "the fake camera's frames are planar YUV, as a camera's");
      const full = jpeg.decode(Buffer.from(stored, 'base64'), { useTArray: true });
      assert.deepEqual([full.width, full.height], [2400, 1800]);
      const sent = decodedUpload(upload).picture;
      assert.deepEqual([sent.width, sent.height], [512, 512]);
      assertSamePicture(sent, full);
    } finally {
      await live.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
