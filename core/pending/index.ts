import { collectionStore } from '../collection';
import { documentDirectory, pendingDirectory } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { locks } from '../platform/locks';
import { failureVerdict } from '../pipeline/retry';
import { appPipelineSteps } from '../pipeline/appServices';
import type { PipelineServices } from '../pipeline/types';
import { onNetworkBack } from '../platform/network';
import { identifyKept } from './identify';
import { createPendingRunner, type PendingRunner } from './runner';
import { createPendingStore, type PendingStore } from './store';

export {
  backoffMs,
  createPendingRunner,
  RETRY_SCHEDULE_MS,
  type PendingRunner,
  type PendingSnapshot,
  type RetryTrigger,
  type RunnerEvent,
  type RunnerServices,
  type TryOutcome,
} from './runner';
export {
  createPendingStore,
  isWaiting,
  PENDING_KEY_PREFIX,
  type FailedTry,
  type PendingPhoto,
  type PendingStore,
} from './store';
export { identifyKept, PendingPhotoDeletedError } from './identify';

/** The installation's kept photographs: the pending folder and the key-value store. */
export const pendingStore: PendingStore = createPendingStore(pendingDirectory, keyValueStore);

/** Whether the collection holds an identification under the name: its copy and its entry. */
async function inCollection(name: string): Promise<boolean> {
  const folder = documentDirectory.uri;
  if (folder === null) return false;
  const data = await keyValueStore.getItem(name);
  if (data === null || data === '') return false;
  const info = await documentDirectory.info(folder + name);
  return info.exists && !info.isDirectory;
}

async function removeFromCollection(name: string): Promise<void> {
  const folder = documentDirectory.uri;
  if (folder === null || !(await inCollection(name))) return;
  await collectionStore.deleteEntry({ uri: folder + name, modificationTime: 0, data: '' });
}

/**
 * The app's runner of kept photographs, identifying them through the pipeline with the
 * given services (those of the result screen, whose alert and way back it never uses).
 */
export function createAppPendingRunner(pipeline: PipelineServices): PendingRunner {
  return createPendingRunner({
    store: pendingStore,
    locks,
    inCollection,
    removeFromCollection,
    identify: (uri, stillWanted) => identifyKept(pipeline, uri, stillWanted),
    now: () => Date.now(),
    setTimer(run, ms) {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    logError: pipeline.logError,
  });
}

const keptListeners = new Set<() => void>();

/** Calls the listener each time a photograph has been kept; returns the unsubscribe. */
export function onKept(listener: () => void): () => void {
  keptListeners.add(listener);
  return () => keptListeners.delete(listener);
}

/**
 * Keeps the photograph of a failed identification in the store when a later try can mend
 * the failure; true when it was kept (and listed), and `kept` has been called.
 */
export function keepWith(store: PendingStore, kept: () => void = () => {}) {
  return async (uri: string, error: unknown): Promise<boolean> => {
    const verdict = failureVerdict(error);
    if (!verdict.waits) return false;
    await store.add(uri, {
      kind: verdict.kind,
      at: Date.now(),
      retryAfterMs: verdict.retryAfterMs,
    });
    kept();
    return true;
  };
}

/** Keeps a photograph in the installation's pending store, as `keepWith` does. */
export const keepForLater = keepWith(pendingStore, () => {
  for (const listener of keptListeners) listener();
});

let appRunner: PendingRunner | undefined;

/**
 * The app's runner of kept photographs, made when first asked for: the app's pipeline
 * steps, with no alert and no way back (a kept photograph is tried with no screen).
 */
export function appPendingRunner(): PendingRunner {
  if (!appRunner) {
    const made = createAppPendingRunner({
      ...appPipelineSteps,
      showAlert: () => {},
      alertTexts: { title: '', message: '' },
      goBack: () => {},
    });
    // A photograph just kept is listed, and its next try is timed.
    onKept(() => void made.refresh().catch(() => undefined));
    appRunner = made;
  }
  return appRunner;
}

/**
 * Tries the kept photographs that are due as the app starts, and every waiting one each
 * time the network is back; returns the stop of the latter.
 */
export function startPendingRetries(): () => void {
  const runner = appPendingRunner();
  void runner.retryDue('start');
  return onNetworkBack(() => void runner.retryDue('network'));
}
