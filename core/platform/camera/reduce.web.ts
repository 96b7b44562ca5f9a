import { startScriptWorker, type ScriptWorker } from './scriptWorker.web';
import type { PixelSize } from '../imaging/types';

/**
 * Scales rows of a video frame down: the rows `from` to `to` (exclusive) of a `width` ×
 * `height` picture of the whole frame, stretched, never cropped. Each row is the average
 * of a strip two rows high across the middle of the frame's rows it stands for (every
 * column, or every second one of a frame far wider than the picture); only the strips are
 * copied out of the frame. Gives the rows as RGBA.
 *
 * Drawing a new 12-megapixel camera frame on a canvas converts all of it to RGB first,
 * some 50 ms where no GPU does it; the strips, a third of the frame, read by a few workers
 * take a fraction of that.
 */
const SCALER = `
const MATRICES = {
  bt709: [1.5748, 0.1873, 0.4681, 1.8556],
  bt2020: [1.4746, 0.1646, 0.5714, 1.8814],
  bt601: [1.402, 0.3441, 0.7141, 1.772],
};
const RGB = ['RGBA', 'RGBX', 'BGRA', 'BGRX'];
onmessage = async ({ data: { id, frame, width, height, from, to } }) => {
  try {
    const format = frame.format;
    const planar = format === 'I420' || format === 'I420A';
    const yuv = planar || format === 'NV12';
    if (!yuv && !RGB.includes(format)) throw new Error('unsupported pixel format ' + format);
    const { x: left, y: top, width: fw, height: fh } = frame.visibleRect;
    if (fh < 2) throw new Error('the frame is too small');
    const strip = { x: left, y: top, width: fw, height: 2 };
    const size = frame.allocationSize({ rect: strip });
    const bytes = new Uint8Array(size * (to - from));
    const layouts = await Promise.all(
      Array.from({ length: to - from }, (_, i) => {
        // The strip across the middle of the frame's rows for this row, from an even row.
        const middle = Math.floor(((from + i + 0.5) * fh) / height);
        const y = Math.min(fh - 2, Math.max(0, middle - 1)) & ~1;
        const into = bytes.subarray(i * size, (i + 1) * size);
        return frame.copyTo(into, { rect: { ...strip, y: top + y } });
      }),
    );
    const { matrix, fullRange } = frame.colorSpace;
    frame.close();
    const [kr, kgu, kgv, kb] =
      MATRICES[matrix === 'bt709' ? 'bt709' : matrix === 'bt2020-ncl' ? 'bt2020' : 'bt601'];
    const limited = fullRange !== true;
    const step = Math.max(1, Math.floor(fw / width / 3));
    const edges = new Int32Array(width + 1);
    for (let c = 0; c <= width; c += 1) edges[c] = Math.floor((c * fw) / width);
    const red = format.startsWith('B') ? 2 : 0;
    const alpha = format.endsWith('A') && !planar;
    const out = new Uint8ClampedArray(width * (to - from) * 4);
    let at = 0;
    for (let i = 0; i < to - from; i += 1) {
      const base = i * size;
      const planes = layouts[i];
      const first = base + planes[0].offset;
      const second = first + planes[0].stride;
      for (let c = 0; c < width; c += 1) {
        const a = edges[c];
        const b = Math.max(a + 1, edges[c + 1]);
        let r, g, bl;
        if (yuv) {
          let luma = 0;
          let n = 0;
          for (let x = a; x < b; x += step) {
            luma += bytes[first + x] + bytes[second + x];
            n += 2;
          }
          let cb = 0;
          let cr = 0;
          let m = 0;
          const ca = a >> 1;
          const cz = Math.max(ca + 1, b >> 1);
          if (planar) {
            const u = base + planes[1].offset;
            const v = base + planes[2].offset;
            for (let x = ca; x < cz; x += step) {
              cb += bytes[u + x];
              cr += bytes[v + x];
              m += 1;
            }
          } else {
            const uv = base + planes[1].offset;
            for (let x = ca; x < cz; x += step) {
              cb += bytes[uv + 2 * x];
              cr += bytes[uv + 2 * x + 1];
              m += 1;
            }
          }
          let y = luma / n;
          cb = cb / m - 128;
          cr = cr / m - 128;
          if (limited) {
            y = ((y - 16) * 255) / 219;
            cb = (cb * 255) / 224;
            cr = (cr * 255) / 224;
          }
          r = y + kr * cr;
          g = y - kgu * cb - kgv * cr;
          bl = y + kb * cb;
        } else {
          r = 0;
          g = 0;
          bl = 0;
          let n = 0;
          for (const row of [first, second]) {
            for (let x = a; x < b; x += step) {
              const p = row + 4 * x;
              const k = alpha ? bytes[p + 3] / 255 : 1;
              r += bytes[p + red] * k;
              g += bytes[p + 1] * k;
              bl += bytes[p + 2 - red] * k;
              n += 1;
            }
          }
          r /= n;
          g /= n;
          bl /= n;
        }
        out[at] = r;
        out[at + 1] = g;
        out[at + 2] = bl;
        out[at + 3] = 255;
        at += 4;
      }
    }
    postMessage({ id, pixels: out }, [out.buffer]);
  } catch (error) {
    frame.close();
    postMessage({ id, error: String(error) });
  }
};
`;

