import path from 'node:path';

import { serveTestPage, type PageServer } from './testPage';

export type { IdentificationPage } from './identificationPage.entry';
export { openTestPage as openIdentificationPage } from './testPage';

/** The page that runs the real web photograph reduction (identificationPage.entry.ts). */
export function serveIdentificationPage(): Promise<PageServer> {
  return serveTestPage(path.join(__dirname, 'identificationPage.entry.ts'));
}
