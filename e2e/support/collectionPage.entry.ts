// The test page's script: the real web adapters (the Origin Private File System document
// directory and the browser's key-value storage) under the real collection store, with the
// backup's archive writer and restore on the web's backup files.
import { createCollectionStore } from '../../core/collection/store';
import { documentDirectory, resolvePictureUri, writePhotoFile } from '../../core/platform/files';
import { keyValueStore } from '../../core/platform/kv';
import { toJsonText } from '../../core/records';
import { backupPage } from './backupPage';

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
    /** Set with the page's script, before its title says "ready". */
    backupPage: typeof backupPage;
  }
}

window.collectionPage = page;
window.backupPage = backupPage;
document.title = 'ready';
