/*
 * Shows SearchBar as a stack screen outside the tab group.
 */
import { SearchBar } from '../screens/search/SearchBar';

export default function SearchRoute() {
  return <SearchBar />;
}
