import { DateTime } from 'luxon';
import type { Zone } from 'luxon';

import { LONDON_ZONE, calendarStep, two } from '../london_calendar';
import type { CalendarDay } from '../london_calendar';
import { _fmt } from '../money';
import type { Assignment, Bill, TimetableEntry } from './budget_service';
import type { ReminderData, ScheduledReminder } from '../platform';

/** The zone every reminder time is computed in, whatever the device is set to. */
export const REMINDER_ZONE = LONDON_ZONE;

/** One occurrence: its London wall-clock date and time as text, and its reminder's instant. */
type Occurrence = { wallClock: string; at: number };

const HALF_HOUR_MS = 30 * 60 * 1000;

/**
 * A wall-clock time in the zone as an instant; a time the clocks skip moves on by the gap. Days
 * are stepped on the calendar and only this last step uses the zone rules, which are slow.
 */
function instantOf(date: CalendarDay, hour: number, minute: number, zone: Zone): number {
  return DateTime.fromObject({ ...date, hour, minute }, { zone }).toMillis();
}

function occurrence(date: CalendarDay, hour: number, minute: number, at: number): Occurrence {
  return {
    wallClock: `${date.year}-${two(date.month)}-${two(date.day)}T${two(hour)}:${two(minute)}`,
    at,
  };
}

/** Steps through occurrences from the first that is not before now, while `keep` says so. */
function upcoming(
  now: Date,
  next: (step: number) => Occurrence,
  keep: (at: number, count: number) => boolean,
): Occurrence[] {
  const found: Occurrence[] = [];
  for (let step = 0; ; step += 1) {
    const candidate = next(step);
    if (!Number.isFinite(candidate.at)) return [];
    if (candidate.at < now.getTime()) continue;
    if (!keep(candidate.at, found.length)) return found;
    found.push(candidate);
  }
}

/**
 * A bill's reminders: 09:00 on its due day each month, from this month's when that has not
 * passed. Days past the 28th are moved to the 28th so that every month has one.
 */
function monthlyReminders(
  dueDay: number,
  now: Date,
  zone: Zone,
  keep: (at: number, count: number) => boolean,
): Occurrence[] {
  const today = DateTime.fromJSDate(now, { zone });
  const first = { year: today.year, month: today.month, day: Math.min(28, Math.max(1, dueDay)) };
  return upcoming(
    now,
    (month) => {
      const date = calendarStep(first, month, 0);
      return occurrence(date, 9, 0, instantOf(date, 9, 0, zone));
    },
    keep,
  );
}

/** The first reminder of a bill (a moment equal to now is not before now, so it is used). */
export function _nextMonthly(dueDay: number, now: Date, zone: Zone): Date {
  const [first] = monthlyReminders(dueDay, now, zone, (_at, count) => count === 0);
  return new Date(first?.at ?? Number.NaN);
}

/**
 * A weekly shift's reminders, half an hour before each start that is still at least half an
 * hour away. Each start is its own calendar date at the start time, so the wall-clock time holds
 * across clock changes; the half hour before it is elapsed time. The wall-clock text is the
 * start's. None when the start time cannot be read.
 */
function weeklyReminders(
  dayOfWeek: number,
  startTime: string,
  now: Date,
  zone: Zone,
  keep: (at: number, count: number) => boolean,
): Occurrence[] {
  const [hours = '', minutes = ''] = startTime.split(':');
  const hour = Number.parseInt(hours, 10);
  const minute = Number.parseInt(minutes, 10);
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || dayOfWeek < 0 || dayOfWeek > 6) {
    return [];
  }
  const today = DateTime.fromJSDate(now, { zone });
  // Luxon counts weekdays 1 (Monday) to 7; the records count 0 (Monday) to 6.
  const ahead = (dayOfWeek - (today.weekday - 1) + 7) % 7;
  const first = calendarStep(today, 0, ahead);
  return upcoming(
    now,
    (week) => {
      const date = calendarStep(first, 0, 7 * week);
      return occurrence(date, hour, minute, instantOf(date, hour, minute, zone) - HALF_HOUR_MS);
    },
    keep,
  );
}

