import {
  billOccurrences,
  incomeOccurrences,
  occurrenceDays,
  ratedShifts as ratedOf,
  shiftDays as workedDays,
} from '@vantrel/rules';
import type { NoOccurrence, Occurrences, TermSpan } from '@vantrel/rules';
import type { Bill, IncomeSource, TimetableEntry } from './services/budget_service';

// Money ahead's view of the occurrence rules: which days money moves on, or how much a day
// when the day is not known. The days themselves come from the shared rules.

/** When the server made a record (ISO text); absent where it is not known. */
type Made = { readonly created_at?: string | null };

export type IncomeLike = Pick<IncomeSource, 'id' | 'kind' | 'label' | 'amount' | 'frequency'> &
  Made & {
    /** The next day it is paid, YYYY-MM-DD; absent or null when not known. */
    readonly next_date?: string | null;
  };

export type ForecastBillLike = Pick<Bill, 'id' | 'label' | 'amount' | 'frequency' | 'due_day'> &
  Made & {
    /** The first day the bill applies, YYYY-MM-DD; absent or null when not set. */
    readonly starts_on?: string | null;
  };

export type ShiftLike = Pick<
  TimetableEntry,
  'id' | 'kind' | 'title' | 'day_of_week' | 'start_time' | 'end_time'
> &
  Made & {
    /** Pounds an hour (≥ 0), on shifts only; absent or null when not given. */
    readonly hourly_rate?: number | null;
  };

/** A shift with its pay: the shifts whose wages the forecast counts. */
export type RatedShift = ShiftLike & { readonly hourly_rate: number };

/** Why an income source is not in the forecast. */
export type LeftOutReason =
  | NoOccurrence
  /** Income of kind "wages" while the rated shifts give the wages. */
  | 'wages_from_shifts';

/**
 * How an income source or bill moves money: on days (its occurrences from `from` on, as far as
 * `until`), spread evenly per day from its first day, or not at all.
 */
export type FlowRule =
  | { readonly kind: 'days'; readonly days: (from: number, until: number) => number[] }
  | { readonly kind: 'spread'; readonly perDay: number; readonly from: number | null }
  | { readonly kind: 'left_out'; readonly reason: LeftOutReason };

function ruleOf(occurrences: Occurrences): FlowRule {
  switch (occurrences.kind) {
    case 'dated':
      return {
        kind: 'days',
        days: (from, until) => occurrenceDays(occurrences, from, until),
      };
    case 'spread':
      return occurrences;
    case 'none':
      return { kind: 'left_out', reason: occurrences.reason };
  }
}

/** When an income arrives (see `incomeOccurrences`). */
export function incomeRule(income: IncomeLike, terms: readonly TermSpan[]): FlowRule {
  return ruleOf(incomeOccurrences(income, terms));
}

/** When a bill falls due (see `billOccurrences`). */
export function billRule(bill: ForecastBillLike, terms: readonly TermSpan[]): FlowRule {
  return ruleOf(billOccurrences(bill, terms));
}

/** The shifts that carry an hourly rate. */
export function ratedShifts(timetable: readonly ShiftLike[]): RatedShift[] {
  return ratedOf(timetable);
}

/** A shift's days in a window: its weekday every week, from the week it was added. */
export function shiftDays(shift: ShiftLike, from: number, until: number): number[] {
  return workedDays(shift, from, until);
}

export { shiftHours } from '@vantrel/rules';
