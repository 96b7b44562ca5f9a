// What each test page's script puts on `window`, declared in one place: the journeys and
// benches read these through `page.evaluate`, the entry files set them.
import type { BenchPage } from '../../bench/support/page.entry';
import type { AppOriginHelpers } from './appOrigin.entry';
import type { backupPage } from './backupPage';
import type { CollectionPage } from './collectionPage.entry';
import type { IdentificationPage } from './identificationPage.entry';

declare global {
  interface Window {
    appOrigin?: AppOriginHelpers;
    collectionPage?: CollectionPage;
    /** Set with the collection page's script, before its title says "ready". */
    backupPage: typeof backupPage;
    identificationPage?: IdentificationPage;
    bench?: BenchPage;
  }
}
