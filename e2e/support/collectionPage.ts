import path from 'node:path';

import { serveTestPage, type PageServer } from './testPage';

export type { CollectionPage } from './collectionPage.entry';
export { openTestPage as openCollectionPage } from './testPage';

/** The page that runs the real web collection store (collectionPage.entry.ts). */
export function serveCollectionPage(): Promise<PageServer> {
  return serveTestPage(path.join(__dirname, 'collectionPage.entry.ts'));
}
