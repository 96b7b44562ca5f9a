/*
 * Hands the class parameters to Category as plain strings: a missing one arrives empty, a repeated
 * one as its first value.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseClassParams, type RouteParam } from '../navigation/params';
import { Category } from '../screens/category/Category';

export default function CategoryRoute() {
  const params = useLocalSearchParams<{ category?: RouteParam; displayName?: RouteParam }>();
  const { category, displayName } = parseClassParams(params);
  return <Category category={category} displayName={displayName} />;
}
