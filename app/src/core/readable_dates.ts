import { dayAt, indexOfIsoDay, londonDay, londonDayIndex, weekdayOf } from './london_calendar';

// Fixed English words, as en-GB writes them, rather than the engine's Intl data: Hermes on a
// phone and the browser carry different locale data and must read the same.
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "22 Dec" for a day index, short enough for a chart's axis. */
export function dayMonthAt(index: number): string {
  const date = dayAt(index);
  return `${date.day} ${MONTHS[date.month - 1] ?? ''}`;
}

/** "Tue 22 Dec" for a day index, with the year ("Tue 22 Dec 2027") outside London's current year. */
export function readableDayAt(index: number, now: Date): string {
  const date = dayAt(index);
  const text = `${WEEKDAYS[weekdayOf(index)] ?? ''} ${dayMonthAt(index)}`;
  return date.year === londonDay(now).year ? text : `${text} ${date.year}`;
}

/**
 * A YYYY-MM-DD date for reading: "Tue 22 Dec", with the year only when it is not London's
 * current year ("Tue 22 Dec 2027"). A text that is not a date is shown as it came.
 */
export function readableDate(date: string, now: Date): string {
  const index = indexOfIsoDay(date);
  return index === null ? date : readableDayAt(index, now);
}

/** A date relative to London's today: `days` is date − today, negative when past. */
export type DueBadge = {
  readonly days: number;
  readonly overdue: boolean;
  /** "Today", "Tomorrow", "In 3 days", "Overdue by 1 day", "Overdue by 2 days". */
  readonly text: string;
};

export function dueBadgeAt(index: number, now: Date): DueBadge {
  const days = index - londonDayIndex(now);
  if (days === 0) return { days, overdue: false, text: 'Today' };
  if (days === 1) return { days, overdue: false, text: 'Tomorrow' };
  if (days > 1) return { days, overdue: false, text: `In ${days} days` };
  const late = -days;
  return { days, overdue: true, text: `Overdue by ${late} ${late === 1 ? 'day' : 'days'}` };
}

/** The badge of a YYYY-MM-DD date, or null when it is not a date. */
export function dueBadge(date: string, now: Date): DueBadge | null {
  const index = indexOfIsoDay(date);
  return index === null ? null : dueBadgeAt(index, now);
}

/** An assignment row's badge: none once it is completed, past or not. */
export function assignmentBadge(
  assignment: { readonly due_date: string; readonly completed: boolean },
  now: Date,
): DueBadge | null {
  return assignment.completed ? null : dueBadge(assignment.due_date, now);
}

/** "Today", "Tomorrow", or the readable date: how a dated line starts. */
export function dayWordAt(index: number, now: Date): string {
  const days = index - londonDayIndex(now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return readableDayAt(index, now);
}
