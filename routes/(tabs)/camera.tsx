/*
 * Shows CameraScreen without services, leaving that choice to useCamera.
 */
import { CameraScreen } from '../../screens/camera';

export default function CameraRoute() {
  return <CameraScreen />;
}
