/*
 * Shows History as the collection tab, reading no route parameters.
 */
import { History } from '../../screens/collection/History';

export default function CollectionRoute() {
  return <History />;
}
