import { forecast } from '../../core/forecast';
import type { Forecast, ForecastInput } from '../../core/forecast';
import { BudgetService } from '../../core/services/budget_service';

/** What the home card and the Money ahead screen show: the records, and the forecast of them. */
export type MoneyAhead = {
  /** The moment the figures are for, read once the answers are in. */
  readonly now: Date;
  readonly input: ForecastInput;
  readonly forecast: Forecast;
};

/** Everything the forecast reads, fetched side by side. */
export async function loadMoneyAhead(): Promise<MoneyAhead> {
  const budget = BudgetService.instance;
  const [balance, income, bills, budgets, creditLimits, timetable, termDates] = await Promise.all([
    budget.balance(),
    budget.listIncome(),
    budget.listBills(),
    budget.listSpendingBudgets(),
    budget.listCreditLimits(),
    budget.listTimetable(),
    budget.listTermDates(),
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
  };
  return { now, input, forecast: forecast(input) };
}