/** The first reminder of a weekly shift, or null when the start time cannot be read. */
export function _nextWeeklyReminder(
  dayOfWeek: number,
  startTime: string,
  now: Date,
  zone: Zone,
): Date | null {
  const [first] = weeklyReminders(dayOfWeek, startTime, now, zone, (_at, count) => count === 0);
  return first ? new Date(first.at) : null;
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

/** How far ahead reminders are armed; every `scheduleAll` (each return to home) moves it on. */
export const REMINDER_HORIZON_WEEKS = 8;

/**
 * At most this many reminders are pending at once, nearest first. Android refuses an app more
 * than 500 pending alarms, and the ads SDK and the system hold some of the app's share.
 */
export const MAX_PENDING_REMINDERS = 400;

type Planned = { key: string; title: string; body: string; at: number; data: ReminderData };

function billReminders(bill: Bill, now: Date, until: number, zone: Zone): Planned[] {
  if (bill.due_day === null) return [];
  const body = `${_fmt(bill.amount)} due today.`;
  return monthlyReminders(bill.due_day, now, zone, (at) => at < until).map((o) => ({
    key: `bill:${bill.id}@${o.wallClock}`,
    title: `Bill due: ${bill.label}`,
    body,
    at: o.at,
    data: { kind: 'bill', id: bill.id },
  }));
}

function shiftReminders(entry: TimetableEntry, now: Date, until: number, zone: Zone): Planned[] {
  if (entry.kind !== 'shift') return [];
  const place = entry.location !== '' ? ` · ${entry.location}` : '';
  const times = weeklyReminders(entry.day_of_week, entry.start_time, now, zone, (at) => at < until);
  return times.map((o) => ({
    key: `shift:${entry.id}@${o.wallClock}`,
    title: `Shift soon: ${entry.title}`,
    body: `Starts at ${entry.start_time}${place}.`,
    at: o.at,
    data: { kind: 'shift', id: entry.id },
  }));
}

function assignmentReminders(assignment: Assignment, now: Date, zone: Zone): Planned[] {
  if (assignment.completed) return [];
  const at = _dayBeforeAt9am(assignment.due_date, now, zone);
  if (at === null) return [];
  return [
    {
      key: `assignment:${assignment.id}`,
      title: `Due tomorrow: ${assignment.title}`,
      body: assignment.module !== '' ? assignment.module : 'Assignment deadline.',
      at: at.getTime(),
      data: { kind: 'assignment', id: assignment.id },
    },
  ];
}

/**
 * Every reminder to arm now, as one-shot times computed in London, nearest first: each bill's
 * and shift's occurrences for the next weeks up to the horizon, and each open assignment's one
 * reminder, at most `MAX_PENDING_REMINDERS` in all. Ids are the keys' hashes (for a repeat
 * "bill:" or "shift:" + id + "@" + the occurrence's London date and time, such as
 * bill:7@2027-03-15T09:00), made distinct within the set by rehashing a clash.
 */
export function planReminders(
  lists: { bills: Bill[]; timetable: TimetableEntry[]; assignments: Assignment[] },
  now: Date,
  zone: Zone,
): ScheduledReminder[] {
  const until = DateTime.fromJSDate(now, { zone })
    .plus({ weeks: REMINDER_HORIZON_WEEKS })
    .toMillis();
  const planned = [
    ...lists.bills.flatMap((bill) => billReminders(bill, now, until, zone)),
    ...lists.timetable.flatMap((entry) => shiftReminders(entry, now, until, zone)),
    ...lists.assignments.flatMap((assignment) => assignmentReminders(assignment, now, zone)),
  ];
  planned.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const used = new Set<number>();
  return planned.slice(0, MAX_PENDING_REMINDERS).map(({ key, title, body, at, data }) => {
    let id = reminderId(key);
    for (let clash = 1; used.has(id); clash += 1) id = reminderId(`${key}#${clash}`);
    used.add(id);
    return { id, title, body, at: new Date(at), data };
  });
}
