import { ThemeColors } from '../../ui/colors';
import { lazyScreen } from '../../ui/LazyScreen';

/** The web fetches the camera screen when the camera tab is first shown. */
export const CameraScreen = lazyScreen(
  () => import('../gestureScreens').then((module) => module.CameraScreen),
  ThemeColors.dark.background,
);
