// Only the calendar's days: the records are read before sign-in, in the web's start-up script.
import { parseIsoDay } from '@vantrel/rules/days';
import { SPEND_CATEGORIES } from '../spend_categories';
import {
  amount,
  boolean,
  integer,
  integerOrNone,
  amountOrNone,
  number,
  record,
  text,
  textOrEmpty,
  textOrNone,
  timeOfDay,
} from './record_fields';
import { FormatError } from './json';
import type { JsonObject } from './json';

export { listOf } from './record_fields';

export type IncomeSource = {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly amount: number;
  readonly frequency: string;
  /** The next day it is paid, YYYY-MM-DD; null when not given. */
  readonly next_date: string | null;
  /** When the server made it (ISO text); null from a server that does not say. */
  readonly created_at: string | null;
};

export type Bill = {
  readonly id: string;
  readonly label: string;
  readonly amount: number;
  readonly frequency: string;
  readonly due_day: number | null;
  /** The first day it applies, YYYY-MM-DD; null counts from the day it was made. */
  readonly starts_on: string | null;
  /** When the server made it (ISO text); null from a server that does not say. */
  readonly created_at: string | null;
  /** Set on the student's share of a shared house bill, which only the house changes. */
  readonly house_share?: true;
};

/**
 * Has no id: the category itself is the key, and setSpendingBudget puts it in the path.
 */
export type SpendingBudget = {
  readonly category: string;
  readonly amount: number;
  readonly frequency: string;
};

export type CreditLimit = {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  readonly limit_amount: number;
};

export type TimetableEntry = {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly day_of_week: number;
  readonly start_time: string;
  readonly end_time: string;
  readonly location: string;
  /** Pounds an hour, on shifts only; null when not given. */
  readonly hourly_rate: number | null;
  /** When the server made it (ISO text); null from a server that does not say. */
  readonly created_at: string | null;
};

export type Assignment = {
  readonly id: string;
  readonly title: string;
  readonly module: string;
  readonly due_date: string;
  readonly completed: boolean;
  /** Not shown in the list; kept so that an edit starts from what was written. */
  readonly notes: string;
};

/**
 * A logged spend; `date` is the London calendar day it was spent on (YYYY-MM-DD). `category` is
 * food, nights_out, other, or one of the student's own categories by its id.
 */
export type Spend = {
  readonly id: string;
  readonly date: string;
  readonly amount: number;
  readonly category: string;
  readonly note: string;
  /** When it was logged, by the server's clock (ISO text); null from a server that does not say. */
  readonly logged_at: string | null;
  /** Set on the student's share of a shared house spend, which only the house changes. */
  readonly house_share?: true;
};

export type TermDatesEntry = {
  readonly number: number;
  readonly start_date: string;
  readonly end_date: string;
};

/**
 * "In my account now": negative when overdrawn; `as_of` the YYYY-MM-DD day it was true,
 * `counts_today` whether the bills and income of that day are already in it, `set_at` when the
 * student set it (null from a server that does not say).
 */
export type Balance = {
  readonly amount: number;
  readonly as_of: string;
  readonly counts_today: boolean;
  readonly set_at: string | null;
};

export type BudgetSummary = {
  readonly monthly_income: number;
  readonly monthly_expenses: number;
  readonly disposable_income: number;
};

/** `house_share: true` where the server marks a share of a house record; nothing elsewhere. */
const houseShare = (json: JsonObject): { house_share?: true } =>
  json.house_share === true ? { house_share: true } : {};

export const IncomeSource = {
  fromJson: record<IncomeSource>((json) => ({
    id: text(json, 'id'),
    kind: text(json, 'kind'),
    label: text(json, 'label'),
    amount: amount(json, 'amount'),
    frequency: text(json, 'frequency'),
    next_date: textOrNone(json, 'next_date'),
    created_at: textOrNone(json, 'created_at'),
  })),
};

export const Bill = {
  fromJson: record<Bill>((json) => ({
    id: text(json, 'id'),
    label: text(json, 'label'),
    amount: amount(json, 'amount'),
    frequency: text(json, 'frequency'),
    due_day: integerOrNone(json, 'due_day'),
    starts_on: textOrNone(json, 'starts_on'),
    created_at: textOrNone(json, 'created_at'),
    ...houseShare(json),
  })),
};

export const SpendingBudget = {
  fromJson: record<SpendingBudget>((json) => ({
    category: text(json, 'category'),
    amount: amount(json, 'amount'),
    frequency: text(json, 'frequency'),
  })),
};

