import type { TermDatesLike } from '@vantrel/rules';
import type { ForecastBillLike, IncomeLike, LeftOutReason, ShiftLike } from './forecast_flows';
import type { CategoryLike } from './categories';
import type { SpendingBudgetLike } from './live_week';
import type { CreditLimit } from './services/budget_service';

// What `forecast` reads and answers.

export type { ForecastBillLike, IncomeLike, LeftOutReason, ShiftLike } from './forecast_flows';

/**
 * "In my account now", as a moment: the amount on `as_of` (negative when overdrawn), whether
 * the bills and income dated that day are already in it, and when the student said so. Older
 * balances count their day and were set as it began.
 */
export type Balance = {
  readonly amount: number;
  readonly as_of: string;
  readonly counts_today?: boolean;
  /** ISO text; absent or null for a balance from before the server kept it. */
  readonly set_at?: string | null;
};

/** A logged spend as the forecast reads it: `logged_at` is when it was logged (ISO text). */
export type SpendLike = {
  readonly date: string;
  readonly amount: number;
  readonly category: string;
  readonly logged_at?: string | null;
};

export type CreditLimitLike = Pick<CreditLimit, 'kind' | 'limit_amount'>;

/** The app's records as the forecast reads them; the newer optional fields may be absent. */
export type ForecastInput = {
  readonly now: Date;
  readonly balance: Balance | null;
  readonly income: readonly IncomeLike[];
  readonly bills: readonly ForecastBillLike[];
  readonly budgets: readonly SpendingBudgetLike[];
  readonly creditLimits: readonly CreditLimitLike[];
  readonly timetable: readonly ShiftLike[];
  readonly termDates: readonly TermDatesLike[];
  /** Logged spends from the balance's day (or this week's Monday, the earlier) on. */
  readonly spends?: readonly SpendLike[];
  /** The student's own categories: those with an allowance are planned spending too. */
  readonly categories?: readonly CategoryLike[];
};

export type Horizon = {
  /** The first day after the window, YYYY-MM-DD: the awaited income's day, itself left out. */
  readonly date: string;
  /** Days to live on, today included: at least 1. */
  readonly days: number;
  /** days ÷ 7, not rounded. */
  readonly weeks: number;
  /** The termly or one-off income arriving on `date`; null for the default eight weeks. */
  readonly income: { readonly id: string; readonly label: string; readonly amount: number } | null;
};

/** Money moving on one day (amounts are positive; `direction` says which way). */
export type MoneyMove = {
  readonly date: string;
  readonly direction: 'in' | 'out';
  /** An income source, a rated shift's wages, a bill, or a spend logged for a later day. */
  readonly source: 'income' | 'shift' | 'bill' | 'spend';
  readonly id: string;
  /** The income's label, the shift's title, the bill's label, the spend's category. */
  readonly label: string;
  readonly amount: number;
};

/** An income or bill without a known day, spread evenly over the days it counts on. */
export type SpreadMove = {
  readonly direction: 'in' | 'out';
  readonly source: 'income' | 'bill';
  readonly id: string;
  readonly label: string;
  readonly perDay: number;
  /** The first day (day index) it counts on: its own first day, or tomorrow. */
  readonly from: number;
  /** perDay × the window's days from `from`. */
  readonly total: number;
};

export type LeftOutIncome = {
  readonly id: string;
  readonly label: string;
  readonly reason: LeftOutReason;
};

/**
 * The food and nights-out budgets' weekly allowances (null where no budget is set), and those
 * of the student's own categories that have one.
 */
export type PlannedSpending = {
  readonly food: number | null;
  readonly nightsOut: number | null;
  /** The student's own categories with an allowance, a week each, in the order added; absent for none. */
  readonly others?: readonly { readonly name: string; readonly allowance: number }[];
  /** The allowances added up, for a whole week. */
  readonly perWeek: number;
  /** perWeek ÷ 7: what a day of a later week plans. */
  readonly perDay: number;
};

/** One day of the chart: the balance expected at its end. */
export type ForecastDay = {
  readonly date: string;
  /** With planned spending taken off. */
  readonly balance: number;
  /** Without it. */
  readonly withoutPlanned: number;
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
};

export type Shortfall = {
  /** Minus the lowest expected balance, planned spending taken off. */
  readonly amount: number;
  /** The first day the expected balance reaches its lowest, YYYY-MM-DD. */
  readonly date: string;
  /** Bills of the window (tomorrow on) up to that day. */
  readonly bills: number;
  /** Planned spending from today to that day (spends logged for those days too). */
  readonly planned: number;
  /** Expected now + income of the window up to that day: have − bills − planned = −amount. */
  readonly have: number;
  /** Minus the lowest expected balance without planned spending, when that is below zero too. */
  readonly withoutPlanned: number | null;
  /** Null without a shift rated above zero. */
  readonly extraHours: ExtraHours | null;
  /** Null without an overdraft in the credit limits. */
  readonly overdraft: OverdraftCover | null;
};

/** What the balance's roll-forward counted, from its day to today. */
export type SinceBalance = {
  /** Income, wages and bills dated after the balance (or on its day, when not in it) to today. */
  readonly moves: readonly MoneyMove[];
  /** Spread income and bills, their daily share over those days. */
  readonly spread: number;
  /** Spends logged after the balance, up to today. */
  readonly spent: number;
};

/** The figures that need the balance. */
export type ForecastFigures = {
  readonly balance: number;
  readonly asOf: string;
  /** More than a week old: the figures say so and offer to update it. */
  readonly stale: boolean;
  /** The balance rolled forward to the end of today, before planned spending. */
  readonly expectedNow: number;
  readonly sinceBalance: SinceBalance;
  /** expectedNow + income in the window − bills in the window. */
  readonly moneyToLiveOn: number;
  /** moneyToLiveOn ÷ weeks left; null with fewer than 7 days to live on. */
  readonly perWeek: number | null;
  /** moneyToLiveOn ÷ days left. */
  readonly perDay: number;
  /** Whether the planned spending fits what there is (a week, or a day in a short window). */
  readonly plannedFits: boolean;
  /** Each day of the window, today first. */
  readonly days: readonly ForecastDay[];
  readonly lowest: { readonly amount: number; readonly date: string };
  /** Present when the lowest expected balance is below zero (to the penny). */
  readonly shortfall: Shortfall | null;
};

export type Forecast = {
  /** London's today, the first day to live on. */
  readonly today: string;
  readonly horizon: Horizon;
  /** Where wages come from: the rated shifts (income of kind "wages" left out), or income. */
  readonly wagesFrom: 'shifts' | 'income';
  readonly leftOut: readonly LeftOutIncome[];
  /** The dated moves of the window (tomorrow on), by day, income before bills on a day. */
  readonly moves: readonly MoneyMove[];
  readonly spread: readonly SpreadMove[];
  /** Income in the window (dated and spread), and bills in it. */
  readonly incomeInWindow: number;
  readonly billsInWindow: number;
  readonly planned: PlannedSpending;
  /** Null while the balance is not known. */
  readonly figures: ForecastFigures | null;
};
