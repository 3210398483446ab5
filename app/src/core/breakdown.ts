import {
  indexOfIsoDay,
  isoDayAt,
  monthlyShare,
  monthlyTotal,
  toPennies,
  weeklyAllowance,
} from '@vantrel/rules';
import { categoryBook, ownAllowances } from './categories';
import type { CategoryLike } from './categories';
import { SPENDING_CATEGORIES, labelOf } from './labels';
import { BUDGETED_CATEGORIES, londonWeek } from './live_week';
import type { SpendLike, SpendingBudgetLike } from './live_week';
import type { Bill, IncomeSource } from './services/budget_service';

export type Outgoing = {
  readonly kind: 'bill' | 'spending';
  /** The bill's label, or the spending category's name ("Food", "Nights out", "Transport"). */
  readonly label: string;
  /** Its monthly share in pounds, in whole pennies (see `shareOut`). */
  readonly amount: number;
};

/** A month of money: every figure in pounds; the totals are the summary's, to the penny. */
export type MonthBreakdown = {
  readonly income: number;
  readonly expenses: number;
  /** income − expenses: what is left, below zero for a shortfall. */
  readonly disposable: number;
  /** Each bill in the server's order, then each spending budget. */
  readonly outgoings: readonly Outgoing[];
  /** No income and no expenses, as the home card tells it: there is nothing to draw. */
  readonly empty: boolean;
};

/**
 * Rounds each share to whole pennies so that they add up to `total` rounded: each share is
 * rounded as shown, then the pennies still missing (or too many) go to the shares that
 * rounding moved furthest the other way (the earlier one on a tie). The legend's amounts then
 * add up to the expenses figure the student reads beside them.
 */
export function shareOut(shares: readonly number[], total: number): number[] {
  const pennies = shares.map(toPennies);
  let missing = toPennies(total) - pennies.reduce((sum, p) => sum + p, 0);
  if (shares.length === 0) return [];
  const step = Math.sign(missing);
  // How far rounding moved each share, in pennies, against the direction still needed.
  const order = shares
    .map((share, i) => ({ i, slack: (share * 100 - (pennies[i] ?? 0)) * step }))
    .sort((a, b) => b.slack - a.slack || a.i - b.i);
  for (let k = 0; missing !== 0; k = (k + 1) % order.length) {
    const i = order[k]?.i ?? 0;
    pennies[i] = (pennies[i] ?? 0) + step;
    missing -= step;
  }
  return pennies.map((p) => p / 100);
}

/**
 * The month's outgoings, each bill and spending budget and each allowance of the student's own
 * categories, against the month's income.
 */
export function monthBreakdown(input: {
  readonly income: readonly Pick<IncomeSource, 'amount' | 'frequency'>[];
  readonly bills: readonly Pick<Bill, 'label' | 'amount' | 'frequency'>[];
  readonly spending: readonly SpendingBudgetLike[];
  readonly categories?: readonly CategoryLike[];
}): MonthBreakdown {
  const income = monthlyTotal(input.income);
  const allowances = (input.categories ?? []).flatMap((category) =>
    category.allowance === null || category.frequency === null
      ? []
      : [
          {
            label: category.name,
            flow: { amount: category.allowance, frequency: category.frequency },
          },
        ],
  );
  // The server adds bills and spending apart, then the two: so does this.
  const expenses =
    monthlyTotal(input.bills) +
    monthlyTotal([...input.spending, ...allowances.map(({ flow }) => flow)]);
  const items = [
    ...input.bills.map((bill) => ({ kind: 'bill' as const, label: bill.label, flow: bill })),
    ...input.spending.map((budget) => ({
      kind: 'spending' as const,
      label: labelOf(SPENDING_CATEGORIES, budget.category),
      flow: budget,
    })),
    ...allowances.map(({ label, flow }) => ({ kind: 'spending' as const, label, flow })),
  ];
  const amounts = shareOut(
    items.map(({ flow }) => monthlyShare(flow.amount, flow.frequency)),
    expenses,
  );
  return {
    income,
    expenses,
    disposable: income - expenses,
    outgoings: items.map(({ kind, label }, i) => ({ kind, label, amount: amounts[i] ?? 0 })),
    empty: income === 0 && expenses === 0,
  };
}

