import { ThemeColors } from '../../ui/colors';
import { lazyScreen } from '../../ui/LazyScreen';
import { gestureChunk } from '../gestureChunk';

/** The web fetches the introduction on the first launch only, when it shows. */
export const Onboarding = lazyScreen(
  gestureChunk,
  (module) => module.Onboarding,
  ThemeColors.light.background,
);
