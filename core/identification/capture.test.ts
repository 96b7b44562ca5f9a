// The upload of a camera photograph is made from the capture itself and sent by its
// identification; every other photograph is reduced from its file. The file reduction is
// the Node JPEG reducer (the native resizer does not run here) on real test photographs.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import jpeg from 'jpeg-js';

import type { CameraPort, CapturedPhoto } from '../platform/camera';
import type { PixelSize } from '../platform/imaging';
import { photographCamera } from './capture';
import { convertToBase64 } from './convert';
import { ImageConversionError } from './errors';

jest.mock('../platform/imaging', () => {
  const { reduceJpegFile } =
    jest.requireActual<typeof import('../../testing/nodeJpeg')>('../../testing/nodeJpeg');
  return {
    imaging: {
      // Keeps only what follows the data URL's comma: `convertToBase64` puts the prefix on itself
      // and would otherwise send it twice.
      scaleToJpegBase64: async (uri: string, size: { width: number; height: number }) =>
        (await reduceJpegFile(uri, size.width, size.height)).split(',')[1],
    },
  };
});

const PREFIX = 'data:image/jpeg;base64,';
let work: string;
let count = 0;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'faunyx-capture-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A copy of a test photograph, as the camera would leave it. */
async function photoFile(): Promise<string> {
  const folder = process.env.FAUNYX_TEST_IMAGES;
  if (!folder) throw new Error('FAUNYX_TEST_IMAGES is not set: run the suites through npm test');
  // A new number gives each photograph its own URI, which matters because kept uploads are looked
  // up by URI in a map that all the tests here share.
  count += 1;
  const file = path.join(work, `IMG_${count}.jpg`);
  await copyFile(path.join(folder, 'dog.jpg'), file);
  return pathToFileURL(file).href;
}

/** A camera whose captures come with the given uploads (made at capture), one a capture. */
function cameraWith(uploads: (() => Promise<string>)[]) {
  const asked: PixelSize[] = [];
  const port: CameraPort = {
    isPermitted: async () => true,
    hasBackCamera: async () => true,
    async takePhoto(_preview, reduceTo): Promise<CapturedPhoto | null> {
      asked.push(reduceTo);
      // Takes the uploads from the caller's array in order, removing each; once it is empty, the
      // camera gives null as if nothing was taken.
      const reduce = uploads.shift();
      // The file is copied before `reduce()` is called. Started the other way round, a failing
      // upload would reject while the copy is still awaited, before `keepUpload` has attached its
      // handler, and Node would report an unhandled rejection.
      return reduce ? { uri: await photoFile(), reduced: reduce() } : null;
    },
  };
  return { camera: photographCamera(port), asked };
}

const preview = { takePictureAsync: () => Promise.reject(new Error('not used')) };

/**
 * Really decodes the JPEG, so the size comes from the picture data and not from what was asked
 * for.
 */
function decodedSize(dataUrl: string): [number, number] {
  expect(dataUrl.startsWith(PREFIX)).toBe(true);
  const picture = jpeg.decode(Buffer.from(dataUrl.slice(PREFIX.length), 'base64'));
  return [picture.width, picture.height];
}

describe('the upload of a camera photograph', () => {
  test('is the one made at capture, asked at 512 × 512, and is used once', async () => {
    const { camera, asked } = cameraWith([async () => 'bWFkZSBhdCBjYXB0dXJl']);
    const uri = await camera.takePhoto(preview);
    if (uri === null) throw new Error('nothing taken');
    expect(asked).toEqual([{ width: 512, height: 512 }]);
    expect(await convertToBase64(uri)).toBe(`${PREFIX}bWFkZSBhdCBjYXB0dXJl`);
    // Identified again (a later try), the photograph is reduced from its file.
    expect(decodedSize(await convertToBase64(uri))).toEqual([512, 512]);
  });

  test('that failed fails the reduction as any unreadable picture does', async () => {
    const { camera } = cameraWith([() => Promise.reject(new Error('the canvas gave nothing'))]);
    const uri = await camera.takePhoto(preview);
    if (uri === null) throw new Error('nothing taken');
    // Turns the rejection into a value so that both the class and the cause can be checked; a
    // success would give null and fail the first check.
    const failure = await convertToBase64(uri).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ImageConversionError);
    expect(failure).toHaveProperty('cause', new Error('the canvas gave nothing'));
  });

  test('is kept for the latest four photographs only; older ones are reduced from their file', async () => {
    const uploads = ['b25l', 'dHdv', 'dGhyZWU=', 'Zm91cg==', 'Zml2ZQ=='];
    // `map` makes a new array for the camera to empty, so `uploads` keeps its five texts for the
    // loops and comparisons below.
    const { camera } = cameraWith(uploads.map((text) => async () => text));
    const uris: string[] = [];
    for (let i = 0; i < uploads.length; i += 1) {
      const uri = await camera.takePhoto(preview);
      if (uri === null) throw new Error('nothing taken');
      uris.push(uri);
    }
    // Keeping the fifth upload brings the map to five entries, one over the limit of four, so the
    // first photograph's is dropped and its file is reduced. The other four still give their own
    // texts.
    expect(decodedSize(await convertToBase64(uris[0]))).toEqual([512, 512]);
    for (let i = 1; i < uploads.length; i += 1) {
      expect(await convertToBase64(uris[i])).toBe(`${PREFIX}${uploads[i]}`);
    }
  });
});

test('a photograph from the library, never captured here, is reduced from its file', async () => {
  expect(decodedSize(await convertToBase64(await photoFile()))).toEqual([512, 512]);
});
