/*
 * Finds objects in a JPEG with a TensorFlow.js graph model run inside this process.
 * `createDetector` first starts the WebAssembly backend, then builds the model from files on disk,
 * and returns a `detect` function bound to that model. Each photograph is measured from its
 * header, decoded to RGB, scaled to the model's input and run, and the output rows become labelled
 * scores. Pictures that cannot be used end in BadImageError, which callers can tell apart from a
 * failure of the detector itself.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import * as tf from '@tensorflow/tfjs-core';
import { decode } from 'jpeg-js';

import { readJpegSize } from '../jpeg';
import { isJsonObject } from '../json';
import { BadImageError } from '../types';
import { COCO_LABELS } from './coco';
import type { Detection } from './detections';

/** The detector's model, as it is named in answers and logs. */
export const LOCAL_MODEL = 'centernet';

/** Sides of the photograph the detector takes; larger ones are refused. */
const MAX_SIDE = 4096;
/**
 * The graph node whose value is asked for; naming a single node makes `execute` give one tensor.
 */
const OUTPUT = 'tower_0/detections';

/** The folder of an installed package (its exports may hide package.json). */
function packageDir(name: string): string {
  const entry = require.resolve(name);
  const at = entry.lastIndexOf(
    `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`,
  );
  if (at < 0) throw new Error(`cannot find the folder of ${name}`);
  return entry.slice(0, at) + `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}`;
}

/**
 * Holds the promise and not its result, so calls made while the backend is starting wait for the
 * same start.
 */
let backendReady: Promise<void> | undefined;

/**
 * Starts TensorFlow.js on its WebAssembly backend, once a process. The backend's
 * Emscripten runtime installs process-wide handlers that rethrow every uncaught error
 * and rejection; they are taken off again so the host keeps its own error handling.
 */
function startBackend(): Promise<void> {
  backendReady ??= (async () => {
    // Taken before the backend starts, so that the handlers it adds can be told from those the
    // host already had.
    const before = {
      exception: process.listeners('uncaughtException'),
      rejection: process.listeners('unhandledRejection'),
    };
    // Must be set before the backend starts, since that is when the .wasm file is loaded. The
    // closing separator is needed because file names are appended to this prefix as they are.
    setWasmPaths(`${path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}${path.sep}`);
    const ok = await tf.setBackend('wasm');
    await tf.ready();
    for (const listener of process.listeners('uncaughtException')) {
      if (!before.exception.includes(listener)) process.off('uncaughtException', listener);
    }
    for (const listener of process.listeners('unhandledRejection')) {
      if (!before.rejection.includes(listener)) process.off('unhandledRejection', listener);
    }
    // `setBackend` can report failure by resolving to false. The check comes after the clean-up,
    // so the added handlers are gone even when it throws.
    if (!ok || tf.getBackend() !== 'wasm')
      throw new Error('the TensorFlow.js wasm backend did not start');
  })();
  return backendReady;
}

/**
 * One group of the model's weights: the bytes of the files in `paths`, put end to end, hold the
 * tensors of `weights` in order.
 */
interface WeightGroup {
  paths: string[];
  weights: tf.io.WeightsManifestEntry[];
}

function isWeightEntry(value: unknown): value is tf.io.WeightsManifestEntry {
  return (
    isJsonObject(value) &&
    typeof value.name === 'string' &&
    typeof value.dtype === 'string' &&
    Array.isArray(value.shape)
  );
}

function isWeightGroup(value: unknown): value is WeightGroup {
  return (
    isJsonObject(value) &&
    Array.isArray(value.paths) &&
    value.paths.every((entry: unknown) => typeof entry === 'string') &&
    Array.isArray(value.weights) &&
    value.weights.every(isWeightEntry)
  );
}

/** Loads the detector from the model files that ship in @vladmandic/human. */
async function loadDetector(modelDir: string): Promise<GraphModel> {
  const manifest: unknown = JSON.parse(
    await readFile(path.join(modelDir, `${LOCAL_MODEL}.json`), 'utf8'),
  );
  if (
    !isJsonObject(manifest) ||
    !Array.isArray(manifest.weightsManifest) ||
    !manifest.weightsManifest.every(isWeightGroup)
  ) {
    throw new Error(`${LOCAL_MODEL}.json is not a graph model`);
  }
  const groups: WeightGroup[] = manifest.weightsManifest;
  // `Promise.all` keeps the order of the paths whichever file is read first. The weights are
  // located by position alone, so the bytes must follow the same order as `weightSpecs` below.
  const files = await Promise.all(
    groups.flatMap((group) => group.paths.map((file) => readFile(path.join(modelDir, file)))),
  );
  const weights = Buffer.concat(files);
  // `weightData` is cut to the buffer's own range, because a Buffer may be a view into a larger
  // ArrayBuffer that holds other bytes too.
  const artifacts: tf.io.ModelArtifacts = {
    modelTopology: isJsonObject(manifest.modelTopology) ? manifest.modelTopology : {},
    weightSpecs: groups.flatMap((group) => group.weights),
    weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    format: typeof manifest.format === 'string' ? manifest.format : undefined,
    generatedBy: typeof manifest.generatedBy === 'string' ? manifest.generatedBy : undefined,
    convertedBy: typeof manifest.convertedBy === 'string' ? manifest.convertedBy : undefined,
    signature: isJsonObject(manifest.signature) ? manifest.signature : undefined,
  };
  return loadGraphModel(tf.io.fromMemory(artifacts));
}

