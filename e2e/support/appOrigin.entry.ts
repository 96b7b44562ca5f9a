// Put into a page of the web app itself (same origin, so the same file system and
// storage): the app's web file system and collection store, for tests to drive.
import { collectionStore } from '../../core/collection';
import { PENDING_KEY_PREFIX, pendingStore, type PendingPhoto } from '../../core/pending';
import { keyValueStore } from '../../core/platform/kv';
import { removeOldPhotos, writePhotoFile } from '../../core/platform/files';

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes.buffer;
}

const helpers = {
  /** Stores a photograph given as base64 text as the camera would; returns its `file://` URI. */
  storePhoto: (name: string, base64: string) => writePhotoFile(name, bytesOf(base64)),
  listCollection: () => collectionStore.fetchConvertedFiles(),
  /** Saves an identification as the pipeline does: the photograph's copy, then its entry. */
  saveIdentification: async (name: string, base64: string, recordText: string) => {
    const uri = await writePhotoFile(name, bytesOf(base64));
    await collectionStore.saveImage(uri);
    await collectionStore.writeEntry(uri, JSON.parse(recordText));
    return uri;
  },
  /**
   * Keeps a photograph for a later identification as a failed try does, with the fields
   * given in place of the fresh ones (for example an earlier last try, or more tries).
   */
  keepPhoto: async (name: string, base64: string, fields: Partial<PendingPhoto>) => {
    const uri = await writePhotoFile(name, bytesOf(base64));
    const kept = await pendingStore.add(uri, { kind: 'offline', at: Date.now() });
    await keyValueStore.setItem(PENDING_KEY_PREFIX + name, JSON.stringify({ ...kept, ...fields }));
  },
  listPending: () => pendingStore.list(),
  /** The app's clean-up of the camera's photographs, as if run at the time `now`. */
  removeOldPhotos: (lifetimeMs: number, now: number) => removeOldPhotos(lifetimeMs, now),
};

export type AppOriginHelpers = typeof helpers;

window.appOrigin = helpers;
