import type { TermDatesLike } from '@vantrel/rules';
import type { ForecastBillLike, IncomeLike, LeftOutReason, ShiftLike } from './forecast_flows';
import type { SpendingBudgetLike } from './live_week';
import type { CreditLimit } from './services/budget_service';

// What `forecast` reads and answers.

export type { ForecastBillLike, IncomeLike, LeftOutReason, ShiftLike } from './forecast_flows';

/** "In my account now": `as_of` is the YYYY-MM-DD day it was true; negative when overdrawn. */
export type Balance = { readonly amount: number; readonly as_of: string };

export type CreditLimitLike = Pick<CreditLimit, 'kind' | 'limit_amount'>;

/** The app's records as the forecast reads them; the new optional fields may be absent. */
export type ForecastInput = {
  readonly now: Date;
  readonly balance: Balance | null;
  readonly income: readonly IncomeLike[];
  readonly bills: readonly ForecastBillLike[];
  readonly budgets: readonly SpendingBudgetLike[];
  readonly creditLimits: readonly CreditLimitLike[];
  readonly timetable: readonly ShiftLike[];
  readonly termDates: readonly TermDatesLike[];
};

export type Horizon = {
  /** The first day after the window, YYYY-MM-DD: the awaited income's day, itself left out. */
  readonly date: string;
  /** Days in the window, today included: at least 1. */
  readonly days: number;
  /** days ÷ 7, not rounded. */
  readonly weeks: number;
  /** The termly or one-off income arriving on `date`; null for the default eight weeks. */
  readonly income: { readonly id: string; readonly label: string; readonly amount: number } | null;
};

/** Money moving on one day of the window (amounts are positive; `direction` says which way). */
export type MoneyMove = {
  readonly date: string;
  readonly direction: 'in' | 'out';
  /** An income source, a rated shift's wages, or a bill. */
  readonly source: 'income' | 'shift' | 'bill';
  readonly id: string;
  /** The income's label, the shift's title or the bill's label. */
  readonly label: string;
  readonly amount: number;
};

/** An income or bill without a known day, spread evenly over every day of the window. */
export type SpreadMove = {
  readonly direction: 'in' | 'out';
  readonly source: 'income' | 'bill';
  readonly id: string;
  readonly label: string;
  readonly perDay: number;
  /** The first day of the window it counts on (day index): its own first day, or today. */
  readonly from: number;
  /** perDay × the window's days from `from`. */
  readonly total: number;
};

export type LeftOutIncome = {
  readonly id: string;
  readonly label: string;
  readonly reason: LeftOutReason;
};

/** The food and nights-out budgets' weekly allowances (null where no budget is set). */
export type PlannedSpending = {
  readonly food: number | null;
  readonly nightsOut: number | null;
  readonly perWeek: number;
};

/** One day of the chart: the balance expected at its end. */
export type ForecastDay = {
  readonly date: string;
  readonly balance: number;
  readonly inTerm: boolean;
  /** Dated income (and wages) arriving that day, and dated bills falling due. */
  readonly moneyIn: number;
  readonly moneyOut: number;
  readonly hasIncome: boolean;
  readonly hasBill: boolean;
};

export type ExtraHours = {
  /** Hours at `rate` that cover the shortfall, rounded up to the next half hour. */
  readonly hours: number;
  /** The best hourly rate among the rated shifts. */
  readonly rate: number;
};

export type OverdraftCover = {
  /** The overdraft limits added up. */
  readonly limit: number;
  readonly covers: boolean;
  /** shortfall − limit when it does not cover it; 0 when it does. */
  readonly shortBy: number;
};

export type Shortfall = {
  /** Minus the lowest expected balance. */
  readonly amount: number;
  /** The first day the expected balance reaches its lowest, YYYY-MM-DD. */
  readonly date: string;
  /** Null without a shift rated above zero. */
  readonly extraHours: ExtraHours | null;
  /** Null without an overdraft in the credit limits. */
  readonly overdraft: OverdraftCover | null;
};

/** The figures that need the balance. */
export type ForecastFigures = {
  readonly balance: number;
  readonly asOf: string;
  /** balance + income in the window − bills in the window. */
  readonly moneyToLiveOn: number;
  /** moneyToLiveOn ÷ weeks left. */
  readonly perWeek: number;
  /** Whether the planned weekly spending fits in `perWeek`, to the penny as both are shown. */
  readonly plannedFits: boolean;
  /** Each day of the window, today first. */
  readonly days: readonly ForecastDay[];
  readonly lowest: { readonly amount: number; readonly date: string };
  /** Present when the lowest expected balance is below zero (to the penny). */
  readonly shortfall: Shortfall | null;
};

export type Forecast = {
  /** London's today, the window's first day. */
  readonly today: string;
  readonly horizon: Horizon;
  /** Where wages come from: the rated shifts (income of kind "wages" left out), or income. */
  readonly wagesFrom: 'shifts' | 'income';
  readonly leftOut: readonly LeftOutIncome[];
  /** The dated moves of the window, by day, income before bills on a day. */
  readonly moves: readonly MoneyMove[];
  readonly spread: readonly SpreadMove[];
  /** Income in the window (dated and spread), and bills in it. */
  readonly incomeInWindow: number;
  readonly billsInWindow: number;
  readonly planned: PlannedSpending;
  /** Null while the balance is not known. */
  readonly figures: ForecastFigures | null;
};
