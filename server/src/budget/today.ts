import { DateTime } from 'luxon';

/** The student's calendar day at `now` (epoch milliseconds), as YYYY-MM-DD: the day in London. */
export const londonToday = (now: number): string =>
  DateTime.fromMillis(now, { zone: 'Europe/London' }).toFormat('yyyy-MM-dd');
