import { ApiClient, ApiException } from './api_client';
import {
  Assignment,
  Balance,
  Bill,
  BudgetSummary,
  Category,
  CreditLimit,
  IncomeSource,
  Spend,
  SpendingBudget,
  TermDatesEntry,
  TimetableEntry,
  listOf,
} from './budget_records';
import { JsonDouble } from './json';
import type { BodyObject, Json } from './json';

export * from './budget_records';

/** A path segment from a value the server or the caller chose; it can never reach another endpoint. */
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** What an edit may change; a field left out stays as it is on the server. */
export type IncomeChanges = Partial<Omit<IncomeSource, 'id'>>;
export type BillChanges = Partial<Omit<Bill, 'id'>>;
export type CreditLimitChanges = Partial<Omit<CreditLimit, 'id'>>;
/** A shift turned into a lecture must clear its hourly rate (null), which a lecture cannot have. */
export type TimetableChanges = Partial<Omit<TimetableEntry, 'id'>>;
export type AssignmentChanges = Partial<Omit<Assignment, 'id'>>;
export type SpendChanges = Partial<Omit<Spend, 'id'>>;
/** What a category is written with: an allowance goes with its frequency (both null for none). */
export type CategoryFields = Pick<Category, 'name' | 'icon' | 'allowance' | 'frequency'>;

/** Both days included (YYYY-MM-DD); either may be left out. */
export type DateRange = { readonly from?: string; readonly to?: string };

/**
 * What the server looks for in the spending log: `q` in the note, the category's name or the
 * amount; one `category`; and a page of at least `limit` spends before the day `before`, ending
 * with a whole day. Each is left out when not given.
 */
export type SpendQuery = DateRange & {
  readonly q?: string;
  readonly category?: string;
  readonly before?: string;
  readonly limit?: number;
};

type Changes = Readonly<Record<string, string | number | boolean | null | undefined>>;

const AMOUNT_KEYS: ReadonlySet<string> = new Set([
  'amount',
  'limit_amount',
  'hourly_rate',
  'allowance',
]);