export const CreditLimit = {
  fromJson: record<CreditLimit>((json) => ({
    id: text(json, 'id'),
    kind: text(json, 'kind'),
    name: text(json, 'name'),
    limit_amount: amount(json, 'limit_amount'),
  })),
};

export const TimetableEntry = {
  fromJson: record<TimetableEntry>((json) => ({
    id: text(json, 'id'),
    kind: text(json, 'kind'),
    title: text(json, 'title'),
    day_of_week: integer(json, 'day_of_week'),
    start_time: timeOfDay(json, 'start_time'),
    end_time: timeOfDay(json, 'end_time'),
    location: textOrEmpty(json, 'location'),
    hourly_rate: amountOrNone(json, 'hourly_rate'),
    created_at: textOrNone(json, 'created_at'),
  })),
};

export const Assignment = {
  fromJson: record<Assignment>((json) => ({
    id: text(json, 'id'),
    title: text(json, 'title'),
    module: textOrEmpty(json, 'module'),
    due_date: text(json, 'due_date'),
    completed: boolean(json, 'completed'),
    notes: textOrEmpty(json, 'notes'),
  })),
};

/**
 * Two checks that cover different cases. The length stops a day with a time behind it:
 * "2027-01-04T10:00" has 16 characters. parseIsoDay has to stop "2027-02-30", which has the right
 * length. The text is returned unchanged.
 */
function calendarDay(json: JsonObject, key: string): string {
  const value = text(json, key);
  if (value.length !== 10 || parseIsoDay(value) === null) {
    throw new FormatError(`"${key}" must be a date (YYYY-MM-DD).`);
  }
  return value;
}

const BUILT_IN: ReadonlySet<string> = new Set(SPEND_CATEGORIES);
const CATEGORY_ID = /^[1-9]\d{0,9}$/;

/** A built-in category's key, or the id of one of the student's own. */
function spendCategory(json: JsonObject, key: string): string {
  const value = text(json, key);
  if (!BUILT_IN.has(value) && !CATEGORY_ID.test(value)) {
    throw new FormatError(`"${key}" must be food, nights_out, other or a category's id.`);
  }
  return value;
}

/** Strict: the week's meters add these up, so a spend must be a real day, amount and category. */
export const Spend = {
  fromJson: record<Spend>((json) => {
    const spent = amount(json, 'amount');
    if (!Number.isFinite(spent)) throw new FormatError('"amount" must be an amount.');
    return {
      id: text(json, 'id'),
      date: calendarDay(json, 'date'),
      amount: spent,
      category: spendCategory(json, 'category'),
      note: textOrEmpty(json, 'note'),
      logged_at: textOrNone(json, 'logged_at'),
      ...houseShare(json),
    };
  }),
};

/**
 * Both dates are taken as text, without the calendarDay check that Spend uses, so code that reads
 * them has to parse them itself.
 */
export const TermDatesEntry = {
  fromJson: record<TermDatesEntry>((json) => ({
    number: integer(json, 'number'),
    start_date: text(json, 'start_date'),
    end_date: text(json, 'end_date'),
  })),
};

export const Balance = {
  fromJson: record<Balance>((json) => ({
    amount: amount(json, 'amount'),
    as_of: text(json, 'as_of'),
    // A balance from before the server kept it counted its day's items.
    counts_today:
      json.counts_today === undefined || json.counts_today === null
        ? true
        : boolean(json, 'counts_today'),
    set_at: textOrNone(json, 'set_at'),
  })),
};

export const BudgetSummary = {
  fromJson: record<BudgetSummary>((json) => {
    // These two results are thrown away on purpose: the calls only check. An answer whose
    // monthly_bills or monthly_spending is missing or is text is refused, although the record does
    // not keep either figure.
    number(json, 'monthly_bills');
    number(json, 'monthly_spending');
    return {
      monthly_income: number(json, 'monthly_income'),
      monthly_expenses: number(json, 'monthly_expenses'),
      disposable_income: number(json, 'disposable_income'),
    };
  }),
};

/**
 * A category of the student's own, beside food, nights out and other: spends name it by its id.
 * `allowance` a week or a month (`frequency`), or null for one without; `spends` how many live
 * spends it holds (what a delete moves to Other).
 */
export type Category = {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly allowance: number | null;
  readonly frequency: string | null;
  readonly spends: number;
};

export const Category = {
  fromJson: record<Category>((json) => ({
    id: text(json, 'id'),
    name: text(json, 'name'),
    icon: text(json, 'icon'),
    allowance: amountOrNone(json, 'allowance'),
    frequency: textOrNone(json, 'frequency'),
    spends: integer(json, 'spends'),
  })),
};
