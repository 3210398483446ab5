import type { Frequency } from './values.ts';

/** What one payment is worth per month. A term counts as four months, as the app shows it. */
const MONTHLY_SHARE: Record<Frequency, (amount: number) => number> = {
  weekly: (amount) => (amount * 52) / 12,
  monthly: (amount) => amount,
  termly: (amount) => amount / 4,
  one_off: (amount) => amount / 12,
};

type Flow = { readonly amount: number; readonly frequency: string };

const monthly = (flows: readonly Flow[]): number =>
  flows.reduce((sum, flow) => sum + (MONTHLY_SHARE[flow.frequency as Frequency]?.(flow.amount) ?? 0), 0);

export type Summary = {
  monthly_income: number;
  monthly_bills: number;
  monthly_spending: number;
  monthly_expenses: number;
  disposable_income: number;
};

/** Credit limits are money that may be borrowed, not money spent, so they are not counted. */
export function summarize(
  income: readonly Flow[],
  bills: readonly Flow[],
  spending: readonly Flow[],
): Summary {
  const monthlyIncome = monthly(income);
  const monthlyBills = monthly(bills);
  const monthlySpending = monthly(spending);
  const monthlyExpenses = monthlyBills + monthlySpending;
  return {
    monthly_income: monthlyIncome,
    monthly_bills: monthlyBills,
    monthly_spending: monthlySpending,
    monthly_expenses: monthlyExpenses,
    disposable_income: monthlyIncome - monthlyExpenses,
  };
}
