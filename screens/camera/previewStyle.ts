export { PREVIEW_ID } from '../../core/platform/camera';

/** Phones draw the back camera's preview as the photograph will be: nothing to set. */
export function showPreviewUnmirrored(): void {}
