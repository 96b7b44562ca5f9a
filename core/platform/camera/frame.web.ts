import { writePhotoFileLater } from '../files/index.web';
import { base64Of, drawnAt, jpegOf } from '../imaging/canvas.web';
import type { PixelSize } from '../imaging/types';
import { freshPhotoName } from './jpeg.web';
import { reducedInWorkers, workersCanReduce } from './reduce.web';
import { startScriptWorker, type ScriptWorker } from './scriptWorker.web';
import type { CapturedPhoto } from './types';

/** The quality the camera module has always encoded its web captures at. */
const PHOTO_QUALITY = 0.92;

/**
 * The full-size encoder, a worker of its own: it draws a video frame given to it on an
 * OffscreenCanvas and encodes it as JPEG, so that the photograph's pixels never pass
 * through the page's thread (a 12-megapixel frame costs it some 50 ms to draw and far
 * more to encode).
 */
const ENCODER = `
onmessage = async ({ data: { id, frame, width, height, quality } }) => {
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { alpha: false });
    context.drawImage(frame, 0, 0, width, height);
    postMessage({ id, jpeg: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  } catch (error) {
    postMessage({ id, error: String(error) });
  } finally {
    frame.close();
  }
};
`;

let encoder: ScriptWorker | null = null;

/** The frame as a full-size JPEG, encoded by the worker (started on first use). */
async function encodeInWorker(frame: VideoFrame, size: PixelSize): Promise<Blob> {
  // A worker that fails ends every encoding it holds; the next capture starts another.
  const worker = (encoder ??= startScriptWorker(ENCODER, () => {
    if (encoder === worker) encoder = null;
  }));
  const { jpeg, error } = await worker.ask({ frame, ...size, quality: PHOTO_QUALITY }, [frame]);
  if (jpeg instanceof Blob && jpeg.type === 'image/jpeg') return jpeg;
  throw new Error(`The photograph could not be encoded: ${error ?? 'no JPEG'}`);
}

function workerCanEncode(): boolean {
  return (
    typeof VideoFrame !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof Worker !== 'undefined'
  );
}

/**
 * The video's current picture as a frame for the worker, or null where the browser will
 * not make one of it: chromium now and then refuses a playing video ("Invalid source
 * state") although the picture was just drawn from it.
 */
function videoFrameOf(video: HTMLVideoElement): VideoFrame | null {
  try {
    return new VideoFrame(video);
  } catch {
    return null;
  }
}

/**
 * Frames of more pixels than this are scaled by workers: drawing a frame on the page costs
 * some 4 ms a megapixel where no GPU converts it, the workers a fixed 15–20 ms or so (and
 * they average fewer of a frame's rows than a drawing does).
 */
const WORKER_SCALING_PIXELS = 4_000_000;

/**
 * The upload of a captured frame: scaled by workers where it is large and the browser lets
 * them read it, else drawn on the page. Either way it is made of the frame itself.
 */
async function reducedFrame(frame: VideoFrame, reduceTo: PixelSize): Promise<string> {
  const { width, height } = frame.visibleRect ?? { width: 0, height: 0 };
  const large = width * height > WORKER_SCALING_PIXELS;
  let small: HTMLCanvasElement;
  try {
    small =
      large && workersCanReduce()
        ? await reducedInWorkers(frame, reduceTo)
        : drawnAt(frame, reduceTo);
  } catch {
    small = drawnAt(frame, reduceTo);
  }
  return base64Of(await jpegOf(small));
}

/**
 * One captured frame of the preview's video as a photograph: the frame taken in one turn
 * of the page is both the upload, scaled to `reduceTo`, and the full-size photograph, so
 * both are the same picture. Where the browser makes a video frame of the video, the
 * upload is scaled by workers from it and the full-size JPEG is drawn and encoded by
 * another once the upload is made (it is not needed before the identification's answer);
 * elsewhere both are drawn on the page at once, the upload encoded first. The photograph
 * is written under `file:///photos/` as soon as it is encoded, and its URI is given at
 * once (reads of it wait for the write).
 */
export function captureFrame(
  video: HTMLVideoElement,
  size: PixelSize,
  reduceTo: PixelSize,
): CapturedPhoto {
  if (size.width < 1 || size.height < 1) throw new Error('The camera gave an empty frame');
  const frame = workerCanEncode() ? videoFrameOf(video) : null;
  let reduced: Promise<string>;
  let full: Promise<Blob>;
  if (frame) {
    reduced = reducedFrame(frame, reduceTo);
    full = reduced.then(
      () => encodeInWorker(frame, size),
      () => encodeInWorker(frame, size),
    );
  } else {
    // Drawn from the video once: a playing video may give its next picture to a second
    // drawing in the same turn, and the upload would then not be the photograph.
    const whole = drawnAt(video, size);
    const small = drawnAt(whole, reduceTo);
    // The small picture is encoded first: it is never queued behind the full one.
    reduced = jpegOf(small).then(base64Of);
    full = jpegOf(whole, PHOTO_QUALITY);
  }
  reduced.catch(() => undefined); // a failed reduction is the identification's to report
  const uri = writePhotoFileLater(freshPhotoName(), full);
  return { uri, reduced };
}
