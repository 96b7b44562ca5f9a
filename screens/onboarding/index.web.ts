import { ThemeColors } from '../../ui/colors';
import { lazyScreen } from '../../ui/LazyScreen';

/** The web fetches the introduction on the first launch only, when it shows. */
export const Onboarding = lazyScreen(
  () => import('../gestureScreens').then((module) => module.Onboarding),
  ThemeColors.light.background,
);
