/*
 * Shows Home as the tab the group opens on.
 */
import { Home } from '../../screens/home/Home';

export default function HomeRoute() {
  return <Home />;
}
