import { useLocalSearchParams } from 'expo-router';

import { Category } from '../screens/category/Category';
import { single, type RouteParam } from '../screens/params';

export default function CategoryRoute() {
  const params = useLocalSearchParams<{ category?: RouteParam; displayName?: RouteParam }>();
  return (
    <Category
      category={single(params.category) ?? ''}
      displayName={single(params.displayName) ?? ''}
    />
  );
}