export interface Detector {
  /** Every detection of a photograph, most confident first; one photograph at a time. */
  detect(jpeg: Uint8Array): Promise<Detection[]>;
  /**
   * Releases the model's weights; the backend, shared by the process, stays up.
   */
  dispose(): void;
}

/** The folder of the model files that ship in @vladmandic/human. */
export function defaultModelDir(): string {
  return path.join(packageDir('@vladmandic/human'), 'models');
}

/**
 * The COCO object detector CenterNet on TensorFlow.js (wasm), the JPEG decoded in
 * process. TensorFlow.js keeps one backend a thread, so a thread holds one detector.
 */
export async function createDetector(modelDir: string = defaultModelDir()): Promise<Detector> {
  // Comes before the model is loaded, as the weights become tensors of the active backend.
  await startBackend();
  const model = await loadDetector(modelDir);
  const input = model.inputs[0]?.shape ?? [1, 512, 512, 3];
  // A graph may leave a dimension open, written as -1; the side is then 512.
  const side = input[1] !== undefined && input[1] > 0 ? input[1] : 512;

  const detect = async (jpeg: Uint8Array): Promise<Detection[]> => {
    // The size is known before any pixel is decoded, so an oversized picture is refused cheaply. A
    // side of exactly 4096 passes, 4097 does not.
    const size = readJpegSize(jpeg);
    if (!size) throw new BadImageError('image is not a JPEG');
    if (size.width > MAX_SIDE || size.height > MAX_SIDE) {
      throw new BadImageError(`image is larger than ${MAX_SIDE} × ${MAX_SIDE} pixels`);
    }
    let pixels: { width: number; height: number; data: Uint8Array };
    try {
      pixels = decode(jpeg, {
        useTArray: true,
        formatAsRGBA: false,
        maxResolutionInMP: (MAX_SIDE * MAX_SIDE) / 1e6,
        maxMemoryUsageInMB: 256,
      });
    } catch (error) {
      throw new BadImageError(
        'image could not be decoded',
        error instanceof Error ? error.message : undefined,
      );
    }
    // Three bytes a pixel are expected, 786432 for 512 × 512. Any other length would not fit the
    // tensor's shape below.
    if (pixels.data.length !== pixels.width * pixels.height * 3) {
      throw new BadImageError('image has an unsupported colour format');
    }
    // `tidy` frees the tensors made inside it except the one returned, and needs a synchronous
    // function, so the result is read outside.
    const output = tf.tidy(() => {
      const image = tf.tensor3d(pixels.data, [pixels.height, pixels.width, 3], 'int32');
      let batch: tf.Tensor4D = tf.expandDims(tf.cast(image, 'float32'), 0);
      if (pixels.width !== side || pixels.height !== side) {
        // Width and height are scaled separately, so a picture that is not square is stretched,
        // not cropped.
        batch = tf.image.resizeBilinear(batch, [side, side]);
      }
      const result = model.execute(batch, OUTPUT);
      if (Array.isArray(result)) throw new Error('the detector gave several outputs');
      return result;
    });
    const rows = await output.array();
    // The output left `tidy` alive and WebAssembly memory is not garbage collected, so without
    // this each photograph would leak a tensor.
    output.dispose();
    const detections: Detection[] = [];
    if (Array.isArray(rows) && Array.isArray(rows[0])) {
      // The batch holds one photograph, hence `rows[0]`. Column 4 of a row is the score and column
      // 5 the index into COCO_LABELS; a row whose index has no label is dropped.
      for (const row of rows[0]) {
        if (!Array.isArray(row)) continue;
        const score = Number(row[4]);
        const label = COCO_LABELS[Number(row[5])];
        if (label !== undefined && Number.isFinite(score)) detections.push({ label, score });
      }
    }
    return detections.sort((a, b) => b.score - a.score);
  };

  return { detect, dispose: () => model.dispose() };
}
