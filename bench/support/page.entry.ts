// The bench page's script: the app's identification client and pipeline with their real
// web adapters, reading the FAUNYX_* settings baked in when it was bundled.
import { photographCamera } from '../../core/identification/capture';
import { convertToBase64 } from '../../core/identification/convert';
import { requestIdentification } from '../../core/identification/request';
import { createAnalyzeController } from '../../core/pipeline/controller';
import { appPipelineServices } from '../../screens/result/pipelineServices';
import type { PipelineServices } from '../../core/pipeline/types';
import { ensureSignedIn, firebaseAuth } from '../../core/firebase/auth';
import { addSpecies, lookupSpecies } from '../../core/catalogue';
import { getImageInfo, searchWikibase, searchWikipedia } from '../../core/encyclopedia';
import { recordFromSummary } from '../../core/pipeline/record';
import { PREVIEW_ID } from '../../core/platform/camera';
import { writePhotoFile } from '../../core/platform/files';
import { decodeOnlyMs, manipulatorConvertToBase64 } from './manipulatorReduction';

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes.buffer;
}

export interface StepTime {
  step: string;
  startMs: number;
  ms: number;
}

/**
 * A camera preview in the page as the camera module draws it (a video in the element of
 * the preview's id), streaming the photograph (base64 JPEG) at its own size. Gives the
 * size of the video's frames.
 */
async function showPreview(base64: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytesOf(base64)], { type: 'image/jpeg' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  document.getElementById(PREVIEW_ID)?.remove();
  const holder = document.createElement('div');
  holder.id = PREVIEW_ID;
  const video = document.createElement('video');
  video.muted = true;
  holder.append(video);
  document.body.append(holder);
  video.srcObject = canvas.captureStream();
  await video.play();
  while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return { width: video.videoWidth, height: video.videoHeight };
}

/** The web camera never asks the camera module's view: it draws the preview's video. */
const unusedView = {
  takePictureAsync: () => Promise.reject(new Error('the camera module was asked')),
};

/** A photograph of the preview, as the shutter takes it. */
async function takePhoto(): Promise<string> {
  const uri = await photographCamera().takePhoto(unusedView);
  if (uri === null) throw new Error('The camera gave nothing');
  return uri;
}

/**
 * Runs `analyzeAsset` with the app's services, timing every call out of the pipeline:
 * of the photograph at the URI, or (`'camera'`) of one taken of the preview first, the
 * capture timed from the shutter.
 */
async function timedAnalysis(
  photo: string,
): Promise<{ steps: StepTime[]; totalMs: number; failed: boolean }> {
  const steps: StepTime[] = [];
  const origin = performance.now();
  let failed = false;
  const services = appPipelineServices(() => undefined);
  const timed =
    <A extends unknown[], R>(step: string, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const start = performance.now();
      try {
        return await call(...args);
      } finally {
        steps.push({ step, startMs: start - origin, ms: performance.now() - start });
      }
    };
  const measured: PipelineServices = {
    ...services,
    authenticateAnonymously: timed('authenticateAnonymously', services.authenticateAnonymously),
    convertToBase64: timed('convertToBase64', services.convertToBase64),
    requestIdentification: timed('requestIdentification', services.requestIdentification),
    lookupSpecies: timed('catalogue lookup', services.lookupSpecies),
    searchWikipedia: timed('searchWikipedia', services.searchWikipedia),
    searchWikibase: timed('searchWikibase', services.searchWikibase),
    getImageInfo: timed('getImageInfo (header)', services.getImageInfo),
    addSpecies: timed('catalogue add', services.addSpecies),
    successHaptic: timed('success haptic', services.successHaptic),
    askReview: timed('askReview (decision)', services.askReview),
    saveImage: timed('saveImage', services.saveImage),
    writeEntry: timed('write entry', services.writeEntry),
    logError: (text, error) => {
      failed = true;
      console.error(text, error);
    },
    showAlert: () => undefined,
  };
  const uri = photo === 'camera' ? await timed('capture (shutter to URI)', takePhoto)() : photo;
  await createAnalyzeController(measured).analyzeAsset(uri);
  return { steps, totalMs: performance.now() - origin, failed };
}

/**
 * Catalogue lookups and adds, as many as `rounds`, of the dog's record under other names.
 * A Firestore emulator just started runs its query, write and rules code unoptimised for
 * its first few dozen requests (a lookup or an add then takes 3–5 × as long as later on);
 * the real service is never that cold. Gives the time of each add, in milliseconds.
 */
async function warmCatalogue(rounds: number): Promise<number[]> {
  const summary = await searchWikipedia('Dog');
  if (!summary) throw new Error('The Wikimedia stand-in has no dog');
  const dog = await recordFromSummary('Dog', 'dog', summary, { searchWikibase, getImageInfo });
  const adds: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const title = `Warm-up dog ${round}`;
    const lowercaseTitle = title.toLowerCase();
    await lookupSpecies(lowercaseTitle);
    const start = performance.now();
    await addSpecies({ ...dog, title, lowercaseTitle });
    adds.push(performance.now() - start);
  }
  return adds;
}

const bench = {
  warmCatalogue,
  storePhoto: (name: string, base64: string) => writePhotoFile(name, bytesOf(base64)),
  showPreview,
  /**
   * The camera path's reduction: from the shutter until the upload made of the captured
   * frame is ready, in milliseconds, with the upload (and the photograph's URI).
   */
  cameraReduction: async () => {
    const started = performance.now();
    const uri = await takePhoto();
    const image = await convertToBase64(uri);
    return { ms: performance.now() - started, image, uri };
  },
  convertToBase64,
  /** The old web reduction through expo-image-manipulator, for the reduction bench. */
  manipulatorConvertToBase64,
  decodeOnlyMs,
  requestIdentification,
  timedAnalysis,
  /** A new anonymous user, so that runs do not share the service's per-user rate. */
  newUser: async () => {
    await firebaseAuth().signOut();
    await ensureSignedIn();
  },
};

export type BenchPage = typeof bench;

window.bench = bench;
document.title = 'ready';
