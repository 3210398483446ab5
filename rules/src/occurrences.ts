import {
  dayAt,
  indexOfIsoDay,
  isoDayAt,
  monthlyDaysBetween,
  nextWeekday,
  weeklyDaysBetween,
} from './days.ts';
import { londonDayOfMoment } from './london.ts';
import { perDayShare } from './money.ts';
import type { TermSpan } from './terms.ts';

// The one rule for when income arrives, a bill falls due and a shift is worked. Money ahead,
// reminders, Coming up, the live week and the calendar feed all read their days from here.
// Days are day indices (see days.ts); a window is [from, until).

/** When a record was made, as the server keeps it (epoch ms or ISO text); absent when not known. */
type Made = { readonly created_at?: number | string | null };

export type BillLike = Made & {
  readonly amount: number;
  readonly frequency: string;
  readonly due_day: number | null;
  /** The first day the bill applies, YYYY-MM-DD; absent or null when not set. */
  readonly starts_on?: string | null;
};

export type IncomeLike = Made & {
  readonly amount: number;
  readonly frequency: string;
  /** The next day it is paid, YYYY-MM-DD; absent or null when not known. */
  readonly next_date?: string | null;
};

export type TimetableLike = Made & {
  readonly kind: string;
  readonly day_of_week: number;
  readonly start_time: string;
  readonly end_time: string;
  /** Pounds an hour, on shifts only; absent or null when not given. */
  readonly hourly_rate?: number | null;
};

/** How dated occurrences repeat. */
export type Recurrence =
  /** Every 7 days from `first`, itself included. */
  | { readonly every: 'week'; readonly first: number }
  /** Each month on `dayOfMonth` (the month's last day where shorter), from `from` on. */
  | { readonly every: 'month'; readonly dayOfMonth: number; readonly from: number | null }
  /** On these days only, in order. */
  | { readonly every: 'once'; readonly days: readonly number[] };

/** Why a record moves no money at all. */
export type NoOccurrence =
  /** A one-off income without a next date. */
  | 'no_date'
  /** A termly income without a next date, and no term dates to arrive on. */
  | 'no_term_dates'
  /** A frequency outside the four, which the server does not store. */
  | 'unknown_frequency';

export type Occurrences =
  | { readonly kind: 'dated'; readonly recurrence: Recurrence }
  /** No known day: an even share each day, from `from` (always, when null). */
  | { readonly kind: 'spread'; readonly perDay: number; readonly from: number | null }
  | { readonly kind: 'none'; readonly reason: NoOccurrence };

const dated = (recurrence: Recurrence): Occurrences => ({ kind: 'dated', recurrence });
const once = (days: readonly number[]): Occurrences => dated({ every: 'once', days });

/** The days of a recurrence in [from, until), in order. */
export function recurrenceDays(recurrence: Recurrence, from: number, until: number): number[] {
  switch (recurrence.every) {
    case 'week':
      return weeklyDaysBetween(recurrence.first, Math.max(from, recurrence.first), until);
    case 'month':
      return monthlyDaysBetween(recurrence.dayOfMonth, Math.max(from, recurrence.from ?? from), until);
    case 'once':
      return recurrence.days.filter((day) => from <= day && day < until);
  }
}

/** The dated days of occurrences in [from, until); none for spread or absent ones. */
export function occurrenceDays(occurrences: Occurrences, from: number, until: number): number[] {
  return occurrences.kind === 'dated' ? recurrenceDays(occurrences.recurrence, from, until) : [];
}

/** The first occurrence on or after `from`, or null when none is left. */
export function nextOccurrence(occurrences: Occurrences, from: number): number | null {
  if (occurrences.kind !== 'dated') return null;
  const { recurrence } = occurrences;
  if (recurrence.every === 'once') return recurrence.days.find((day) => day >= from) ?? null;
  // A week or a month ahead always holds the next one.
  return recurrenceDays(recurrence, from, from + 32)[0] ?? null;
}

/** How many days of [from, until) a spread record counts on. */
export function spreadDayCount(occurrences: Occurrences, from: number, until: number): number {
  if (occurrences.kind !== 'spread') return 0;
  return Math.max(0, until - Math.max(from, occurrences.from ?? from));
}

/** The first due day on or after `from` (the month's last day where the month is shorter). */
export function firstDueDay(dueDay: number, from: number): number {
  return monthlyDaysBetween(dueDay, from, from + 32)[0] ?? from;
}

/**
 * The first day a bill applies when none is given: a weekly bill from the day it is made, a
 * one-off bill with a due day on its first due day from then; others have none and count from
 * the day they were made. YYYY-MM-DD or null.
 */
export function defaultStartsOn(
  bill: { readonly frequency: string; readonly due_day: number | null },
  madeOn: number,
): string | null {
  if (bill.frequency === 'weekly') return isoDayAt(madeOn);
  if (bill.frequency === 'one_off' && bill.due_day !== null)
    return isoDayAt(firstDueDay(bill.due_day, madeOn));
  return null;
}

const dayOf = (text: string | null | undefined): number | null =>
  text === null || text === undefined ? null : indexOfIsoDay(text);

/**
 * When a bill falls due. Its first day is `starts_on`, or the day it was made.
 *
 * - monthly with a due day: each month on it (the month's last day where shorter), from its first day;
 * - weekly: every 7 days from `starts_on` (the due day is not used);
 * - termly: each term start on or after its first day;
 * - one-off: once, on `starts_on` (its first due day from the day it was made, where only that is known).
 *
 * Without such a day (monthly without a due day, termly without term dates, one-off without
 * either) it is spread evenly per day from its first day.
 */
