import { Suspense, lazy, useState, type ComponentType } from 'react';
import { View } from 'react-native';

/** A chunk of code fetched when first needed, and what it holds once it has come. */
export interface LazyChunk<M> {
  /** The chunk's module once it has come; null before. */
  readonly loaded: M | null;
  load(): Promise<M>;
}

/** A chunk fetched by `load` the first time one of its screens is shown. */
export function lazyChunk<M>(load: () => Promise<M>): LazyChunk<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (!loading) {
        loading = load().then(
          (module) => (loaded = module),
          (error: unknown) => {
            loading = null; // a later showing tries again
            throw error;
          },
        );
      }
      return loading;
    },
  };
}

/**
 * A screen whose code is fetched the first time it is shown: the web's first load then
 * carries only what the first screen draws. Until the code is in, the page stays plain.
 *
 * Once its chunk has come (another screen of it was shown), the screen is drawn at once:
 * a render that suspends, even on code already in, is revealed only after React's
 * throttle of fallbacks (some 300 ms), and the result screen opened from the camera
 * waited that long before its identification started.
 */
export function lazyScreen<M, P extends object>(
  chunk: LazyChunk<M>,
  pick: (module: M) => ComponentType<P>,
  background: string,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: pick(await chunk.load()) }));
  function LazyScreen(props: P) {
    // Decided once for each showing, so that it never swaps (and remounts) what it drew.
    const [Loaded] = useState(() => (chunk.loaded ? pick(chunk.loaded) : null));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
