import { useCallback, useEffect, useRef, useState } from 'react';

import { SPENDS_PAGE, emptyLog, refreshed, wholeWeeks, withPage } from '../../core/spend_log';
import type { SpendLog } from '../../core/spend_log';
import { QueryCache } from '../../core/query_cache';
import { BudgetService } from '../../core/services/budget_service';
import type { Spend, SpendQuery } from '../../core/services/budget_service';
import type { Load, LoadState } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';

/**
 * What the student looks for: words or an amount (empty for all), and one category (a built-in
 * key or one of their own by its id) or all.
 */
export type SpendFilter = { readonly q: string; readonly category: string | null };

/** How the load of older weeks stands. */
export type OlderWeeks = 'idle' | 'loading' | 'failed';

export type SpendLogLoad = {
  /** The log so far: waiting, loaded or failed, as any list's load; `reload` after a change. */
  readonly load: Load<SpendLog<Spend>>;
  /** Asks for the next older weeks, unless they are on their way or there are none. */
  readonly loadOlder: () => void;
  readonly older: OlderWeeks;
  /** The filter whose spends are shown (the latest one's once its first page has come). */
  readonly answered: SpendFilter;
};

const asked = ({ q, category }: SpendFilter): SpendQuery => ({
  ...(q === '' ? {} : { q }),
  ...(category === null ? {} : { category }),
});

/**
 * The spending log as the server finds it for `filter`, newest first, a page at a time. A new
 * filter starts again from the newest (the weeks found so far stay until its first page comes);
 * `reload` answers the days already there afresh. Pages keep coming until a week more has
 * arrived whole, so each step shows at least one week. Only the latest load may change what
 * shows, and none once the screen has closed.
 */
export function useSpendLog(filter: SpendFilter): SpendLogLoad {
  const shown = useShown();
  const latest = useRef(0);
  const log = useRef<SpendLog<Spend>>(emptyLog());
  const [state, setState] = useState<LoadState<SpendLog<Spend>>>({ kind: 'waiting' });
  const [loading, setLoading] = useState(true);
  const [older, setOlder] = useState<OlderWeeks>('idle');
  const [answered, setAnswered] = useState<SpendFilter>(filter);
  const olderRunning = useRef(false);
  const { q, category } = filter;

  /** Starts a load that replaces any running one; answers whether it is still the latest. */
  const begin = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    olderRunning.current = false;
    setOlder('idle');
    return () => shown.current && latest.current === mine;
  }, [shown]);

  const show = useCallback((next: SpendLog<Spend>) => {
    log.current = next;
    setState({ kind: 'loaded', data: next });
    setLoading(false);
  }, []);

  /** Pages older than `from` until one more week has arrived whole, or none is left. */
  const pagesAfter = useCallback(
    async (from: SpendLog<Spend>, current: () => boolean): Promise<SpendLog<Spend> | null> => {
      const weeksBefore = wholeWeeks(from).length;
      let next = from;
      do {
        const before = next.since;
        const page = await BudgetService.instance.listSpends({
          ...asked({ q, category }),
          ...(before === undefined ? {} : { before }),
          limit: SPENDS_PAGE,
        });
        if (!current()) return null;
        next = withPage(next, page, SPENDS_PAGE);
      } while (!next.exhausted && wholeWeeks(next).length === weeksBefore);
      return next;
    },
    [q, category],
  );

  const start = useCallback(() => {
    const current = begin();
    setLoading(true);
    pagesAfter(emptyLog(), current).then(
      (next) => {
        if (next === null) return;
        setAnswered({ q, category });
        show(next);
      },
      (error: unknown) => {
        if (!current()) return;
        setState({ kind: 'failed', error });
        setLoading(false);
      },
    );
  }, [begin, pagesAfter, show, q, category]);

  // Opened, the log reads the server as it is now, not what home read a moment ago.
  useEffect(() => {
    QueryCache.instance.refresh('spends');
  }, []);
  useEffect(() => {
    start();
  }, [start]);

  const reload = useCallback(() => {
    const { since, exhausted } = log.current;
    if (state.kind !== 'loaded' || (since === undefined && !exhausted)) {
      start();
      return;
    }
    const current = begin();
    setLoading(true);
    // Every day there is, afresh: all of them once the oldest has arrived.
    const span = exhausted || since === undefined ? {} : { from: since };
    BudgetService.instance.listSpends({ ...asked({ q, category }), ...span }).then(
      (spends) => {
        if (current()) show(refreshed(log.current, spends));
      },
      (error: unknown) => {
        if (!current()) return;
        setState({ kind: 'failed', error });
        setLoading(false);
      },
    );
  }, [state.kind, start, begin, show, q, category]);

  const loadOlder = useCallback(() => {
    if (olderRunning.current || state.kind !== 'loaded' || log.current.exhausted) return;
    olderRunning.current = true;
    const mine = latest.current;
    const current = () => shown.current && latest.current === mine;
    setOlder('loading');
    pagesAfter(log.current, current).then(
      (next) => {
        if (next === null) return;
        olderRunning.current = false;
        setOlder('idle');
        show(next);
      },
      () => {
        if (!current()) return;
        olderRunning.current = false;
        setOlder('failed');
      },
    );
  }, [state.kind, pagesAfter, shown, show]);

  return { load: { ...state, loading, reload }, loadOlder, older, answered };
}
