import {
  _fmt,
  billOccurrences,
  indexOfIsoDay,
  isoDayAt,
  londonDayIndex,
  londonInstant,
  londonWallClock,
  minutesOf,
  monthlyDaysBetween,
  nextWeekday,
  occurrenceDays,
  recurrenceDays,
  shiftRecurrence,
  termSpans,
  two,
} from '@vantrel/rules';
import type { TermSpan } from '@vantrel/rules';

import type { Assignment, Bill, TermDatesEntry, TimetableEntry } from './budget_service';
import type { ReminderData, ScheduledReminder } from '../platform';

// When each reminder fires, on London's clock whatever the phone is set to. The days come from
// the shared occurrence rules, so a bill is reminded on exactly the days Money ahead and the
// calendar feed count it on.

/** A bill is reminded at 09:00 on each day it falls due. */
const BILL_MINUTES = 9 * 60;
const HALF_HOUR_MS = 30 * 60 * 1000;

/** One occurrence: its London wall-clock date and time as text, and its reminder's instant. */
type Occurrence = { wallClock: string; at: number };

const wallClock = (day: number, minutes: number): string =>
  `${isoDayAt(day)}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;

/** The London days from now's to the one `until` falls on, as a window [from, to). */
const daysUpTo = (now: Date, until: number) => ({
  from: londonDayIndex(now),
  to: londonDayIndex(until) + 1,
});

/**
 * A bill's reminders before `until`: 09:00 on each of its days (the due day, or the month's last
 * day where the month is shorter; every 7 days for a weekly bill; …), none before now.
 */
function billTimes(bill: Bill, terms: readonly TermSpan[], now: Date, until: number): Occurrence[] {
  const { from, to } = daysUpTo(now, until);
  return occurrenceDays(billOccurrences(bill, terms), from, to)
    .map((day) => ({
      wallClock: wallClock(day, BILL_MINUTES),
      at: londonInstant(day, BILL_MINUTES),
    }))
    .filter(({ at }) => at >= now.getTime() && at < until);
}

/** The first reminder of a monthly bill on `dueDay` (the month's last day where shorter). */
export function _nextMonthly(dueDay: number, now: Date): Date {
  const today = londonDayIndex(now);
  const [first] = monthlyDaysBetween(dueDay, today, today + 62)
    .map((day) => londonInstant(day, BILL_MINUTES))
    .filter((at) => at >= now.getTime());
  return new Date(first ?? Number.NaN);
}

/**
 * A shift's reminders before `until`, half an hour of real time before each start that is not
 * already past. Each start is its own calendar date at its start time, so the wall-clock time
 * holds across clock changes (a time the spring change skips moves on by the gap). The
 * wall-clock text is the start's. None when the start time cannot be read.
 */
function shiftTimes(entry: TimetableEntry, now: Date, until: number): Occurrence[] {
  const start = minutesOf(entry.start_time);
  const recurrence = shiftRecurrence(entry);
  if (start === null || recurrence === null) return [];
  // A start just after midnight is reminded the evening before.
  const { from, to } = daysUpTo(now, until + HALF_HOUR_MS);
  return recurrenceDays(recurrence, from, to)
    .map((day) => ({
      wallClock: wallClock(day, start),
      at: londonInstant(day, start) - HALF_HOUR_MS,
    }))
    .filter(({ at }) => at >= now.getTime() && at < until);
}

/** The first reminder of a weekly shift, or null when the start time cannot be read. */
export function _nextWeeklyReminder(dayOfWeek: number, startTime: string, now: Date): Date | null {
  const start = minutesOf(startTime);
  if (start === null || !Number.isInteger(dayOfWeek) || dayOfWeek < 0 || dayOfWeek > 6) return null;
  const first = nextWeekday(londonDayIndex(now), dayOfWeek);
  for (let day = first; ; day += 7) {
    const at = londonInstant(day, start) - HALF_HOUR_MS;
    if (at >= now.getTime()) return new Date(at);
  }
}

/** 09:00 on the day before an assignment is due, or null when that is not in the future. */
export function _dayBeforeAt9am(dueDate: string, now: Date): Date | null {
  const due = indexOfIsoDay(dueDate);
  if (due === null) return null;
  const at = londonInstant(due - 1, BILL_MINUTES);
  return at > now.getTime() ? new Date(at) : null;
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

function billReminders(
  bill: Bill,
  terms: readonly TermSpan[],
  now: Date,
  until: number,
): Planned[] {
  const body = `${_fmt(bill.amount)} due today.`;
  return billTimes(bill, terms, now, until).map((o) => ({
    key: `bill:${bill.id}@${o.wallClock}`,
    title: `Bill due: ${bill.label}`,
    body,
    at: o.at,
    data: { kind: 'bill', id: bill.id },
  }));
}

function shiftReminders(entry: TimetableEntry, now: Date, until: number): Planned[] {
  if (entry.kind !== 'shift') return [];
  const place = entry.location !== '' ? ` · ${entry.location}` : '';
  return shiftTimes(entry, now, until).map((o) => ({
    key: `shift:${entry.id}@${o.wallClock}`,
    title: `Shift soon: ${entry.title}`,
    body: `Starts at ${entry.start_time}${place}.`,
    at: o.at,
    data: { kind: 'shift', id: entry.id },
  }));
}

function assignmentReminders(assignment: Assignment, now: Date): Planned[] {
  if (assignment.completed) return [];
  const at = _dayBeforeAt9am(assignment.due_date, now);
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

/** What the reminders are made from; term dates place termly bills. */
export type ReminderLists = {
  readonly bills: readonly Bill[];
  readonly timetable: readonly TimetableEntry[];
  readonly assignments: readonly Assignment[];
  readonly termDates?: readonly TermDatesEntry[];
};

/**
 * Every reminder to arm now, as one-shot times computed in London, nearest first: each bill's
 * and shift's occurrences for the next weeks up to the horizon, and each open assignment's one
 * reminder, at most `MAX_PENDING_REMINDERS` in all. Ids are the keys' hashes (for a repeat
 * "bill:" or "shift:" + id + "@" + the occurrence's London date and time, such as
 * bill:7@2027-03-15T09:00), made distinct within the set by rehashing a clash.
 */
export function planReminders(lists: ReminderLists, now: Date): ScheduledReminder[] {
  // The same London time of day, the horizon's weeks later.
  const clock = londonWallClock(now);
  const until = londonInstant(clock.day + REMINDER_HORIZON_WEEKS * 7, clock.minutes);
  const terms = termSpans(lists.termDates ?? []);
  const planned = [
    ...lists.bills.flatMap((bill) => billReminders(bill, terms, now, until)),
    ...lists.timetable.flatMap((entry) => shiftReminders(entry, now, until)),
    ...lists.assignments.flatMap((assignment) => assignmentReminders(assignment, now)),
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
