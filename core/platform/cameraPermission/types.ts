/** The user's answer to the camera permission request. */
export type CameraPermissionAnswer = 'granted' | 'denied';

/**
 * Asks for the camera permission (the system's dialog when the user has not decided yet) and
 * resolves with the answer; rejects when the request itself cannot be made.
 */
export type RequestCameraPermission = () => Promise<CameraPermissionAnswer>;
