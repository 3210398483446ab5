import {
  dayAt,
  indexOfIsoDay,
  monthlyDaysBetween,
  weekdayOf,
  weeklyDaysBetween,
} from './london_calendar';
import { monthlyShare } from './money';
import type { Bill, IncomeSource, TimetableEntry } from './services/budget_service';
import type { TermSpan } from './terms';

// The rules that turn income, shifts and bills into days on which money moves. Days are day
// indices (see `dayIndex`); a window is [from, until).

export type IncomeLike = Pick<IncomeSource, 'id' | 'kind' | 'label' | 'amount' | 'frequency'> & {
  /** The next day it is paid, YYYY-MM-DD; absent or null when not known. */
  readonly next_date?: string | null;
};

export type ForecastBillLike = Pick<Bill, 'id' | 'label' | 'amount' | 'frequency' | 'due_day'>;

export type ShiftLike = Pick<
  TimetableEntry,
  'id' | 'kind' | 'title' | 'day_of_week' | 'start_time' | 'end_time'
> & {
  /** Pounds an hour (≥ 0), on shifts only; absent or null when not given. */
  readonly hourly_rate?: number | null;
};

/** A shift with its pay: the shifts whose wages the forecast counts. */
export type RatedShift = ShiftLike & { readonly hourly_rate: number };

/** Why an income source is not in the forecast. */
export type LeftOutReason =
  /** A one-off income without `next_date`. */
  | 'no_date'
  /** A termly income without `next_date`, and no term dates to arrive on. */
  | 'no_term_dates'
  /** Income of kind "wages" while the rated shifts give the wages. */
  | 'wages_from_shifts'
  /** A frequency outside the four, which the server does not store. */
  | 'unknown_frequency';

/**
 * How an income source or bill moves money: on days (the arrivals from `from` on, as far as
 * `until`), spread evenly per day, or not at all.
 */
export type FlowRule =
  | { readonly kind: 'days'; readonly days: (from: number, until: number) => number[] }
  | { readonly kind: 'spread'; readonly perDay: number }
  | { readonly kind: 'left_out'; readonly reason: LeftOutReason };

/** The even daily share of a payment: its monthly equivalent × 12 ÷ 365. */
export function perDayShare(amount: number, frequency: string): number {
  return (monthlyShare(amount, frequency) * 12) / 365;
}

const onDays = (days: (from: number, until: number) => number[]): FlowRule => ({
  kind: 'days',
  days,
});

const within = (days: readonly number[]) => (from: number, until: number) =>
  days.filter((day) => from <= day && day < until);

/**
 * When an income arrives. From `next_date`: weekly every 7 days, monthly on its day of the
 * month (the month's last day where shorter), one-off on it alone, termly on it (the payment
 * for the term not yet over that day) and then at the start of each term after that one.
 * Without it: termly on each term start; one-off left out; weekly and monthly, whose day is
 * unknown, spread evenly per day like a bill without a due day.
 */
export function incomeRule(income: IncomeLike, terms: readonly TermSpan[]): FlowRule {
  const termStarts = terms.map((term) => term.start);
  const next = income.next_date == null ? null : indexOfIsoDay(income.next_date);
  switch (income.frequency) {
    case 'weekly':
    case 'monthly':
      if (next === null) {
        return { kind: 'spread', perDay: perDayShare(income.amount, income.frequency) };
      }
      if (income.frequency === 'weekly') {
        return onDays((from, until) => weeklyDaysBetween(next, Math.max(from, next), until));
      }
      return onDays((from, until) =>
        monthlyDaysBetween(dayAt(next).day, Math.max(from, next), until),
      );
    case 'termly':
      if (next !== null) {
        const paidFor = terms.find((term) => term.end >= next);
        const later = paidFor ? termStarts.filter((day) => day > paidFor.start) : [];
        return onDays(within([next, ...later]));
      }
      return termStarts.length > 0
        ? onDays(within(termStarts))
        : { kind: 'left_out', reason: 'no_term_dates' };
    case 'one_off':
      return next === null ? { kind: 'left_out', reason: 'no_date' } : onDays(within([next]));
    default:
      return { kind: 'left_out', reason: 'unknown_frequency' };
  }
}

/**
 * When a bill falls due, from `today`: weekly every 7 days from today; monthly on its due day
 * (the month's last day where shorter); termly at each term start; one-off once, on the next
 * date of its due day. A monthly or one-off bill without a due day, and a termly bill while no
 * term dates are set, is spread evenly per day.
 */
export function billRule(
  bill: ForecastBillLike,
  today: number,
  terms: readonly TermSpan[],
): FlowRule {
  const termStarts = terms.map((term) => term.start);
  const spread: FlowRule = { kind: 'spread', perDay: perDayShare(bill.amount, bill.frequency) };
  const dueDay = bill.due_day;
  switch (bill.frequency) {
    case 'weekly':
      return onDays((from, until) => weeklyDaysBetween(today, from, until));
    case 'termly':
      return termStarts.length > 0 ? onDays(within(termStarts)) : spread;
    case 'monthly':
      if (dueDay === null) return spread;
      return onDays((from, until) => monthlyDaysBetween(dueDay, from, until));
    case 'one_off':
      if (dueDay === null) return spread;
      return onDays((from, until) =>
        monthlyDaysBetween(dueDay, today, until)
          .slice(0, 1)
          .filter((day) => day >= from),
      );
    default:
      return spread;
  }
}

function minutesOf(time: string): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (match === null) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The hours of a shift (end − start); one that ends before it starts runs past midnight. */
export function shiftHours(shift: Pick<ShiftLike, 'start_time' | 'end_time'>): number {
  const start = minutesOf(shift.start_time);
  const end = minutesOf(shift.end_time);
  if (start === null || end === null) return 0;
  return (end >= start ? end - start : end + 24 * 60 - start) / 60;
}

/** The shifts that carry an hourly rate. */
export function ratedShifts(timetable: readonly ShiftLike[]): RatedShift[] {
  return timetable.filter(
    (entry): entry is RatedShift =>
      entry.kind === 'shift' &&
      typeof entry.hourly_rate === 'number' &&
      Number.isFinite(entry.hourly_rate) &&
      entry.hourly_rate >= 0,
  );
}

/** A shift's days in a window: its weekday, every week of the year. */
export function shiftDays(shift: ShiftLike, from: number, until: number): number[] {
  if (shift.day_of_week < 0 || shift.day_of_week > 6) return [];
  const first = from + ((shift.day_of_week - weekdayOf(from) + 7) % 7);
  return weeklyDaysBetween(first, from, until);
}
