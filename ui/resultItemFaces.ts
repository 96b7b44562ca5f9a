import type { FontFace } from './faceNames';

/**
 * The faces of a list row's two lines (ResultItem): kept apart from the row so that the web
 * build can fetch them with a class page, before its rows arrive.
 */
export const RESULT_ITEM_FACES: { titleFace: FontFace; sciNameFace: FontFace } = {
  titleFace: 'Satoshi-Medium',
  sciNameFace: 'Satoshi-Light',
};