let scalers: ScriptWorker[] | null = null;

/** How many workers share a frame: a few, never all of the device's cores. */
function scalerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

function startScalers(): ScriptWorker[] {
  const started: ScriptWorker[] = [];
  // A worker that fails ends every band it holds; the next capture starts others.
  const failed = () => {
    if (scalers === started) scalers = null;
  };
  for (let i = 0; i < scalerCount(); i += 1) started.push(startScriptWorker(SCALER, failed));
  return started;
}

async function scaleBand(
  scaler: ScriptWorker,
  frame: VideoFrame,
  size: PixelSize,
  from: number,
  to: number,
): Promise<Uint8ClampedArray<ArrayBuffer>> {
  const { pixels, error } = await scaler.ask({ frame, ...size, from, to }, [frame]);
  if (pixels instanceof Uint8ClampedArray && pixels.buffer instanceof ArrayBuffer) {
    return new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length);
  }
  throw new Error(`The frame could not be scaled: ${error ?? 'no pixels'}`);
}

/** Whether the browser has what `reducedInWorkers` needs. */
export function workersCanReduce(): boolean {
  return (
    typeof VideoFrame !== 'undefined' &&
    typeof Worker !== 'undefined' &&
    typeof VideoFrame.prototype.copyTo === 'function'
  );
}

/**
 * The frame scaled (stretched, never cropped) to `size` on a page canvas, its bands made
 * by workers at once. The frame is the caller's still: each worker takes a copy of it.
 * Fails where the frame is turned or mirrored (its pixels are not as drawn) or where a
 * worker cannot read it.
 */
export async function reducedInWorkers(
  frame: VideoFrame,
  size: PixelSize,
): Promise<HTMLCanvasElement> {
  // Newer browsers name a frame's turn and mirroring (drawing applies them, copies do not).
  const rotation: unknown = Reflect.get(frame, 'rotation');
  const flip: unknown = Reflect.get(frame, 'flip');
  if ((rotation !== undefined && rotation !== 0) || flip === true) {
    throw new Error('The frame is turned or mirrored');
  }
  if (!scalers) scalers = startScalers();
  const shared = scalers;
  const bands = Math.min(shared.length, size.height);
  const parts = await Promise.all(
    shared.slice(0, bands).map((scaler, band) => {
      const from = Math.floor((band * size.height) / bands);
      const to = Math.floor(((band + 1) * size.height) / bands);
      return scaleBand(scaler, frame.clone(), size, from, to).then((pixels) => ({ from, pixels }));
    }),
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('The browser gave no 2D canvas');
  for (const { from, pixels } of parts) {
    context.putImageData(new ImageData(pixels, size.width), 0, from);
  }
  return canvas;
}
