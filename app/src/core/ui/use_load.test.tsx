/*
 * Drives `useLoad` through a rendered hook and checks its reported state after each load is
 * started, answered or overtaken. The first tests hold the loader's promises open, so the order of
 * answers is chosen by hand. The later group reads through the real `QueryCache` and counts server
 * requests, which separates a load served from memory from one that asks again. Promises must be
 * flushed inside `act` before an expectation, otherwise the hook's state updates have not happened
 * yet.
 */
import { act, renderHook } from '@testing-library/react-native';

import { QueryCache } from '../query_cache';
import { useLoad } from './use_load';

/** A loader whose calls the test settles one by one, in any order. */
function heldLoader<T>() {
  // Entries stand in call order: `calls[0]` belongs to the load on mount, `calls[1]` to the first
  // reload.
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const loader = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  // The awaited `act` lets the hook's `then` handlers run and their state updates render before
  // the next expectation.
  const settle = async (run: () => void) => {
    await act(() => {
      run();
      return Promise.resolve();
    });
  };
  return { loader, calls, settle };
}

/** What the hook reports, its reload function aside. */
const reports = (state: object) => ({ ...state, reload: expect.any(Function) as unknown });

test('the first load runs at once; a reload keeps the result until its own arrives', async () => {
  const { loader, calls, settle } = heldLoader<string>();
  const { result } = renderHook(() => useLoad(loader));
  expect(calls).toHaveLength(1);
  expect(result.current).toEqual(reports({ kind: 'waiting', loading: true }));

  await settle(() => {
    calls[0]?.resolve('first');
  });
  expect(result.current).toEqual(reports({ kind: 'loaded', data: 'first', loading: false }));

  act(() => {
    result.current.reload();
  });
  // Starting a load sets only `loading`; the stored state is replaced when the answer comes, so
  // the old data is still there.
  expect(result.current).toEqual(reports({ kind: 'loaded', data: 'first', loading: true }));
  const failure = new Error('offline');
  await settle(() => {
    calls[1]?.reject(failure);
  });
  // The failure replaces the whole state: a leftover `data` field would make `toEqual` fail.
  expect(result.current).toEqual(reports({ kind: 'failed', error: failure, loading: false }));
});

test('only the latest load counts: an older answer arriving later is dropped', async () => {
  const { loader, calls, settle } = heldLoader<string>();
  const { result } = renderHook(() => useLoad(loader));
  // The hook's load number goes from 1 to 2 here while the first call is still open, so that
  // call's answer no longer counts.
  act(() => {
    result.current.reload();
  });
  await settle(() => {
    calls[1]?.resolve('newer');
  });
  await settle(() => {
    calls[0]?.resolve('older');
  });
  expect(result.current).toEqual(reports({ kind: 'loaded', data: 'newer', loading: false }));
});

test('an older load finishing first leaves the newer one loading', async () => {
  const { loader, calls, settle } = heldLoader<string>();
  const { result } = renderHook(() => useLoad(loader));
  act(() => {
    result.current.reload();
  });
  await settle(() => {
    calls[0]?.resolve('older');
  });
  // A dropped answer must not clear `loading` either, since the newer load is still running.
  expect(result.current).toEqual(reports({ kind: 'waiting', loading: true }));
});

test('a result arriving after the component has closed changes nothing', async () => {
  const { loader, calls, settle } = heldLoader<string>();
  const { result, unmount } = renderHook(() => useLoad(loader));
  unmount();
  // Set after the unmount, so it sees only errors printed while the late answer settles.
  const errors = jest.spyOn(console, 'error');
  await settle(() => {
    calls[0]?.resolve('late');
  });
  expect(result.current).toEqual(reports({ kind: 'waiting', loading: true }));
  expect(errors).not.toHaveBeenCalled();
});

describe('over the query layer', () => {
  /** A read of the bills through the cache, counting how often the server is asked. */
  function billsServer() {
    let asked = 0;
    const read = () =>
      QueryCache.instance.get('bills', '', () => {
        // Counted before the text is built, so the first answer reads `bills #1` and the data
        // tells which request it came from.
        asked += 1;
        return Promise.resolve(`bills #${asked}`);
      });
    return { read, asked: () => asked };
  }

  test('a view takes what is fresh; one opened fresh asks again', async () => {
    const server = billsServer();
    const first = renderHook(() => useLoad(server.read, { shows: ['bills'] }));
    await act(() => Promise.resolve());
    const second = renderHook(() => useLoad(server.read, { shows: ['bills'] }));
    await act(() => Promise.resolve());
    expect(second.result.current).toMatchObject({ kind: 'loaded', data: 'bills #1' });
    expect(server.asked()).toBe(1);

    // `fresh` has the cache refresh bills before the first load, so the server is asked a second
    // time.
    const opened = renderHook(() => useLoad(server.read, { fresh: ['bills'] }));
    await act(() => Promise.resolve());
    expect(opened.result.current).toMatchObject({ kind: 'loaded', data: 'bills #2' });
    expect(first.result.current).toMatchObject({ data: 'bills #1' });
  });

  test('a change to what it shows loads it again; one out of sight waits until it is back', async () => {
    const server = billsServer();
    const inSight = renderHook(() => useLoad(server.read, { shows: ['bills'] }));
    // An inactive view still does its first load; being away defers only the loads that changes
    // cause.
    const away = renderHook(
      ({ active }: { active: boolean }) => useLoad(server.read, { shows: ['bills'], active }),
      {
        initialProps: { active: false },
      },
    );
    await act(() => Promise.resolve());
    act(() => {
      QueryCache.instance.invalidate('bills');
    });
    await act(() => Promise.resolve());
    expect(inSight.result.current).toMatchObject({ data: 'bills #2' });
    expect(away.result.current).toMatchObject({ data: 'bills #1' });

    // Income is not among what the view shows, so this change adds no load of its own.
    act(() => {
      QueryCache.instance.invalidate('income');
    });
    // Coming back runs the one deferred load. It finds `bills #2` in memory, read by the view in
    // sight, so the count stays at 2.
    away.rerender({ active: true });
    await act(() => Promise.resolve());
    expect(away.result.current).toMatchObject({ data: 'bills #2' });
    expect(server.asked()).toBe(2);
  });
});
