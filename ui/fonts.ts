import type { FontSource } from 'expo-font';

import { FACE_FILES } from './faceFiles';
import type { FontFace } from './faceNames';
import { ICON_FONT_FILES } from './iconGlyphs.generated';

export type { FontFace } from './faceNames';

/** Each face's file, loaded all at once at start-up. */
export const FontFaces: Readonly<Record<FontFace, FontSource>> = FACE_FILES;

/**
 * The icon fonts the screens draw glyphs with. They load with the faces so that
 * no icon starts a font load of its own after the first frame (on the web each
 * such load re-inserts the app's font rules and makes the browser fetch the
 * faces anew, showing a fallback face meanwhile).
 */
export const IconFonts: Readonly<Record<string, FontSource>> = ICON_FONT_FILES;
