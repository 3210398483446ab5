import { DAY_MS, dayAt, dayIndex, daysInMonth, isoDayAt, weekdayOf } from './days.ts';
import type { CalendarDay } from './days.ts';

// The student's days and wall-clock times are London's, whatever the phone or the server is set
// to. London's clock is written here as the rule itself rather than read from a zone database:
// the phone's engine, the browser and Node carry different zone data (or none), and all must
// agree to the minute.

/** The IANA name of the zone every day and time of the app lives in. */
export const LONDON_ZONE = 'Europe/London';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/** The last Sunday of a month, as a day index. */
function lastSunday(year: number, month: number): number {
  const last = dayIndex({ year, month, day: daysInMonth(year, month) });
  return last - ((weekdayOf(last) + 1) % 7);
}

/**
 * The instants (epoch ms) British Summer Time starts and ends in a year: 01:00 UTC on the last
 * Sunday of March and of October, the rule in force since 1996.
 */
export function summerTime(year: number): { readonly starts: number; readonly ends: number } {
  return {
    starts: lastSunday(year, 3) * DAY_MS + HOUR_MS,
    ends: lastSunday(year, 10) * DAY_MS + HOUR_MS,
  };
}

/** London's offset from UTC at an instant, in minutes: 60 in summer time, else 0. */
export function londonOffsetMinutes(at: number): number {
  const { starts, ends } = summerTime(new Date(at).getUTCFullYear());
  return at >= starts && at < ends ? 60 : 0;
}

const msOf = (at: Date | number): number => (typeof at === 'number' ? at : at.getTime());

/** The day index of the London day an instant falls on. */
export function londonDayIndex(at: Date | number): number {
  const ms = msOf(at);
  return Math.floor((ms + londonOffsetMinutes(ms) * MINUTE_MS) / DAY_MS);
}

/** The London calendar day an instant falls on. */
export function londonDay(at: Date | number): CalendarDay {
  return dayAt(londonDayIndex(at));
}

/** London's date at an instant as YYYY-MM-DD: today, for a spend logged now. */
export function londonToday(at: Date | number): string {
  return isoDayAt(londonDayIndex(at));
}

/** An instant on London's clock: its day and its minutes since London's midnight. */
export function londonWallClock(at: Date | number): { readonly day: number; readonly minutes: number } {
  const ms = msOf(at);
  const local = ms + londonOffsetMinutes(ms) * MINUTE_MS;
  const day = Math.floor(local / DAY_MS);
  return { day, minutes: Math.floor((local - day * DAY_MS) / MINUTE_MS) };
}

/**
 * The instant of a London wall-clock time (`minutes` since midnight of the day). A time the
 * spring change skips moves on by the gap (01:30 becomes 02:30 summer time); a time the autumn
 * change gives twice is its first, in summer time.
 */
export function londonInstant(day: number, minutes: number): number {
  const local = day * DAY_MS + minutes * MINUTE_MS;
  const inSummer = local - HOUR_MS;
  return londonOffsetMinutes(inSummer) === 60 ? inSummer : local;
}

/** The instant London's day begins. */
export function londonMidnight(day: number): number {
  return londonInstant(day, 0);
}

/** The instant's London day of the week, 0 = Monday … 6 = Sunday. */
export function londonWeekday(at: Date | number): number {
  return weekdayOf(londonDayIndex(at));
}

/** The London day of a moment given as epoch ms or ISO text; null when it cannot be read. */
export function londonDayOfMoment(moment: number | string | null | undefined): number | null {
  if (moment === null || moment === undefined) return null;
  const ms = typeof moment === 'number' ? moment : Date.parse(moment);
  return Number.isFinite(ms) ? londonDayIndex(ms) : null;
}
