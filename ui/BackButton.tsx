import { router, type Href } from 'expo-router';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { firstLocaleDirection } from '../core/platform/locale';
import { ThemeColors } from './colors';
import { IconButton } from './IconButton';

type Props = {
  /** Show a close glyph instead of a back arrow. */
  xIcon?: boolean;
  /** Where to go when pressed (unless `func` is given). */
  path?: Href;
  /** What to do when pressed, instead of navigating. */
  func?: () => void;
  style?: StyleProp<ViewStyle>;
};

export type BackGlyph = 'close' | 'chevron-back-sharp' | 'chevron-forward-sharp';

/** The glyph for this draw: a close cross, or a back arrow that follows the text direction. */
export function backGlyph(xIcon: boolean): BackGlyph {
  if (xIcon) return 'close';
  return firstLocaleDirection() === 'rtl' ? 'chevron-forward-sharp' : 'chevron-back-sharp';
}

/** Goes back one screen; with nothing to go back to, goes to the start route. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The floating control near the top-left corner. Pressing it does one thing:
 * runs `func` if given, else goes to `path` if given, else goes back.
 */
export function BackButton({ xIcon = false, path, func, style }: Props) {
  const onPress = () => {
    if (func) func();
    else if (path !== undefined) router.navigate(path);
    else goBack();
  };
  return (
    <IconButton
      glyph={{ family: 'Ionicons', name: backGlyph(xIcon) }}
      label={xIcon ? 'Close' : 'Back'}
      onPress={onPress}
      color={ThemeColors.light.grey1}
      background={ThemeColors.light.grey6}
      style={[styles.button, style]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 20,
    left: 10,
    zIndex: 10,
  },
});