export const RECENT_WEEKS = 8;

/** The last `RECENT_WEEKS` London weeks, this one included: from the first Monday to this Sunday. */
export function recentWeeksSpan(now: Date): { readonly from: string; readonly to: string } {
  const week = londonWeek(now);
  const monday = indexOfIsoDay(week.monday) ?? 0;
  return { from: isoDayAt(monday - 7 * (RECENT_WEEKS - 1)), to: week.sunday };
}

export type SpendWeek = {
  /** The week's Monday, YYYY-MM-DD. */
  readonly monday: string;
  /** Spent on food and nights out in the week, Monday to Sunday. */
  readonly spent: number;
  readonly thisWeek: boolean;
};

export type RecentWeeks = {
  /** Earliest first; the last is this week. */
  readonly weeks: readonly SpendWeek[];
  /** The weekly allowances added up (food, nights out, the student's own); null when none is set. */
  readonly allowance: number | null;
  /** Spent in categories without an allowance over these weeks: no bar counts it. */
  readonly other: number;
  /** The student's own categories have allowances, which the bars count too. */
  readonly ownAllowances: boolean;
  /** Every category with what was spent in it over these weeks, in the order they are listed. */
  readonly byCategory: readonly { readonly name: string; readonly spent: number }[];
  /** No spend at all in these weeks. */
  readonly empty: boolean;
};

/**
 * Food and nights out (and the student's own categories with an allowance) spent per week over
 * the last weeks, against their weekly allowances added up: one bar a week for the everyday
 * spending the allowances are about; and what every category took over those weeks.
 */
export function recentWeeks(input: {
  readonly now: Date;
  readonly budgets: readonly SpendingBudgetLike[];
  readonly spends: readonly SpendLike[];
  readonly categories?: readonly CategoryLike[];
}): RecentWeeks {
  const { from } = recentWeeksSpan(input.now);
  const first = indexOfIsoDay(from) ?? 0;
  const own = input.categories ?? [];
  const book = categoryBook(own);
  const withAllowance = ownAllowances(own);
  const barred = new Set<string>([...BUDGETED_CATEGORIES, ...withAllowance.map((a) => a.key)]);
  const spent = Array.from({ length: RECENT_WEEKS }, () => 0);
  const perCategory = new Map<string, number>();
  let other = 0;
  let counted = 0;
  for (const spend of input.spends) {
    const day = indexOfIsoDay(spend.date);
    const week = day === null ? -1 : Math.floor((day - first) / 7);
    if (week < 0 || week >= RECENT_WEEKS) continue;
    counted += 1;
    const key = book.has(spend.category) ? spend.category : 'other';
    perCategory.set(key, (perCategory.get(key) ?? 0) + spend.amount);
    if (barred.has(key)) {
      spent[week] = (spent[week] ?? 0) + spend.amount;
    } else other += spend.amount;
  }
  // As on the spending screen, a later record for a category wins.
  const budgets = new Map(input.budgets.map((budget) => [budget.category, budget]));
  const allowances = [
    ...BUDGETED_CATEGORIES.flatMap((category) => {
      const budget = budgets.get(category);
      return budget === undefined ? [] : [weeklyAllowance(budget)];
    }),
    ...withAllowance.map((a) => a.weekly),
  ];
  return {
    weeks: spent.map((amount, i) => ({
      monday: isoDayAt(first + 7 * i),
      spent: amount,
      thisWeek: i === RECENT_WEEKS - 1,
    })),
    allowance: allowances.length === 0 ? null : allowances.reduce((sum, a) => sum + a, 0),
    other,
    ownAllowances: withAllowance.length > 0,
    byCategory: book.entries.map((entry) => ({
      name: entry.name,
      spent: perCategory.get(entry.key) ?? 0,
    })),
    empty: counted === 0,
  };
}
