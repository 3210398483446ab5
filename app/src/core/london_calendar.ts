import { DateTime } from 'luxon';
import type { Zone } from 'luxon';

import { dayIndex, isoDay } from './calendar_days';
import type { CalendarDay } from './calendar_days';

/** The zone the app's calendar days and wall-clock times live in, whatever the phone is set to. */
export const LONDON_ZONE = 'Europe/London';

export * from './calendar_days';

/** The London calendar day an instant falls on. */
export function londonDay(at: Date, zone: Zone | string = LONDON_ZONE): CalendarDay {
  const local = DateTime.fromJSDate(at, { zone });
  return { year: local.year, month: local.month, day: local.day };
}

/** The day index (see `dayIndex`) of the London day an instant falls on. */
export function londonDayIndex(at: Date): number {
  return dayIndex(londonDay(at));
}

/** Today's London date as YYYY-MM-DD: the date a spend logged now belongs to. */
export function londonToday(now: Date): string {
  return isoDay(londonDay(now));
}
