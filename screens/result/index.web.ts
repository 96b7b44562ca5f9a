import { ThemeColors } from '../../ui/colors';
import { lazyScreen } from '../../ui/LazyScreen';
import { gestureChunk } from '../gestureChunk';

/**
 * The web fetches the result screen when it is first opened: its picture viewer and
 * markup renderer are the largest code of the app, and the first screen needs neither.
 */
export const Analyze = lazyScreen(
  gestureChunk,
  (module) => module.Analyze,
  ThemeColors.light.background,
);
