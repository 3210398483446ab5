import { forecast } from '../../core/forecast';
import type { Forecast, ForecastInput } from '../../core/forecast';
import type { Resource } from '../../core/query_cache';
import { BudgetService } from '../../core/services/budget_service';
import type { Balance } from '../../core/services/budget_service';
import { spendsSinceBalance } from '../../core/services/home_reads';

/** What the home card and the Money ahead screen show: the records, and the forecast of them. */
export type MoneyAhead = {
  /** The moment the figures are for, read once the answers are in. */
  readonly now: Date;
  /** The balance as the server keeps it. */
  readonly balance: Balance | null;
  readonly input: ForecastInput;
  readonly forecast: Forecast;
};

/** Everything the forecast reads, fetched side by side (the spends once the balance is known). */
export async function loadMoneyAhead(): Promise<MoneyAhead> {
  const budget = BudgetService.instance;
  const balanceAndSpends = budget.balance().then(async (balance) => ({
    balance,
    spends: await spendsSinceBalance(balance),
  }));
  const [
    { balance, spends },
    income,
    bills,
    budgets,
    creditLimits,
    timetable,
    termDates,
    categories,
  ] = await Promise.all([
    balanceAndSpends,
    budget.listIncome(),
    budget.listBills(),
    budget.listSpendingBudgets(),
    budget.listCreditLimits(),
    budget.listTimetable(),
    budget.listTermDates(),
    budget.listCategories(),
  ]);
  const now = new Date();
  const input: ForecastInput = {
    now,
    balance,
    income,
    bills,
    budgets,
    creditLimits,
    timetable,
    termDates,
    spends,
    categories,
  };
  return { now, balance, input, forecast: forecast(input) };
}

/** What Money ahead shows: a change to any of it loads it again. */
export const MONEY_AHEAD_SHOWS = [
  'balance',
  'spends',
  'income',
  'bills',
  'spending',
  'creditLimits',
  'timetable',
  'termDates',
  'categories',
] as const satisfies readonly Resource[];
