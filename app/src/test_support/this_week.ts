import type { FakeHttp } from '../core/platform/http.fake';
import { londonWeek } from '../core/live_week';
import { SPENDS_PAGE } from '../core/spend_log';

/** The path home's week asks for its spends on, for the London week of `now`. */
export function weekSpendsPath(now: Date = new Date()): string {
  return `GET /budget/spends/?from=${londonWeek(now).monday}`;
}

/** The path the Spends screen asks a page of the log on: the newest, or before a day. */
export function spendsPagePath(
  query: { q?: string; category?: string; before?: string; limit?: number } = {},
): string {
  const search = new URLSearchParams();
  if (query.q !== undefined) search.set('q', query.q);
  if (query.category !== undefined) search.set('category', query.category);
  if (query.before !== undefined) search.set('before', query.before);
  search.set('limit', String(query.limit ?? SPENDS_PAGE));
  return `GET /budget/spends/?${search.toString()}`;
}

/** Answers every list home's week reads with none, unless the test says otherwise later. */
export function quietWeek(http: FakeHttp, now: Date = new Date()): void {
  for (const path of [
    'GET /budget/spending/',
    weekSpendsPath(now),
    'GET /budget/timetable/',
    'GET /budget/bills/',
    'GET /budget/assignments/',
    'GET /budget/term-dates/',
    'GET /budget/income/',
    'GET /budget/categories/',
  ]) {
    http.on(path, { status: 200, json: [] });
  }
}
