import {
  _fmt,
  billOccurrences,
  incomeOccurrences,
  indexOfIsoDay,
  isInTerm,
  isoDayAt,
  londonDayIndex,
  occurrenceDays,
  termSpans,
  weekdayOf,
} from '@vantrel/rules';
import type { Occurrences, TermDatesLike, TermSpan } from '@vantrel/rules';
import { ENTRY_KINDS, labelOf } from './labels';
import { dayWordAt, dueBadgeAt } from './readable_dates';
import type { DueBadge } from './readable_dates';
import type { Assignment, Bill, IncomeSource, TimetableEntry } from './services/budget_service';

/** Today and the six days after it: each weekly entry comes up exactly once. */
export const COMING_UP_DAYS = 7;

/**
 * Unfinished assignments stay listed this many days after their due date; older ones are left
 * to the assignments screen, so that a forgotten tick does not hold the top lines for good.
 */
export const OVERDUE_DAYS_LISTED = 14;

export type TimetableEntryLike = Pick<
  TimetableEntry,
  'id' | 'kind' | 'title' | 'day_of_week' | 'start_time'
>;
export type BillLike = Pick<Bill, 'id' | 'label' | 'amount' | 'frequency' | 'due_day'> &
  Partial<Pick<Bill, 'starts_on' | 'created_at'>>;
export type AssignmentLike = Pick<Assignment, 'id' | 'title' | 'due_date' | 'completed'>;
export type IncomeLike = Pick<IncomeSource, 'id' | 'label' | 'amount' | 'frequency'> &
  Partial<Pick<IncomeSource, 'next_date' | 'created_at'>>;

/** The module screen a line opens when tapped. */
export type ComingUpModule = 'timetable' | 'bills' | 'income' | 'assignments';

export type ComingUpItem = {
  readonly module: ComingUpModule;
  /** The record's kind: the timetable entry's ("lecture", "shift"), or "bill", "income", "assignment". */
  readonly kind: string;
  /** The record's id. */
  readonly id: string;
  /** The London day it falls on, YYYY-MM-DD. */
  readonly date: string;
  /** HH:MM start of a lecture or shift; null for bills and assignments. */
  readonly time: string | null;
  /** The entry's or assignment's title, the bill's label. */
  readonly title: string;
  /** A bill's or income's amount; null otherwise. */
  readonly amount: number | null;
  readonly badge: DueBadge;
  /**
   * The line: "Today 09:00 · Lecture · Macroeconomics", "Tomorrow · Bill due · Rent · £595.00",
   * "Fri 8 Jan · Assignment due · Essay", "Mon 11 Jan · Income · Student loan · £1533.33 in"; the
   * day is "Today", "Tomorrow" or the readable date.
   */
  readonly text: string;
};

type Dated = Omit<ComingUpItem, 'badge' | 'text' | 'date'> & { readonly day: number };

function timetableItems(
  entries: readonly TimetableEntryLike[],
  days: readonly number[],
  terms: readonly TermSpan[],
): Dated[] {
  return days.flatMap((day) =>
    entries
      .filter((entry) => entry.day_of_week === weekdayOf(day))
      // Lectures only happen in term; with no term dates set every week is taken as one.
      .filter((entry) => entry.kind !== 'lecture' || terms.length === 0 || isInTerm(day, terms))
      .map((entry) => ({
        module: 'timetable' as const,
        kind: entry.kind,
        id: entry.id,
        day,
        time: entry.start_time,
        title: entry.title,
        amount: null,
      })),
  );
}

type MoneyRecord = { readonly id: string; readonly label: string; readonly amount: number };

/** A bill's or income's lines: one on each day of the week it occurs on. */
function moneyItems<R extends MoneyRecord>(
  module: 'bills' | 'income',
  records: readonly R[],
  occurrencesOf: (record: R) => Occurrences,
  today: number,
  last: number,
): Dated[] {
  const kind = module === 'bills' ? 'bill' : 'income';
  return records.flatMap((record) =>
    occurrenceDays(occurrencesOf(record), today, last + 1).map((day) => ({
      module,
      kind,
      id: record.id,
      day,
      time: null,
      title: record.label,
      amount: record.amount,
    })),
  );
}

function assignmentItems(
  assignments: readonly AssignmentLike[],
  today: number,
  last: number,
): Dated[] {
  return assignments.flatMap((assignment) => {
    const day = indexOfIsoDay(assignment.due_date);
    if (assignment.completed || day === null) return [];
    if (day < today - OVERDUE_DAYS_LISTED || day > last) return [];
    const item = { module: 'assignments' as const, kind: 'assignment', id: assignment.id, day };
    return [{ ...item, time: null, title: assignment.title, amount: null }];
  });
}

function lineOf(item: Dated, now: Date): string {
  const day = dayWordAt(item.day, now);
  switch (item.module) {
    case 'timetable':
      return `${day} ${item.time ?? ''} · ${labelOf(ENTRY_KINDS, item.kind)} · ${item.title}`;
    case 'bills':
      return `${day} · Bill due · ${item.title} · ${_fmt(item.amount ?? 0)}`;
    case 'income':
      return `${day} · Income · ${item.title} · ${_fmt(item.amount ?? 0)} in`;
    case 'assignments':
      return `${day} · Assignment due · ${item.title}`;
  }
}

const MODULE_ORDER: Record<ComingUpModule, number> = {
  bills: 0,
  income: 1,
  assignments: 2,
  timetable: 3,
};

/** Day, then a day's untimed deadlines before its timed entries, then time, module, title. */
function compareItems(a: Dated, b: Dated): number {
  if (a.day !== b.day) return a.day - b.day;
  if ((a.time === null) !== (b.time === null)) return a.time === null ? -1 : 1;
  if (a.time !== b.time) return (a.time ?? '') < (b.time ?? '') ? -1 : 1;
  if (a.module !== b.module) return MODULE_ORDER[a.module] - MODULE_ORDER[b.module];
  if (a.title !== b.title) return a.title < b.title ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * What comes up from today (London) for the next seven days, in date order, in full (capping
 * the lines is the screen's job): each lecture and shift on its weekday (lectures only inside a
 * term when term dates are set; today's all day long), each bill on the days it falls due (by
 * the occurrence rules its reminders and Money ahead count with), income on the days it
 * arrives, and each unfinished
 * assignment due by then, including those overdue by up to `OVERDUE_DAYS_LISTED` days.
 */
export function comingUp(input: {
  readonly now: Date;
  readonly timetable: readonly TimetableEntryLike[];
  readonly bills: readonly BillLike[];
  readonly assignments: readonly AssignmentLike[];
  readonly termDates: readonly TermDatesLike[];
  /** Income arriving in the week, by its own days; none when left out. */
  readonly income?: readonly IncomeLike[];
}): ComingUpItem[] {
  const today = londonDayIndex(input.now);
  const last = today + COMING_UP_DAYS - 1;
  const days = Array.from({ length: COMING_UP_DAYS }, (_, i) => today + i);
  const terms = termSpans(input.termDates);
  const items = [
    ...timetableItems(input.timetable, days, terms),
    ...moneyItems('bills', input.bills, (bill) => billOccurrences(bill, terms), today, last),
    ...moneyItems(
      'income',
      input.income ?? [],
      (source) => incomeOccurrences(source, terms),
      today,
      last,
    ),
    ...assignmentItems(input.assignments, today, last),
  ];
  return items.sort(compareItems).map(({ day, ...item }) => ({
    ...item,
    date: isoDayAt(day),
    badge: dueBadgeAt(day, input.now),
    text: lineOf({ day, ...item }, input.now),
  }));
}
