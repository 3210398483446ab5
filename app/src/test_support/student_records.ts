import type { ForecastBillLike, IncomeLike } from '../core/forecast';
import type { SpendingBudgetLike } from '../core/live_week';
import type { TimetableEntry } from '../core/services/budget_records';

// One student's records, as the server lists them: the forecast's tests and the screens' tests
// that show the forecast stand on the same loan, rent, food budget and shift.

/** The maintenance loan, paid at the start of each term. */
export const LOAN = {
  id: 'loan',
  kind: 'loan',
  label: 'loan',
  amount: 1533.33,
  frequency: 'termly',
} satisfies IncomeLike;

export const RENT = {
  id: 'rent',
  label: 'Rent',
  amount: 595,
  frequency: 'monthly',
  due_day: 1,
} satisfies ForecastBillLike;

export const FOOD = {
  category: 'food',
  amount: 45,
  frequency: 'weekly',
} satisfies SpendingBudgetLike;

/** Fridays 10:00 to 14:00 at £11.44 an hour. */
export const CAFE_SHIFT = {
  id: 'cafe',
  kind: 'shift',
  title: 'Café',
  day_of_week: 5,
  start_time: '10:00',
  end_time: '14:00',
  location: '',
  hourly_rate: 11.44,
  created_at: null,
} satisfies TimetableEntry;

/**
 * A balance entered that morning, before anything of the day went out or came in (Monday 21
 * December 2026 unless another day is given): the day most of these tests stand on.
 */
export const balanceOf = (amount: number, as_of = '2026-12-21') => ({
  amount,
  as_of,
  counts_today: true,
});
