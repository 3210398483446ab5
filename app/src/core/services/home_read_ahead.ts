import { isoDayAt, londonDayIndex, weekdayOf } from '@vantrel/rules';

import { ApiClient } from './api_client';
// Shared with the web page's early script (web/early_reads.js), which reads them before this
// script has arrived.
import HOME_PATHS from './home_paths.json';

/**
 * The paths home reads on opening, as its views ask for them (the week's spends from this
 * London week's Monday). Kept apart from the views so the start-up script carries only these
 * strings, not the code that reads them.
 */
export function homePaths(now: Date = new Date()): string[] {
  const today = londonDayIndex(now);
  const monday = isoDayAt(today - weekdayOf(today));
  return [...HOME_PATHS.paths, `${HOME_PATHS.weekSpendsFrom}${monday}`];
}

/** Home's reads, sent at launch with the stored sign-in beside the session's restore. */
export function readHomeAhead(now: Date = new Date()): void {
  ApiClient.instance.readAhead(homePaths(now));
}
