// Put into a page of the web app itself (same origin, so the same file system and
// storage): the app's web file system and collection store, for tests to drive.
import { collectionStore } from '../../core/collection';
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
  /** The app's clean-up of the camera's photographs, as if run at the time `now`. */
  removeOldPhotos: (lifetimeMs: number, now: number) => removeOldPhotos(lifetimeMs, now),
};

export type AppOriginHelpers = typeof helpers;

window.appOrigin = helpers;
