// Put into a page of the web app itself (same origin, so the same file system and
// storage): the app's web file system and collection store, for tests to drive.
import { collectionStore } from '../../core/collection';
import { writePhotoFile } from '../../core/platform/files';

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
};

export type AppOriginHelpers = typeof helpers;

declare global {
  interface Window {
    appOrigin?: AppOriginHelpers;
  }
}

window.appOrigin = helpers;
