// One autocannon run, reduced to the figures the benchmarks print.
import autocannon from 'autocannon';

export type LoadResult = {
  /** Answers per second over the whole run (not the mean of per-second samples). */
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly answers: number;
  /** Connection errors, timeouts and answers outside 2xx. */
  readonly failures: number;
  readonly statuses: Readonly<Record<string, number>>;
};

export async function load(options: autocannon.Options): Promise<LoadResult> {
  return reduced(await autocannon(options));
}

/** An autocannon result (one run's, or several merged by `autocannon.aggregateResult`) in our figures. */
export function reduced(result: autocannon.Result): LoadResult {
  const statuses: Record<string, number> = {};
  for (const [status, stat] of Object.entries(result.statusCodeStats ?? {})) {
    statuses[status] = Number(stat.count ?? 0);
  }
  const answers = Object.values(statuses).reduce((sum, count) => sum + count, 0);
  return {
    rps: answers / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    answers,
    failures: result.errors + result.non2xx,
    statuses,
  };
}

/** "200: 1,204 · 429: 30" */
export const statusList = (statuses: Readonly<Record<string, number>>): string =>
  Object.entries(statuses)
    .map(([status, count]) => `${status}: ${count.toLocaleString('en-GB')}`)
    .join(' · ') || 'none';

/** Adds one status count table to another. */
export function addStatuses(into: Record<string, number>, from: Readonly<Record<string, number>>): void {
  for (const [status, count] of Object.entries(from)) into[status] = (into[status] ?? 0) + count;
}
