import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './navigation/routes';
import type { ScreenSet } from './signed_in_screens';
import { ErrorRetry } from './widgets/error_retry';

/**
 * Screens whose code arrives later (a chunk of the web build). `load` runs at most once at a
 * time; a failed load is tried again by the next `preload` or by the screen's "Try again".
 * Until the code is there a screen shows `Fallback`; once it is, every screen draws at once.
 */
export function lazyScreens<N extends RouteName>(
  load: () => Promise<ScreenSet<N>>,
  Fallback: ComponentType,
) {
  let loaded: ScreenSet<N> | null = null;
  let pending: Promise<ScreenSet<N>> | null = null;

  const loadOnce = (): Promise<ScreenSet<N>> =>
    (pending ??= load().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function screen<K extends N>(name: K): ComponentType<ScreenProps<K>> {
    function LazyScreen(props: ScreenProps<K>) {
      const [screens, setScreens] = useState(loaded);
      const [failure, setFailure] = useState<{ error: unknown } | null>(null);

      useEffect(() => {
        if (screens !== null || failure !== null) return;
        let live = true;
        loadOnce().then(
          (set) => {
            if (live) setScreens(set);
          },
          (error: unknown) => {
            if (live) setFailure({ error });
          },
        );
        return () => {
          live = false;
        };
      }, [screens, failure]);

      if (screens !== null) {
        const Screen: ComponentType<ScreenProps<K>> = screens[name];
        return <Screen {...props} />;
      }
      if (failure !== null) {
        return (
          <ErrorRetry
            error={failure.error}
            onRetry={() => {
              setFailure(null);
            }}
          />
        );
      }
      return <Fallback />;
    }
    LazyScreen.displayName = `Lazy(${name})`;
    return LazyScreen;
  }

  return {
    screen,
    /** Starts the load if nothing holds the code yet; never fails (a screen retries on need). */
    preload: (): Promise<void> =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}
