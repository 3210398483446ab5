import { dayAt, indexOfIsoDay, weekdayOf } from './days.ts';
import { londonDay } from './london.ts';

// Fixed English words, as en-GB writes them, rather than the engine's Intl data: Hermes on a
// phone, the browser and Node carry different locale data and must read the same.
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;

/** "22 Dec" for a day index, short enough for a chart's axis. */
export function dayMonthAt(index: number): string {
  const date = dayAt(index);
  return `${date.day} ${MONTHS[date.month - 1] ?? ''}`;
}

/** "Tue 22 Dec" for a day index, with the year ("Tue 22 Dec 2027") outside London's current year. */
export function readableDayAt(index: number, now: Date | number): string {
  const date = dayAt(index);
  const text = `${WEEKDAYS[weekdayOf(index)] ?? ''} ${dayMonthAt(index)}`;
  return date.year === londonDay(now).year ? text : `${text} ${date.year}`;
}

/** "Mon 11 Jan 2027": a day index with its year, always. */
export function fullDayAt(index: number): string {
  return `${WEEKDAYS[weekdayOf(index)] ?? ''} ${dayMonthAt(index)} ${dayAt(index).year}`;
}

/**
 * A YYYY-MM-DD date for reading: "Tue 22 Dec", with the year only when it is not London's
 * current year ("Tue 22 Dec 2027"). A text that is not a date is shown as it came.
 */
export function readableDate(date: string, now: Date | number): string {
  const index = indexOfIsoDay(date);
  return index === null ? date : readableDayAt(index, now);
}