/** A PATCH body: the given fields in their order, amounts in floating-point form. */
function changesBody(changes: Changes): BodyObject {
  const body: BodyObject = {};
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    body[key] = typeof value === 'number' && AMOUNT_KEYS.has(key) ? new JsonDouble(value) : value;
  }
  return body;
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

  private async _update<T>(
    list: string,
    id: string,
    changes: Changes,
    parse: (json: Json) => T,
  ): Promise<T> {
    return parse(await this._api.patch(`/budget/${list}/${segment(id)}/`, changesBody(changes)));
  }

  /** Brings a record deleted within the last minute back, with its id and so in its place. */
  private async _restore<T>(list: string, id: string, parse: (json: Json) => T): Promise<T> {
    return parse(await this._api.post(`/budget/${list}/${segment(id)}/restore/`, {}));
  }

  async listIncome(): Promise<IncomeSource[]> {
    return listOf(await this._api.get('/budget/income/'), IncomeSource.fromJson);
  }

  /** A null `nextDate` leaves the key out, so the body is the one sent before dates existed. */
  addIncome(
    kind: string,
    label: string,
    amount: number,
    frequency: string,
    nextDate: string | null = null,
  ): Promise<Json> {
    return this._api.post('/budget/income/', {
      kind,
      label,
      amount: new JsonDouble(amount),
      frequency,
      ...(nextDate === null ? {} : { next_date: nextDate }),
    });
  }

  deleteIncome(id: string): Promise<Json> {
    return this._api.delete(`/budget/income/${segment(id)}/`);
  }
  updateIncome(id: string, changes: IncomeChanges): Promise<IncomeSource> {
    return this._update('income', id, changes, IncomeSource.fromJson);
  }

  restoreIncome(id: string): Promise<IncomeSource> {
    return this._restore('income', id, IncomeSource.fromJson);
  }

  async listBills(): Promise<Bill[]> {
    return listOf(await this._api.get('/budget/bills/'), Bill.fromJson);
  }

  /** `startsOn`, the first due date, goes out only when given: the server sets it otherwise. */
  addBill(
    label: string,
    amount: number,
    frequency: string,
    dueDay: number | null,
    startsOn: string | null = null,
  ): Promise<Json> {
    return this._api.post('/budget/bills/', {
      label,
      amount: new JsonDouble(amount),
      frequency,
      due_day: dueDay,
      ...(startsOn === null ? {} : { starts_on: startsOn }),
    });
  }

  deleteBill(id: string): Promise<Json> {
    return this._api.delete(`/budget/bills/${segment(id)}/`);
  }
  updateBill(id: string, changes: BillChanges): Promise<Bill> {
    return this._update('bills', id, changes, Bill.fromJson);
  }

  restoreBill(id: string): Promise<Bill> {
    return this._restore('bills', id, Bill.fromJson);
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
  updateCreditLimit(id: string, changes: CreditLimitChanges): Promise<CreditLimit> {
    return this._update('credit-limits', id, changes, CreditLimit.fromJson);
  }

  restoreCreditLimit(id: string): Promise<CreditLimit> {
    return this._restore('credit-limits', id, CreditLimit.fromJson);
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
    hourlyRate: number | null = null,
  ): Promise<Json> {
    // As with the income's date, a null rate leaves the key out.
    return this._api.post('/budget/timetable/', {
      kind,
      title,
      day_of_week: dayOfWeek,
      start_time: startTime,
      end_time: endTime,
      location,
      ...(hourlyRate === null ? {} : { hourly_rate: new JsonDouble(hourlyRate) }),
    });
  }

  deleteTimetableEntry(id: string): Promise<Json> {
    return this._api.delete(`/budget/timetable/${segment(id)}/`);
  }
  updateTimetableEntry(id: string, changes: TimetableChanges): Promise<TimetableEntry> {
    return this._update('timetable', id, changes, TimetableEntry.fromJson);
  }

  restoreTimetableEntry(id: string): Promise<TimetableEntry> {
    return this._restore('timetable', id, TimetableEntry.fromJson);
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
  updateAssignment(id: string, changes: AssignmentChanges): Promise<Assignment> {
    return this._update('assignments', id, changes, Assignment.fromJson);
  }

  restoreAssignment(id: string): Promise<Assignment> {
    return this._restore('assignments', id, Assignment.fromJson);
  }

  /** The spends the query finds (all of them without one), newest first. */
  async listSpends(found: SpendQuery = {}): Promise<Spend[]> {
    const query = new URLSearchParams();
    for (const key of ['from', 'to', 'q', 'category', 'before', 'limit'] as const) {
      const value = found[key];
      if (value !== undefined) query.set(key, String(value));
    }
    const search = query.toString();
    const answer = await this._api.get(`/budget/spends/${search === '' ? '' : `?${search}`}`);
    return listOf(answer, Spend.fromJson);
  }

  async addSpend(date: string, amount: number, category: string, note: string): Promise<Spend> {
    const answer = await this._api.post('/budget/spends/', {
      date,
      amount: new JsonDouble(amount),
      category,
      note,
    });
    return Spend.fromJson(answer);
  }

  updateSpend(id: string, changes: SpendChanges): Promise<Spend> {
    return this._update('spends', id, changes, Spend.fromJson);
  }

  deleteSpend(id: string): Promise<Json> {
    return this._api.delete(`/budget/spends/${segment(id)}/`);
  }

  restoreSpend(id: string): Promise<Spend> {
    return this._restore('spends', id, Spend.fromJson);
  }

  /** The student's own categories, in the order they were added. */
  async listCategories(): Promise<Category[]> {
    return listOf(await this._api.get('/budget/categories/'), Category.fromJson);
  }

  async addCategory(fields: CategoryFields): Promise<Category> {
    return Category.fromJson(await this._api.post('/budget/categories/', changesBody(fields)));
  }

  updateCategory(id: string, changes: Partial<CategoryFields>): Promise<Category> {
    return this._update('categories', id, changes, Category.fromJson);
  }

  /** Its spends move to Other; a restore within the minute moves them back. */
  deleteCategory(id: string): Promise<Json> {
    return this._api.delete(`/budget/categories/${segment(id)}/`);
  }

  restoreCategory(id: string): Promise<Category> {
    return this._restore('categories', id, Category.fromJson);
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

  /** What is in the account now, or null before the student has said. */
  async balance(): Promise<Balance | null> {
    try {
      return Balance.fromJson(await this._api.get('/budget/balance/'));
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
  }

  /**
   * `asOf` (YYYY-MM-DD) null leaves the day to the server, which takes London's today;
   * `countsToday` says whether the bills and income dated that day are already in the amount.
   */
  async setBalance(
    amount: number,
    asOf: string | null = null,
    countsToday = true,
  ): Promise<Balance> {
    return Balance.fromJson(
      await this._api.put('/budget/balance/', {
        amount: new JsonDouble(amount),
        as_of: asOf,
        counts_today: countsToday,
      }),
    );
  }
}
