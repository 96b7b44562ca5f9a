/** The id of the element the camera screen draws its preview in. */
export const PREVIEW_ID = 'camera-preview';
