import { Dimensions } from 'react-native';

const initial = Dimensions.get('window');

/** The window's size in layout units, read once when the app starts and never updated. */
export const WindowSize: Readonly<{ width: number; height: number }> = Object.freeze({
  width: initial.width,
  height: initial.height,
});