export function billOccurrences(bill: BillLike, terms: readonly TermSpan[]): Occurrences {
  const made = londonDayOfMoment(bill.created_at);
  const startsOn = dayOf(bill.starts_on);
  const first = startsOn ?? made;
  const spread: Occurrences = {
    kind: 'spread',
    perDay: perDayShare(bill.amount, bill.frequency),
    from: first,
  };
  switch (bill.frequency) {
    case 'weekly':
      return first === null ? spread : dated({ every: 'week', first });
    case 'monthly':
      return bill.due_day === null
        ? spread
        : dated({ every: 'month', dayOfMonth: bill.due_day, from: first });
    case 'termly':
      if (terms.length === 0) return spread;
      return once(terms.map((term) => term.start).filter((day) => first === null || day >= first));
    case 'one_off':
      if (startsOn !== null) return once([startsOn]);
      if (bill.due_day !== null && made !== null) return once([firstDueDay(bill.due_day, made)]);
      return spread;
    default:
      return spread;
  }
}

/**
 * When an income arrives. From `next_date`: weekly every 7 days, monthly on its day of the month
 * (the month's last day where shorter), one-off on it alone, termly on it (the payment for the
 * term not yet over that day) and then at the start of each later term. Without it: termly on
 * each term start from the day it was made; one-off not at all; weekly and monthly, whose day
 * is unknown, spread evenly per day.
 */
export function incomeOccurrences(income: IncomeLike, terms: readonly TermSpan[]): Occurrences {
  const next = dayOf(income.next_date);
  const made = londonDayOfMoment(income.created_at);
  const starts = terms.map((term) => term.start);
  switch (income.frequency) {
    case 'weekly':
    case 'monthly':
      if (next === null) {
        return { kind: 'spread', perDay: perDayShare(income.amount, income.frequency), from: made };
      }
      return income.frequency === 'weekly'
        ? dated({ every: 'week', first: next })
        : dated({ every: 'month', dayOfMonth: dayAt(next).day, from: next });
    case 'termly': {
      if (next !== null) {
        const paidFor = terms.find((term) => term.end >= next);
        return once([next, ...(paidFor ? starts.filter((day) => day > paidFor.start) : [])]);
      }
      if (starts.length === 0) return { kind: 'none', reason: 'no_term_dates' };
      return once(starts.filter((day) => made === null || day >= made));
    }
    case 'one_off':
      return next === null ? { kind: 'none', reason: 'no_date' } : once([next]);
    default:
      return { kind: 'none', reason: 'unknown_frequency' };
  }
}

/** HH:MM as minutes since midnight, or null when it is not a time of day. */
export function minutesOf(time: string): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (match === null) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The hours of an entry (end − start); one that ends before it starts runs past midnight. */
export function shiftHours(entry: Pick<TimetableLike, 'start_time' | 'end_time'>): number {
  const start = minutesOf(entry.start_time);
  const end = minutesOf(entry.end_time);
  if (start === null || end === null) return 0;
  return (end >= start ? end - start : end + 24 * 60 - start) / 60;
}

/** A shift with its pay: the shifts whose wages count. */
export type RatedShift<T extends TimetableLike> = T & { readonly hourly_rate: number };

/** The shifts that carry an hourly rate. */
export function ratedShifts<T extends TimetableLike>(timetable: readonly T[]): RatedShift<T>[] {
  return timetable.filter(
    (entry): entry is RatedShift<T> =>
      entry.kind === 'shift' &&
      typeof entry.hourly_rate === 'number' &&
      Number.isFinite(entry.hourly_rate) &&
      entry.hourly_rate >= 0,
  );
}

/** What a rated shift earns each time it is worked. */
export function shiftWages(shift: RatedShift<TimetableLike>): number {
  return shiftHours(shift) * shift.hourly_rate;
}

/**
 * When a shift is worked: every week on its weekday, from the first such day on or after the day
 * it was made (from long ago where that is not known). Null for a weekday outside 0 to 6.
 */
export function shiftRecurrence(entry: TimetableLike): Recurrence | null {
  if (!Number.isInteger(entry.day_of_week) || entry.day_of_week < 0 || entry.day_of_week > 6) return null;
  return { every: 'week', first: nextWeekday(londonDayOfMoment(entry.created_at) ?? 0, entry.day_of_week) };
}

/** A shift's days in [from, until). */
export function shiftDays(entry: TimetableLike, from: number, until: number): number[] {
  const recurrence = shiftRecurrence(entry);
  return recurrence === null ? [] : recurrenceDays(recurrence, from, until);
}

/** A lecture's days in [from, until): its weekday, inside a term (every week while no terms are set). */
export function lectureDays(
  entry: Pick<TimetableLike, 'day_of_week'>,
  terms: readonly TermSpan[],
  from: number,
  until: number,
): number[] {
  if (!Number.isInteger(entry.day_of_week) || entry.day_of_week < 0 || entry.day_of_week > 6) return [];
  const days = weeklyDaysBetween(nextWeekday(0, entry.day_of_week), from, until);
  return terms.length === 0 ? days : days.filter((day) => terms.some((t) => t.start <= day && day <= t.end));
}
