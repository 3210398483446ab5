/*
 * Turns a student's income, bills and spending, each a list of amounts with frequencies, into
 * monthly totals and what is left over.
 */
import { monthlyTotal } from '@vantrel/rules';

type Flow = { readonly amount: number; readonly frequency: string };

export type Summary = {
  monthly_income: number;
  monthly_bills: number;
  monthly_spending: number;
  monthly_expenses: number;
  /**
   * Negative when expenses exceed income, with no floor at zero: income 1000, bills 700 and
   * spending 400 give expenses 1100 and -100 here.
   */
  disposable_income: number;
};

/** Credit limits are money that may be borrowed, not money spent, so they are not counted. */
export function summarize(
  income: readonly Flow[],
  bills: readonly Flow[],
  spending: readonly Flow[],
): Summary {
  const monthlyIncome = monthlyTotal(income);
  const monthlyBills = monthlyTotal(bills);
  const monthlySpending = monthlyTotal(spending);
  const monthlyExpenses = monthlyBills + monthlySpending;
  return {
    monthly_income: monthlyIncome,
    monthly_bills: monthlyBills,
    monthly_spending: monthlySpending,
    monthly_expenses: monthlyExpenses,
    disposable_income: monthlyIncome - monthlyExpenses,
  };
}
