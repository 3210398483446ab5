import {
  _fmt,
  indexOfIsoDay,
  isoDayAt,
  londonDayIndex,
  toPennies,
  weekdayOf,
  weeklyAllowance,
} from '@vantrel/rules';
import { ownAllowances } from './categories';
import type { CategoryLike } from './categories';
import type { Spend, SpendingBudget } from './services/budget_service';

export type { Spend };

export { SPEND_CATEGORIES } from './spend_categories';
export type { SpendCategory } from './spend_categories';
export type { CategoryLike } from './categories';

/** What the week reads of a spend; a category it does not know counts as "other". */
export type SpendLike = {
  readonly date: string;
  readonly amount: number;
  readonly category: string;
};

export type SpendingBudgetLike = Pick<SpendingBudget, 'category' | 'amount' | 'frequency'>;

/** The categories that can have a budget, in the order their meters are shown. */
export const BUDGETED_CATEGORIES = ['food', 'nights_out'] as const;
export type BudgetedCategory = (typeof BUDGETED_CATEGORIES)[number];

/** A London week, Monday to Sunday, both days included (YYYY-MM-DD). */
export type LondonWeek = { readonly monday: string; readonly sunday: string };

/** The Monday-to-Sunday week, on London's calendar, that an instant falls in. */
export function londonWeek(now: Date): LondonWeek {
  const today = londonDayIndex(now);
  const monday = today - weekdayOf(today);
  return { monday: isoDayAt(monday), sunday: isoDayAt(monday + 6) };
}

/** Whether a YYYY-MM-DD date is a day of the week; a text that is not a date is in none. */
export function isInWeek(date: string, week: LondonWeek): boolean {
  return indexOfIsoDay(date) !== null && week.monday <= date && date <= week.sunday;
}

/** Whether a week's spending is over its allowance as the student reads both, to the penny. */
export function isOverAllowance(amount: number, allowance: number | null): boolean {
  return allowance !== null && toPennies(amount) > toPennies(allowance);
}

export type WeekMeter = {
  /** Food, nights out, or one of the student's own categories by its id. */
  readonly category: string;
  readonly allowance: number;
  readonly spent: number;
  /** allowance − spent, below zero when overspent. */
  readonly left: number;
  /** Spent more than the allowance, to the penny as both are shown. */
  readonly over: boolean;
  /** How full the bar is: spent ÷ allowance, from 0 to 1. */
  readonly fraction: number;
  /** "£32.60 left of £45.00" or "£4.10 over". */
  readonly text: string;
};

export type LiveWeek<S extends SpendLike> = {
  readonly week: LondonWeek;
  /**
   * Food, then nights out, each only where its budget is set, then each of the student's own
   * categories that has an allowance.
   */
  readonly meters: readonly WeekMeter[];
  /**
   * Spent this week by category key, allowance or not: food, nights out, other and each of the
   * student's own (a spend in a category the week does not know counts as other).
   */
  readonly spent: Readonly<Record<string, number>>;
  /** This week's spends, in the order given (the server's: newest first). */
  readonly spends: readonly S[];
};

function categoryOf(spend: SpendLike, known: ReadonlySet<string>): string {
  return known.has(spend.category) ? spend.category : 'other';
}

/**
 * The meter's words, from the figures as they are shown: the difference of the two rounded
 * amounts, so that "£4.10 over" is what the student gets subtracting the figures they read.
 */
export function meterText(allowance: number, spent: number): string {
  const difference = (toPennies(allowance) - toPennies(spent)) / 100;
  return difference < 0
    ? `${_fmt(-difference)} over`
    : `${_fmt(difference)} left of ${_fmt(allowance)}`;
}

function meter(category: string, allowance: number, spent: number): WeekMeter {
  const fraction = allowance > 0 ? Math.min(1, Math.max(0, spent / allowance)) : spent > 0 ? 1 : 0;
  return {
    category,
    allowance,
    spent,
    left: allowance - spent,
    over: toPennies(spent) > toPennies(allowance),
    fraction,
    text: meterText(allowance, spent),
  };
}

/**
 * This London week's spending against the food and nights-out budgets and the allowances of the
 * student's own categories.
 */
export function liveWeek<S extends SpendLike>(input: {
  readonly now: Date;
  readonly budgets: readonly SpendingBudgetLike[];
  readonly spends: readonly S[];
  readonly categories?: readonly CategoryLike[];
}): LiveWeek<S> {
  const week = londonWeek(input.now);
  const own = input.categories ?? [];
  const spends = input.spends.filter((spend) => isInWeek(spend.date, week));
  const spent: Record<string, number> = { food: 0, nights_out: 0, other: 0 };
  for (const category of own) spent[category.id] = 0;
  const known = new Set(Object.keys(spent));
  for (const spend of spends) {
    const key = categoryOf(spend, known);
    spent[key] = (spent[key] ?? 0) + spend.amount;
  }
  // As on the spending screen, a later record for a category wins.
  const budgets = new Map(input.budgets.map((budget) => [budget.category, budget]));
  const meters = [
    ...BUDGETED_CATEGORIES.flatMap((category) => {
      const budget = budgets.get(category);
      return budget === undefined
        ? []
        : [meter(category, weeklyAllowance(budget), spent[category] ?? 0)];
    }),
    ...ownAllowances(own).map(({ key, weekly }) => meter(key, weekly, spent[key] ?? 0)),
  ];
  return { week, meters, spent, spends };
}
