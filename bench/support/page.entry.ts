// The bench page's script: the app's identification client and pipeline with their real
// web adapters, reading the FAUNYX_* settings baked in when it was bundled.
import { convertToBase64 } from '../../core/identification/convert';
import { requestIdentification } from '../../core/identification/request';
import { createAnalyzeController } from '../../core/pipeline/controller';
import { appPipelineServices } from '../../screens/result/pipelineServices';
import type { PipelineServices } from '../../core/pipeline/types';
import { ensureSignedIn, firebaseAuth } from '../../core/firebase/auth';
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

/** Runs `analyzeAsset` with the app's services, timing every call out of the pipeline. */
async function timedAnalysis(
  uri: string,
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
  await createAnalyzeController(measured).analyzeAsset(uri);
  return { steps, totalMs: performance.now() - origin, failed };
}

const bench = {
  storePhoto: (name: string, base64: string) => writePhotoFile(name, bytesOf(base64)),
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
