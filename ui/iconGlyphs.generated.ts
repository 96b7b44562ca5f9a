// Written by scripts/fonts.ts from ui/glyphs.ts: do not edit by hand.
import type { FontSource } from 'expo-font';

/** The cut icon fonts by their registered family names. */
export const ICON_FONT_FILES: Readonly<Record<string, FontSource>> = {
  'AntDesign': require('../assets/fonts/icons/AntDesign.ttf'),
  'Entypo': require('../assets/fonts/icons/Entypo.ttf'),
  'Feather': require('../assets/fonts/icons/Feather.ttf'),
  'FontAwesome': require('../assets/fonts/icons/FontAwesome.ttf'),
  'FontAwesome5-Regular': require('../assets/fonts/icons/FontAwesome5-Regular.ttf'),
  'FontAwesome5-Solid': require('../assets/fonts/icons/FontAwesome5-Solid.ttf'),
  'FontAwesome6-Solid': require('../assets/fonts/icons/FontAwesome6-Solid.ttf'),
  'Ionicons': require('../assets/fonts/icons/Ionicons.ttf'),
  'MaterialCommunityIcons': require('../assets/fonts/icons/MaterialCommunityIcons.ttf'),
  'MaterialIcons': require('../assets/fonts/icons/MaterialIcons.ttf'),
};

/** Each listed glyph: the font that holds it and its code point there. */
export const ICON_GLYPHS: Readonly<
  Record<string, Readonly<Record<string, { font: string; code: number }>>>
> = {
  AntDesign: {
    'arrow-right': { font: 'AntDesign', code: 0xf117 },
    'check-circle': { font: 'AntDesign', code: 0xf429 },
  },
  Entypo: {
    'dots-three-vertical': { font: 'Entypo', code: 0xf182 },
    'images': { font: 'Entypo', code: 0xf1c9 },
  },
  Feather: {
    'share': { font: 'Feather', code: 0xf1d4 },
  },
  FontAwesome: {
    'flash': { font: 'FontAwesome', code: 0xf0e7 },
    'wikipedia-w': { font: 'FontAwesome', code: 0xf266 },
  },
  FontAwesome5: {
    'arrow-down': { font: 'FontAwesome5-Solid', code: 0xf063 },
    'box-open': { font: 'FontAwesome5-Solid', code: 0xf49e },
    'camera': { font: 'FontAwesome5-Solid', code: 0xf030 },
    'images': { font: 'FontAwesome5-Regular', code: 0xf302 },
    'info-circle': { font: 'FontAwesome5-Solid', code: 0xf05a },
    'map-marked-alt': { font: 'FontAwesome5-Solid', code: 0xf5a0 },
    'search': { font: 'FontAwesome5-Solid', code: 0xf002 },
    'user-alt': { font: 'FontAwesome5-Solid', code: 0xf406 },
  },
  FontAwesome6: {
    'camera': { font: 'FontAwesome6-Solid', code: 0xf030 },
    'house': { font: 'FontAwesome6-Solid', code: 0xf015 },
  },
  Ionicons: {
    'chevron-back-sharp': { font: 'Ionicons', code: 0xf22e },
    'chevron-forward-sharp': { font: 'Ionicons', code: 0xf240 },
    'close': { font: 'Ionicons', code: 0xf24a },
  },
  MaterialCommunityIcons: {
    'archive-arrow-down': { font: 'MaterialCommunityIcons', code: 0xf1259 },
    'backup-restore': { font: 'MaterialCommunityIcons', code: 0xf006f },
    'chevron-right': { font: 'MaterialCommunityIcons', code: 0xf0142 },
    'file-document': { font: 'MaterialCommunityIcons', code: 0xf0219 },
    'hand-back-left': { font: 'MaterialCommunityIcons', code: 0xf0e46 },
    'lightbulb-on': { font: 'MaterialCommunityIcons', code: 0xf06e8 },
  },
  MaterialIcons: {
    'attribution': { font: 'MaterialIcons', code: 0xefdb },
    'cancel': { font: 'MaterialIcons', code: 0xe5c9 },
    'delete': { font: 'MaterialIcons', code: 0xe872 },
    'error': { font: 'MaterialIcons', code: 0xe000 },
    'reviews': { font: 'MaterialIcons', code: 0xf054 },
    'settings': { font: 'MaterialIcons', code: 0xe8b8 },
  },
};
