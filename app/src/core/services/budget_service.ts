import { ApiClient } from './api_client';
import { FormatError, JsonDouble, isObject } from './json';
import type { Json, JsonObject } from './json';

export type IncomeSource = {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly amount: number;
  readonly frequency: string;
};

export type Bill = {
  readonly id: string;
  readonly label: string;
  readonly amount: number;
  readonly frequency: string;
  readonly due_day: number | null;
};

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
};

export type Assignment = {
  readonly id: string;
  readonly title: string;
  readonly module: string;
  readonly due_date: string;
  readonly completed: boolean;
};

export type TermDatesEntry = {
  readonly number: number;
  readonly start_date: string;
  readonly end_date: string;
};

export type BudgetSummary = {
  readonly monthly_income: number;
  readonly monthly_expenses: number;
  readonly disposable_income: number;
};

// Field rules shared by the records; each breaks with a FormatError naming the key.

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text.`);
  return value;
}

function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text.`);
  return value;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A JSON number, or a string holding one (the server may send 12.50 as text). */
function amount(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  throw new FormatError(`"${key}" must be an amount.`);
}

function number(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new FormatError(`"${key}" must be a number.`);
  return value;
}

function integer(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" must be a whole number.`);
  }
  return value;
}

function integerOrNone(json: JsonObject, key: string): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : integer(json, key);
}

function boolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be true or false.`);
  return value;
}

/** HH:MM; the server may add seconds, which are dropped. */
function timeOfDay(json: JsonObject, key: string): string {
  const value = text(json, key);
  if (value.length < 5) throw new FormatError(`"${key}" must be a time of day.`);
  return value.slice(0, 5);
}

function record<T>(parse: (json: JsonObject) => T): (json: Json) => T {
  return (json) => {
    if (!isObject(json)) throw new FormatError('A record must be an object.');
    return parse(json);
  };
}

function listOf<T>(answer: Json, parse: (json: Json) => T): T[] {
  if (!Array.isArray(answer)) throw new FormatError('The answer must be a list.');
  return answer.map(parse);
}

export const IncomeSource = {
  fromJson: record<IncomeSource>((json) => ({
    id: text(json, 'id'),
    kind: text(json, 'kind'),
    label: text(json, 'label'),
    amount: amount(json, 'amount'),
    frequency: text(json, 'frequency'),
  })),
};

export const Bill = {
  fromJson: record<Bill>((json) => ({
    id: text(json, 'id'),
    label: text(json, 'label'),
    amount: amount(json, 'amount'),
    frequency: text(json, 'frequency'),
    due_day: integerOrNone(json, 'due_day'),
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
  })),
};

export const Assignment = {
  fromJson: record<Assignment>((json) => {
    // Notes are sent on create but not shown anywhere; a wrong type still breaks the record.
    textOrEmpty(json, 'notes');
    return {
      id: text(json, 'id'),
      title: text(json, 'title'),
      module: textOrEmpty(json, 'module'),
      due_date: text(json, 'due_date'),
      completed: boolean(json, 'completed'),
    };
  }),
};

export const TermDatesEntry = {
  fromJson: record<TermDatesEntry>((json) => ({
    number: integer(json, 'number'),
    start_date: text(json, 'start_date'),
    end_date: text(json, 'end_date'),
  })),
};

export const BudgetSummary = {
  fromJson: record<BudgetSummary>((json) => {
    number(json, 'monthly_bills');
    number(json, 'monthly_spending');
    return {
      monthly_income: number(json, 'monthly_income'),
      monthly_expenses: number(json, 'monthly_expenses'),
      disposable_income: number(json, 'disposable_income'),
    };
  }),
};

/** A path segment from a value the server or the caller chose; it can never reach another endpoint. */
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Typed access to the user's budget and study data; nothing is kept between calls. */
export class BudgetService {
  private static _instance: BudgetService | undefined;

  static get instance(): BudgetService {
    return (BudgetService._instance ??= new BudgetService());
  }

  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  async listIncome(): Promise<IncomeSource[]> {
    return listOf(await this._api.get('/budget/income/'), IncomeSource.fromJson);
  }

  addIncome(kind: string, label: string, amount: number, frequency: string): Promise<Json> {
    return this._api.post('/budget/income/', {
      kind,
      label,
      amount: new JsonDouble(amount),
      frequency,
    });
  }

  deleteIncome(id: string): Promise<Json> {
    return this._api.delete(`/budget/income/${segment(id)}/`);
  }

  async listBills(): Promise<Bill[]> {
    return listOf(await this._api.get('/budget/bills/'), Bill.fromJson);
  }

  addBill(label: string, amount: number, frequency: string, dueDay: number | null): Promise<Json> {
    return this._api.post('/budget/bills/', {
      label,
      amount: new JsonDouble(amount),
      frequency,
      due_day: dueDay,
    });
  }

  deleteBill(id: string): Promise<Json> {
    return this._api.delete(`/budget/bills/${segment(id)}/`);
  }

  async listSpendingBudgets(): Promise<SpendingBudget[]> {
    return listOf(await this._api.get('/budget/spending/'), SpendingBudget.fromJson);
  }

  setSpendingBudget(category: string, amount: number, frequency: string): Promise<Json> {
    return this._api.put(`/budget/spending/${segment(category)}/`, {
      amount: new JsonDouble(amount),
      frequency,
    });
  }

  async listCreditLimits(): Promise<CreditLimit[]> {
    return listOf(await this._api.get('/budget/credit-limits/'), CreditLimit.fromJson);
  }

  addCreditLimit(kind: string, name: string, limitAmount: number): Promise<Json> {
    return this._api.post('/budget/credit-limits/', {
      kind,
      name,
      limit_amount: new JsonDouble(limitAmount),
    });
  }

  deleteCreditLimit(id: string): Promise<Json> {
    return this._api.delete(`/budget/credit-limits/${segment(id)}/`);
  }

  async listTimetable(): Promise<TimetableEntry[]> {
    return listOf(await this._api.get('/budget/timetable/'), TimetableEntry.fromJson);
  }

  addTimetableEntry(
    kind: string,
    title: string,
    dayOfWeek: number,
    startTime: string,
    endTime: string,
    location: string,
  ): Promise<Json> {
    return this._api.post('/budget/timetable/', {
      kind,
      title,
      day_of_week: dayOfWeek,
      start_time: startTime,
      end_time: endTime,
      location,
    });
  }

  deleteTimetableEntry(id: string): Promise<Json> {
    return this._api.delete(`/budget/timetable/${segment(id)}/`);
  }

  async listAssignments(): Promise<Assignment[]> {
    return listOf(await this._api.get('/budget/assignments/'), Assignment.fromJson);
  }

  addAssignment(title: string, module: string, dueDate: string, notes: string): Promise<Json> {
    return this._api.post('/budget/assignments/', { title, module, due_date: dueDate, notes });
  }

  setAssignmentCompleted(id: string, completed: boolean): Promise<Json> {
    return this._api.patch(`/budget/assignments/${segment(id)}/`, { completed });
  }

  deleteAssignment(id: string): Promise<Json> {
    return this._api.delete(`/budget/assignments/${segment(id)}/`);
  }

  async listTermDates(): Promise<TermDatesEntry[]> {
    return listOf(await this._api.get('/budget/term-dates/'), TermDatesEntry.fromJson);
  }

  setTermDates(termNumber: number, startDate: string, endDate: string): Promise<Json> {
    return this._api.put(`/budget/term-dates/${segment(termNumber)}/`, {
      start_date: startDate,
      end_date: endDate,
    });
  }

  async summary(): Promise<BudgetSummary> {
    return BudgetSummary.fromJson(await this._api.get('/budget/summary/'));
  }
}
