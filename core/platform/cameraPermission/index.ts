import { Camera } from 'expo-camera';

import type { RequestCameraPermission } from './types';

export type { CameraPermissionAnswer, RequestCameraPermission } from './types';

/**
 * The camera permission, through expo-camera: the system's dialog on Android, the browser's
 * prompt for the camera on the web (where a refused or missing camera reads as denied).
 */
export const requestCameraPermission: RequestCameraPermission = async () => {
  const response = await Camera.requestCameraPermissionsAsync();
  return response.granted ? 'granted' : 'denied';
};
