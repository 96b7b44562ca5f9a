import { CameraScreen } from '../../screens/camera/CameraScreen';

export default function CameraRoute() {
  return <CameraScreen />;
}
