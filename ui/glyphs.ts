/**
 * Every glyph the app draws, by icon family. The icon fonts the app ships are cut to
 * exactly these (`npm run fonts`), so a glyph is drawn only once it is listed here; the
 * type of `Glyph` (ui/Icon.tsx) allows no other.
 */
export const GLYPHS = {
  AntDesign: ['arrow-right', 'check-circle'],
  Entypo: ['dots-three-vertical', 'images'],
  Feather: ['share'],
  FontAwesome: ['flash', 'wikipedia-w'],
  FontAwesome5: [
    'arrow-down',
    'box-open',
    'camera',
    'images',
    'info-circle',
    'map-marked-alt',
    'search',
    'user-alt',
  ],
  FontAwesome6: ['camera', 'house'],
  Ionicons: ['chevron-back-sharp', 'chevron-forward-sharp', 'close'],
  MaterialCommunityIcons: [
    'archive-arrow-down',
    'backup-restore',
    'chevron-right',
    'file-document',
    'hand-back-left',
    'lightbulb-on',
  ],
  MaterialIcons: ['attribution', 'cancel', 'delete', 'error', 'reviews', 'settings'],
} as const;

export type IconFamily = keyof typeof GLYPHS;
