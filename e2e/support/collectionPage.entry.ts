// The test page's script: the real web adapters (the Origin Private File System document
// directory and pending folder, the browser's key-value storage, Web Locks) under the real
// collection and pending stores, with the backup's archive writer and restore on the web's
// backup files.
import { createCollectionStore } from '../../core/collection/store';
import { createPendingStore } from '../../core/pending/store';
import {
  documentDirectory,
  pendingDirectory,
  resolvePictureUri,
  writePhotoFile,
} from '../../core/platform/files';
import { keyValueStore } from '../../core/platform/kv';
import { locks } from '../../core/platform/locks';
import { toJsonText } from '../../core/records';
import { backupPage } from './backupPage';

const store = createCollectionStore(documentDirectory, keyValueStore);

const page = {
  store,
  pending: createPendingStore(pendingDirectory, keyValueStore),
  pendingDirectory,
  locks,
  documentDirectory,
  keyValueStore,
  resolvePictureUri,
  writePhotoFile,
  toJsonText,
};

export type CollectionPage = typeof page;

window.collectionPage = page;
window.backupPage = backupPage;
document.title = 'ready';
