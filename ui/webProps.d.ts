// Props that react-native-web reads beyond React Native's own types.
import 'react-native';

declare module 'react-native' {
  interface PressableProps {
    /** The web: a key pressed while the control has focus. */
    onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
  }
  interface TextProps {
    /** The web: a key pressed while the text (a link) has focus. */
    onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
  }
}
