import { PREVIEW_ID } from '../../core/platform/camera';

export { PREVIEW_ID };

const RULE_ID = 'camera-preview-unmirrored';

/**
 * The camera module mirrors its web preview whenever the browser calls the camera
 * user-facing, as it does for every camera that names no facing (a laptop's, a desktop
 * webcam), while the photograph it takes is never mirrored. One style rule draws the
 * preview unmirrored, so it shows what the photograph will: writing reads as written.
 * The module sets its flip on the video element itself; the rule outranks it.
 */
export function showPreviewUnmirrored(): void {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent = `#${PREVIEW_ID} video { transform: none !important; }`;
  document.head.appendChild(style);
}
