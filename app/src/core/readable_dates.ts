import { indexOfIsoDay, londonDayIndex, readableDayAt } from '@vantrel/rules';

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
