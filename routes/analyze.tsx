import { useLocalSearchParams } from 'expo-router';

import { single, type RouteParam } from '../screens/params';
import { Analyze } from '../screens/result';

export default function AnalyzeRoute() {
  const params = useLocalSearchParams<{ uriParam?: RouteParam; data?: RouteParam }>();
  return <Analyze uriParam={single(params.uriParam)} data={single(params.data)} />;
}
