import { forecast } from '../../core/forecast';
import type { Forecast, ForecastInput } from '../../core/forecast';
import { londonWeek } from '../../core/live_week';
import { BudgetService } from '../../core/services/budget_service';
import type { Balance } from '../../core/services/budget_service';

/** What the home card and the Money ahead screen show: the records, and the forecast of them. */
export type MoneyAhead = {
  /** The moment the figures are for, read once the answers are in. */
  readonly now: Date;
  /** The balance as the server keeps it. */
  readonly balance: Balance | null;
  readonly input: ForecastInput;
  readonly forecast: Forecast;
};

/**
 * Everything the forecast reads, fetched side by side: the spends from this week's Monday, and
 * from the balance's day when that is earlier (the balance rolls forward through them).
 */
export async function loadMoneyAhead(): Promise<MoneyAhead> {
  const budget = BudgetService.instance;
  const monday = londonWeek(new Date()).monday;
  const spendsSince = async (balance: Balance | null) =>
    budget.listSpends({
      from: balance !== null && balance.as_of < monday ? balance.as_of : monday,
    });
  const balanceAndSpends = budget.balance().then(async (balance) => ({
    balance,
    spends: await spendsSince(balance),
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
