import { lazyChunk } from '../ui/LazyScreen';

/**
 * The web's one chunk of the screens built on the gesture and animation libraries
 * (camera, introduction, result): each of them is drawn from it, and once one has
 * fetched it, the others are drawn at once.
 */
export const gestureChunk = lazyChunk(() => import('./gestureScreens'));
