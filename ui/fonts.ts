import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';

/** The registered names of the ten faces the app carries under assets/fonts. */
export type FontFace =
  | 'Satoshi-Regular'
  | 'Satoshi-Bold'
  | 'Satoshi-Light'
  | 'Satoshi-Medium'
  | 'Satoshi-Italic'
  | 'Satoshi-LightItalic'
  | 'Satoshi-MediumItalic'
  | 'Satoshi-BoldItalic'
  | 'Satoshi-Black'
  | 'Satoshi-BlackItalic';

/** Each face's file, loaded all at once at start-up. */
export const FontFaces: Readonly<Record<FontFace, FontSource>> = {
  'Satoshi-Regular': require('../assets/fonts/Satoshi-Regular.otf'),
  'Satoshi-Bold': require('../assets/fonts/Satoshi-Bold.otf'),
  'Satoshi-Light': require('../assets/fonts/Satoshi-Light.otf'),
  'Satoshi-Medium': require('../assets/fonts/Satoshi-Medium.otf'),
  'Satoshi-Italic': require('../assets/fonts/Satoshi-Italic.otf'),
  'Satoshi-LightItalic': require('../assets/fonts/Satoshi-LightItalic.otf'),
  'Satoshi-MediumItalic': require('../assets/fonts/Satoshi-MediumItalic.otf'),
  'Satoshi-BoldItalic': require('../assets/fonts/Satoshi-BoldItalic.otf'),
  'Satoshi-Black': require('../assets/fonts/Satoshi-Black.otf'),
  'Satoshi-BlackItalic': require('../assets/fonts/Satoshi-BlackItalic.otf'),
};

/**
 * The icon fonts the screens draw glyphs with. They load with the faces so that
 * no icon starts a font load of its own after the first frame (on the web each
 * such load re-inserts the app's font rules and makes the browser fetch the
 * faces anew, showing a fallback face meanwhile).
 */
export const IconFonts: Readonly<Record<string, FontSource>> = {
  ...FontAwesome5.font,
  ...FontAwesome6.font,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
  ...Ionicons.font,
  ...Entypo.font,
  ...AntDesign.font,
  ...Feather.font,
};
