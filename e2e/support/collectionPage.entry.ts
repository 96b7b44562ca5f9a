// The test page's script: the real web adapters (the Origin Private File System document
// directory and the browser's key-value storage) under the real collection store.
import { createCollectionStore } from '../../core/collection/store';
import { documentDirectory, resolvePictureUri, writePhotoFile } from '../../core/platform/files';
import { keyValueStore } from '../../core/platform/kv';
import { toJsonText } from '../../core/records';

const store = createCollectionStore(documentDirectory, keyValueStore);

const page = {
  store,
  documentDirectory,
  keyValueStore,
  resolvePictureUri,
  writePhotoFile,
  toJsonText,
};

export type CollectionPage = typeof page;

declare global {
  interface Window {
    collectionPage?: CollectionPage;
  }
}

window.collectionPage = page;
document.title = 'ready';
