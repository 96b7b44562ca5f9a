/*
 * Turns the route parameters into one target for Analyze. The memo matters because
 * parseResultParams builds a new object on each call, even for equal parameters.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { parseResultParams, type RouteParam } from '../navigation/params';
import { Analyze } from '../screens/result';

export default function AnalyzeRoute() {
  const { uriParam, data } = useLocalSearchParams<{ uriParam?: RouteParam; data?: RouteParam }>();
  // one target while the parameters stay the same
  const target = useMemo(() => parseResultParams({ uriParam, data }), [uriParam, data]);
  return <Analyze target={target} />;
}
