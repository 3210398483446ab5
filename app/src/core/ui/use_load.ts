import { useCallback, useEffect, useRef, useState } from 'react';

import { useShown } from './use_shown';

/** How the latest finished load ended; `waiting` until one has finished. */
export type LoadState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'loaded'; readonly data: T }
  | { readonly kind: 'failed'; readonly error: unknown };

export type Load<T> = LoadState<T> & {
  /** True while a load runs: the first one, or a reload over the previous result. */
  readonly loading: boolean;
  /** Starts another load; the previous result stays until this one finishes. */
  readonly reload: () => void;
};

/**
 * A component's load of `loader`: started when it is first shown and again by `reload`. Only
 * the most recent load may change the result, and none does once the component has closed.
 * A new `loader` (another identity) starts a new load, so pass a stable function.
 */
export function useLoad<T>(loader: () => Promise<T>): Load<T> {
  const shown = useShown();
  const latest = useRef(0);
  const [state, setState] = useState<LoadState<T>>({ kind: 'waiting' });
  const [loading, setLoading] = useState(true);

  const reload = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    const current = () => shown.current && latest.current === mine;
    setLoading(true);
    const settle = (next: LoadState<T>) => {
      if (!current()) return;
      setState(next);
      setLoading(false);
    };
    loader().then(
      (data) => {
        settle({ kind: 'loaded', data });
      },
      (error: unknown) => {
        settle({ kind: 'failed', error });
      },
    );
  }, [loader, shown]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { ...state, loading, reload };
}
