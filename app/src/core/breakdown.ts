import {
  indexOfIsoDay,
  isoDayAt,
  monthlyShare,
  monthlyTotal,
  toPennies,
  weeklyAllowance,
} from '@vantrel/rules';
import { SPENDING_CATEGORIES, labelOf } from './labels';
import { BUDGETED_CATEGORIES, londonWeek } from './live_week';
import type { SpendLike, SpendingBudgetLike } from './live_week';
import type { Bill, IncomeSource } from './services/budget_service';

export type Outgoing = {
  readonly kind: 'bill' | 'spending';
  /** The bill's label, or the spending category's text ("Food", "Nights out"). */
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

/** The month's outgoings, each bill and spending budget, against the month's income. */
export function monthBreakdown(input: {
  readonly income: readonly Pick<IncomeSource, 'amount' | 'frequency'>[];
  readonly bills: readonly Pick<Bill, 'label' | 'amount' | 'frequency'>[];
  readonly spending: readonly SpendingBudgetLike[];
}): MonthBreakdown {
  const income = monthlyTotal(input.income);
  // The server adds bills and spending apart, then the two: so does this.
  const expenses = monthlyTotal(input.bills) + monthlyTotal(input.spending);
  const items = [
    ...input.bills.map((bill) => ({ kind: 'bill' as const, label: bill.label, flow: bill })),
    ...input.spending.map((budget) => ({
      kind: 'spending' as const,
      label: labelOf(SPENDING_CATEGORIES, budget.category),
      flow: budget,
    })),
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
  /** The food and nights-out allowances for a week added up; null when neither is set. */
  readonly allowance: number | null;
  /** Spent in the other category over these weeks: it has no allowance, so no bar counts it. */
  readonly other: number;
  /** No spend at all in these weeks. */
  readonly empty: boolean;
};

/**
 * Food and nights out spent per week over the last weeks, against the two categories' weekly
 * allowances added up: one bar a week for the everyday spending the budgets are about.
 */
export function recentWeeks(input: {
  readonly now: Date;
  readonly budgets: readonly SpendingBudgetLike[];
  readonly spends: readonly SpendLike[];
}): RecentWeeks {
  const { from } = recentWeeksSpan(input.now);
  const first = indexOfIsoDay(from) ?? 0;
  const spent = Array.from({ length: RECENT_WEEKS }, () => 0);
  let other = 0;
  let counted = 0;
  for (const spend of input.spends) {
    const day = indexOfIsoDay(spend.date);
    const week = day === null ? -1 : Math.floor((day - first) / 7);
    if (week < 0 || week >= RECENT_WEEKS) continue;
    counted += 1;
    if (spend.category === 'food' || spend.category === 'nights_out') {
      spent[week] = (spent[week] ?? 0) + spend.amount;
    } else other += spend.amount;
  }
  // As on the spending screen, a later record for a category wins.
  const budgets = new Map(input.budgets.map((budget) => [budget.category, budget]));
  const allowances = BUDGETED_CATEGORIES.flatMap((category) => {
    const budget = budgets.get(category);
    return budget === undefined ? [] : [weeklyAllowance(budget)];
  });
  return {
    weeks: spent.map((amount, i) => ({
      monday: isoDayAt(first + 7 * i),
      spent: amount,
      thisWeek: i === RECENT_WEEKS - 1,
    })),
    allowance: allowances.length === 0 ? null : allowances.reduce((sum, a) => sum + a, 0),
    other,
    empty: counted === 0,
  };
}
