import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A screen whose code is fetched the first time it is shown: the web's first load then
 * carries only what the first screen draws. Until the code is in, the page stays plain.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
