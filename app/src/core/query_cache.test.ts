/*
 * Drives the cache with a hand-moved clock and hand-settled fetches, so each test picks the exact
 * order of requests, answers, ageing and invalidation. The cache calls its fetch synchronously
 * inside a read, which lets the tests count requests right after the call, before anything is
 * awaited. That count shows whether a read was served from memory, shared a pending fetch or asked
 * again. Answers settle by request number, so an older request can be made to finish after a newer
 * one.
 */
import { FRESH_MS, QueryCache, type Resource } from './query_cache';

/** A fetch the test answers by hand, counting how often the server was asked. */
function serverFor(name: string) {
  // Both lists grow together, one entry per request, so index n means the same request in `answer`
  // and `fail`.
  const asked: ((value: string) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  return {
    asked,
    fetch: () =>
      new Promise<string>((resolve, reject) => {
        asked.push(resolve);
        failures.push(reject);
      }),
    answer: (n: number, suffix = '') => {
      // An index that was never requested is ignored silently, and a test awaiting that answer
      // would then hang until it times out.
      asked[n]?.(`${name}${suffix}`);
    },
    fail: (n: number) => {
      failures[n]?.(new Error('offline'));
    },
  };
}

/**
 * The clock stands still until `pass` moves it, so in tests that never call it no answer goes out
 * of date by age.
 */
function cacheAt(start = 1_000_000) {
  let now = start;
  const cache = new QueryCache(() => now);
  return {
    cache,
    pass: (ms: number) => {
      now += ms;
    },
  };
}

describe('one fetch, however many read', () => {
  test('reads while a fetch is under way share it; afterwards the answer is used while fresh', async () => {
    const { cache, pass } = cacheAt();
    const bills = serverFor('bills');
    const first = cache.get('bills', '', bills.fetch);
    const second = cache.get('bills', '', bills.fetch);
    expect(bills.asked).toHaveLength(1);
    bills.answer(0);
    await expect(Promise.all([first, second])).resolves.toEqual(['bills', 'bills']);

    // The age counts from the answer's arrival: 29,999 ms is below the 30,000 ms limit, so memory
    // serves this read.
    pass(FRESH_MS - 1);
    await expect(cache.get('bills', '', bills.fetch)).resolves.toBe('bills');
    expect(bills.asked).toHaveLength(1);

    // The limit is exclusive: at exactly 30,000 ms the kept answer no longer counts as fresh.
    pass(1);
    const aged = cache.get('bills', '', bills.fetch);
    expect(bills.asked).toHaveLength(2);
    bills.answer(1, ' again');
    await expect(aged).resolves.toBe('bills again');
  });

  test('different parameters are different requests', () => {
    const { cache } = cacheAt();
    const spends = serverFor('spends');
    void cache.get('spends', 'from=2027-01-04', spends.fetch);
    void cache.get('spends', 'from=2027-01-11', spends.fetch);
    expect(spends.asked).toHaveLength(2);
  });

  test('a failed fetch is not kept: the next read asks again', async () => {
    const { cache } = cacheAt();
    const income = serverFor('income');
    const failed = cache.get('income', '', income.fetch);
    income.fail(0);
    // Awaiting the rejection matters: the cache removes the failed entry while passing the error
    // on, and a read made before that would share the failed promise.
    await expect(failed).rejects.toThrow('offline');
    const retried = cache.get('income', '', income.fetch);
    expect(income.asked).toHaveLength(2);
    income.answer(1);
    await expect(retried).resolves.toBe('income');
  });
});

describe('what makes it ask again', () => {
  test('an invalidation marks only what it names, and tells subscribers which', async () => {
    const { cache } = cacheAt();
    const bills = serverFor('bills');
    const income = serverFor('income');
    const got = [cache.get('bills', '', bills.fetch), cache.get('income', '', income.fetch)];
    bills.answer(0);
    income.answer(0);
    await Promise.all(got);

    const told: Resource[][] = [];
    const stop = cache.subscribe((touched) => told.push([...touched]));
    cache.invalidate('bills', 'summary');
    stop();
    // Marking entries and telling listeners are separate steps, so `told` stays at one call while
    // the income entry still goes stale.
    cache.invalidate('income');
    expect(told).toEqual([['bills', 'summary']]);

    void cache.get('bills', '', bills.fetch);
    expect(bills.asked).toHaveLength(2);
    // Invalidated after the subscriber left, but invalidated all the same.
    void cache.get('income', '', income.fetch);
    expect(income.asked).toHaveLength(2);
  });

  test('a fetch under way when its data changed is not shared, and its late answer is not kept', async () => {
    const { cache } = cacheAt();
    const bills = serverFor('bills');
    const before = cache.get('bills', '', bills.fetch);
    cache.invalidate('bills');
    const after = cache.get('bills', '', bills.fetch);
    expect(bills.asked).toHaveLength(2);
    // The newer request is answered first, the order in which a late old answer could overwrite
    // it. The second read put its own entry under the key, so the first finds it is no longer the
    // current one and only hands its value to its own caller.
    bills.answer(1, ' with the new one');
    bills.answer(0, ' from before');
    await expect(before).resolves.toBe('bills from before');
    await expect(after).resolves.toBe('bills with the new one');
    await expect(cache.get('bills', '', bills.fetch)).resolves.toBe('bills with the new one');
    expect(bills.asked).toHaveLength(2);
  });

  test('a refresh asks again for each answer at its next read, once, telling no one', async () => {
    const { cache } = cacheAt();
    const summary = serverFor('summary');
    const first = cache.get('summary', '', summary.fetch);
    summary.answer(0);
    await first;
    const told = jest.fn();
    cache.subscribe(told);
    // The round goes from 0 to 1 while the kept entry still carries 0, so the first read below
    // fetches anew. Its entry carries round 1, so the second read shares that fetch: two requests
    // in total, not three.
    cache.refreshAll();
    expect(told).not.toHaveBeenCalled();
    const again = [
      cache.get('summary', '', summary.fetch),
      cache.get('summary', '', summary.fetch),
    ];
    expect(summary.asked).toHaveLength(2);
    summary.answer(1, ' now');
    await expect(Promise.all(again)).resolves.toEqual(['summary now', 'summary now']);
  });

  test('after clear nothing is kept, not even an answer that was on its way', async () => {
    const { cache } = cacheAt();
    const balance = serverFor('balance');
    const before = cache.get('balance', '', balance.fetch);
    cache.clear();
    balance.answer(0, ' of the last student');
    // Awaited before the next read, so the old answer has already had its chance to be stored. A
    // second request then proves it was not.
    await expect(before).resolves.toBe('balance of the last student');
    const after = cache.get('balance', '', balance.fetch);
    expect(balance.asked).toHaveLength(2);
    balance.answer(1, ' of this one');
    await expect(after).resolves.toBe('balance of this one');
  });

  test('a refresh of some asks again for those only, quietly; an announcement tells, asking nothing', async () => {
    const { cache } = cacheAt();
    const bills = serverFor('bills');
    const income = serverFor('income');
    const got = [cache.get('bills', '', bills.fetch), cache.get('income', '', income.fetch)];
    bills.answer(0);
    income.answer(0);
    await Promise.all(got);
    const told: Resource[][] = [];
    cache.subscribe((touched) => told.push([...touched]));

    cache.refresh('bills');
    cache.announce('income');
    expect(told).toEqual([['income']]);
    void cache.get('bills', '', bills.fetch);
    void cache.get('income', '', income.fetch);
    // Bills was marked stale, so it is asked for twice; income was only announced, so its fresh
    // answer is used again.
    expect(bills.asked).toHaveLength(2);
    expect(income.asked).toHaveLength(1);
  });
});
