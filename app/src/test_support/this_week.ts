import type { FakeHttp } from '../core/platform/http.fake';
import { londonWeek } from '../core/live_week';

/** The path home's week asks for its spends on, for the London week of `now`. */
export function weekSpendsPath(now: Date = new Date()): string {
  const { monday, sunday } = londonWeek(now);
  return `GET /budget/spends/?from=${monday}&to=${sunday}`;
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
  ]) {
    http.on(path, { status: 200, json: [] });
  }
}
