import { isoDayAt, londonDayIndex, weekdayOf } from '@vantrel/rules';

import { ApiClient } from './api_client';

/**
 * The paths home reads on opening, as its views ask for them (the week's spends from this
 * London week's Monday). Kept apart from the views so the start-up script carries only these
 * strings, not the code that reads them.
 */
export function homePaths(now: Date = new Date()): string[] {
  const today = londonDayIndex(now);
  const monday = isoDayAt(today - weekdayOf(today));
  return [
    '/budget/summary/',
    '/budget/balance/',
    '/budget/spending/',
    `/budget/spends/?from=${monday}`,
    '/budget/timetable/',
    '/budget/bills/',
    '/budget/assignments/',
    '/budget/term-dates/',
    '/budget/income/',
    '/budget/credit-limits/',
    '/budget/categories/',
  ];
}

/** Home's reads, sent at launch with the stored sign-in beside the session's restore. */
export function readHomeAhead(now: Date = new Date()): void {
  ApiClient.instance.readAhead(homePaths(now));
}
