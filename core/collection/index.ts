import { documentDirectory } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { createCollectionStore } from './store';

export {
  createCollectionStore,
  fileNameOf,
  NoDocumentDirectoryError,
  UnusableFileNameError,
  type CollectionEntry,
  type CollectionStore,
} from './store';

/** The installation's collection: the platform's document directory and key-value store. */
export const collectionStore = createCollectionStore(documentDirectory, keyValueStore);
