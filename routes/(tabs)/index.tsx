import { Redirect } from 'expo-router';

import { useFirstLaunch } from '../../screens/start/useFirstLaunch';

/** "/": the first launch goes to the introduction, every later one to the home tab. */
export default function Index() {
  const { firstLaunch, decided } = useFirstLaunch();
  if (!decided) return null;
  return <Redirect href={firstLaunch ? '/onboarding' : '/home'} />;
}
