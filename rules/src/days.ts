// Calendar days as plain date arithmetic, with no time zone. Days are "day indices": whole days
// since 1 January 1970, so consecutive days are consecutive numbers and a week is always 7.

/** A date on the calendar, with no time or zone; `month` runs from 1 to 12. */
export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

export const DAY_MS = 24 * 60 * 60 * 1000;

export const two = (n: number): string => String(n).padStart(2, '0');

// UTC has no clock changes, so a calendar step is one calendar day or month wherever it is used.
export function calendarStep(date: CalendarDay, months: number, days: number): CalendarDay {
  const at = new Date(Date.UTC(date.year, date.month - 1 + months, date.day + days));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** YYYY-MM-DD, the form dates travel in. */
export function isoDay(date: CalendarDay): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/** A YYYY-MM-DD date (a time after it is ignored), or null when it is not a real date. */
export function parseIsoDay(text: string): CalendarDay | null {
  const match = ISO_DAY.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Whether a text is exactly a real YYYY-MM-DD date (nothing after it). */
export function isIsoDay(text: string): boolean {
  return text.length === 10 && parseIsoDay(text) !== null;
}

export function dayIndex(date: CalendarDay): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / DAY_MS);
}

export function dayAt(index: number): CalendarDay {
  const at = new Date(index * DAY_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** The day index of a YYYY-MM-DD text, or null when it is not a real date. */
export function indexOfIsoDay(text: string): number | null {
  const date = parseIsoDay(text);
  return date === null ? null : dayIndex(date);
}

export function isoDayAt(index: number): string {
  return isoDay(dayAt(index));
}

/** 0 = Monday … 6 = Sunday, as the timetable counts. */
export function weekdayOf(index: number): number {
  // 1 January 1970 was a Thursday (3).
  return (((index + 3) % 7) + 7) % 7;
}

/** The Monday on or before a day. */
export function mondayOf(index: number): number {
  return index - weekdayOf(index);
}

/** The first day on or after `from` that falls on a weekday (0 = Monday … 6 = Sunday). */
export function nextWeekday(from: number, weekday: number): number {
  return from + ((((weekday - weekdayOf(from)) % 7) + 7) % 7);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A month's last day. */
export function lastDayOfMonth(year: number, month: number): CalendarDay {
  return { year, month, day: daysInMonth(year, month) };
}

/** A day of the month in a given month; a day past the month's end falls on its last day. */
export function dayOfMonthIn(year: number, month: number, day: number): CalendarDay {
  return { year, month, day: Math.min(Math.max(1, day), daysInMonth(year, month)) };
}

/**
 * The days from `from` (included) to `until` (excluded) on which a day of the month falls, once
 * a month; in a month too short for it, on the month's last day.
 */
export function monthlyDaysBetween(dayOfMonth: number, from: number, until: number): number[] {
  const days: number[] = [];
  if (!(from < until)) return days;
  for (let month = { ...dayAt(from), day: 1 }; ; month = calendarStep(month, 1, 0)) {
    const day = dayIndex(dayOfMonthIn(month.year, month.month, dayOfMonth));
    if (day >= until) return days;
    if (day >= from) days.push(day);
  }
}

/** The days from `from` (included) to `until` (excluded) that are a whole number of weeks from `anchor`. */
export function weeklyDaysBetween(anchor: number, from: number, until: number): number[] {
  const days: number[] = [];
  const first = anchor + Math.ceil((from - anchor) / 7) * 7;
  for (let day = first; day < until; day += 7) days.push(day);
  return days;
}
