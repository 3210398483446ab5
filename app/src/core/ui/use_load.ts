import { useCallback, useEffect, useRef, useState } from 'react';

import { QueryCache } from '../query_cache';
import type { Resource } from '../query_cache';
import { useShown } from './use_shown';

/** How the latest finished load ended; `waiting` until one has finished. */
export type LoadState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'loaded'; readonly data: T }
  | { readonly kind: 'failed'; readonly error: unknown };

export type Load<T> = LoadState<T> & {
  /** True while a load runs: the first one, or a reload over the previous result. */
  readonly loading: boolean;
  /**
   * Starts another load, asking the server again for everything it reads (a pull, Try again,
   * after a change); the previous result stays until this one finishes.
   */
  readonly reload: () => void;
};

export type LoadOptions = {
  /**
   * What the load shows: a change that invalidates any of it loads it again (what is still
   * fresh comes from memory). Without it, only `reload` loads again.
   */
  readonly shows?: readonly Resource[];
  /**
   * False while the view is out of sight (a screen under another): a change meanwhile loads it
   * again once it is back, once.
   */
  readonly active?: boolean;
  /**
   * What the first load asks the server for even when fresh in memory: a screen opened to manage
   * records shows them as they are now, another device's changes included.
   */
  readonly fresh?: readonly Resource[];
};

/**
 * A component's load of `loader`: started when it is first shown and again by `reload`, or by a
 * change to what it `shows`. Only the most recent load may change the result, and none does
 * once the component has closed. A new `loader` (another identity) starts a new load, so pass
 * a stable function.
 */
export function useLoad<T>(loader: () => Promise<T>, options: LoadOptions = {}): Load<T> {
  const shown = useShown();
  const latest = useRef(0);
  const [state, setState] = useState<LoadState<T>>({ kind: 'waiting' });
  const [loading, setLoading] = useState(true);
  const { shows, active = true } = options;
  const changedWhileAway = useRef(false);

  const run = useCallback(() => {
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

  // A reload asks again for what the load reads, as far as it says; everything, if it does not.
  const readsKey = (options.fresh ?? shows)?.join(',') ?? '';
  const reload = useCallback(() => {
    if (readsKey === '') QueryCache.instance.refreshAll();
    else QueryCache.instance.refresh(...(readsKey.split(',') as Resource[]));
    run();
  }, [run, readsKey]);

  // The first load takes what is fresh in memory (another view may have just read it), unless
  // the screen asks for its records as they are now.
  const fresh = useRef(options.fresh ?? []);
  useEffect(() => {
    QueryCache.instance.refresh(...fresh.current);
    run();
  }, [run]);

  // The resources as one text, so a new array with the same names is the same subscription.
  const showsKey = shows?.join(',') ?? '';
  const activeRef = useRef(active);
  activeRef.current = active;
  useEffect(() => {
    if (showsKey === '') return;
    const wanted = new Set(showsKey.split(','));
    // One invalidation names everything a write changed, so it loads once.
    // What the change left fresh comes from memory; what it touched is asked for again.
    return QueryCache.instance.subscribe((changed) => {
      if (![...changed].some((resource) => wanted.has(resource))) return;
      if (activeRef.current) run();
      else changedWhileAway.current = true;
    });
  }, [showsKey, run]);

  useEffect(() => {
    if (active && changedWhileAway.current) {
      changedWhileAway.current = false;
      run();
    }
  }, [active, run]);

  return { ...state, loading, reload };
}
