import { ThemeColors } from '../../ui/colors';
import { lazyScreen } from '../../ui/LazyScreen';
import { gestureChunk } from '../gestureChunk';

/** The web fetches the camera screen when the camera tab is first shown. */
export const CameraScreen = lazyScreen(
  gestureChunk,
  (module) => module.CameraScreen,
  ThemeColors.dark.background,
);
