/** The id of the element around the camera's preview. */
export const PREVIEW_ID = 'camera-preview';

/** Phones draw the back camera's preview as the photograph will be: nothing to set. */
export function showPreviewUnmirrored(): void {}
