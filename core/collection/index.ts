import { documentDirectory, removeOldPhotos } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { createCollectionStore, type CollectionStore } from './store';

export {
  createCollectionStore,
  fileNameOf,
  NoDocumentDirectoryError,
  UnusableFileNameError,
  type CollectionEntry,
  type CollectionStore,
} from './store';

const store = createCollectionStore(documentDirectory, keyValueStore);

/**
 * The installation's collection: the platform's document directory and key-value store.
 * Once an identification is saved, the camera's and the picker's photographs older than
 * a day are removed (the saved copy is in the document directory).
 */
export const collectionStore: CollectionStore = {
  ...store,
  async writeEntry(sourceUri, record) {
    await store.writeEntry(sourceUri, record);
    removeOldPhotos().catch(() => {});
  },
};
