import { DateTime } from 'luxon';
import type { Zone } from 'luxon';

import { _fmt } from '../money';
import type { Assignment, Bill, TimetableEntry } from './budget_service';
import type { ScheduledReminder } from '../platform';

/** The zone every reminder time is computed in, whatever the device is set to. */
export const REMINDER_ZONE = 'Europe/London';

/**
 * The first reminder of a bill: 09:00 on its due day this month, or next month when that has
 * passed. Days past the 28th are moved to the 28th so that every month has one.
 */
export function _nextMonthly(dueDay: number, now: Date, zone: Zone): Date {
  const day = Math.min(28, Math.max(1, dueDay));
  const thisMonth = DateTime.fromJSDate(now, { zone }).set({
    day,
    hour: 9,
    minute: 0,
    second: 0,
    millisecond: 0,
  });
  const at = thisMonth.toMillis() < now.getTime() ? thisMonth.plus({ months: 1 }) : thisMonth;
  return at.toJSDate();
}

/**
 * The first reminder of a weekly shift: half an hour before its next start that is still at
 * least half an hour away. Days and weeks are calendar steps, so the wall-clock time holds
 * across a clock change. Null when the start time cannot be read.
 */
export function _nextWeeklyReminder(
  dayOfWeek: number,
  startTime: string,
  now: Date,
  zone: Zone,
): Date | null {
  const [hours = '', minutes = ''] = startTime.split(':');
  const hour = Number.parseInt(hours, 10);
  const minute = Number.parseInt(minutes, 10);
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || dayOfWeek < 0 || dayOfWeek > 6) {
    return null;
  }
  let start = DateTime.fromJSDate(now, { zone }).set({ hour, minute, second: 0, millisecond: 0 });
  if (!start.isValid) return null;
  // Luxon counts weekdays 1 (Monday) to 7; the records count 0 (Monday) to 6.
  while (start.weekday - 1 !== dayOfWeek) start = start.plus({ days: 1 });
  let at = start.minus({ minutes: 30 });
  while (at.toMillis() < now.getTime()) at = at.plus({ weeks: 1 });
  return at.toJSDate();
}

/** 09:00 on the day before an assignment is due, or null when that is not in the future. */
export function _dayBeforeAt9am(dueDate: string, now: Date, zone: Zone): Date | null {
  const due = DateTime.fromISO(dueDate, { zone });
  if (!due.isValid) return null;
  const at = due.startOf('day').minus({ days: 1 }).set({ hour: 9 });
  return at.toMillis() > now.getTime() ? at.toJSDate() : null;
}

/** FNV-1a over the key's UTF-16 code units, kept to 31 bits: the same key, the same id. */
export function reminderId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

export function billReminder(bill: Bill, now: Date, zone: Zone): ScheduledReminder | null {
  if (bill.due_day === null) return null;
  return {
    id: reminderId(`bill:${bill.id}`),
    title: `Bill due: ${bill.label}`,
    body: `${_fmt(bill.amount)} due today.`,
    at: _nextMonthly(bill.due_day, now, zone),
    repeats: 'monthly',
  };
}

export function shiftReminder(
  entry: TimetableEntry,
  now: Date,
  zone: Zone,
): ScheduledReminder | null {
  if (entry.kind !== 'shift') return null;
  const at = _nextWeeklyReminder(entry.day_of_week, entry.start_time, now, zone);
  if (at === null) return null;
  const place = entry.location !== '' ? ` · ${entry.location}` : '';
  return {
    id: reminderId(`shift:${entry.id}`),
    title: `Shift soon: ${entry.title}`,
    body: `Starts at ${entry.start_time}${place}.`,
    at,
    repeats: 'weekly',
  };
}

export function assignmentReminder(
  assignment: Assignment,
  now: Date,
  zone: Zone,
): ScheduledReminder | null {
  if (assignment.completed) return null;
  const at = _dayBeforeAt9am(assignment.due_date, now, zone);
  if (at === null) return null;
  return {
    id: reminderId(`assignment:${assignment.id}`),
    title: `Due tomorrow: ${assignment.title}`,
    body: assignment.module !== '' ? assignment.module : 'Assignment deadline.',
    at,
    repeats: 'never',
  };
}
