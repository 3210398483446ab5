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
import { QueryCache } from '../query_cache';
import { wrote } from './writes';
import type { Resource } from '../query_cache';
import type { BodyObject, Json } from './json';

export * from './budget_records';

/** A path segment from a value the server or the caller chose; it can never reach another endpoint. */
function segment(value: string | number): string {
  // For example "a b?c" becomes a%20b%3Fc, and the term number 2 becomes "2".
  return encodeURIComponent(String(value));
}

/** What an edit may change; a field left out stays as it is on the server. */
export type IncomeChanges = Partial<Omit<IncomeSource, 'id'>>;
export type BillChanges = Partial<Omit<Bill, 'id' | 'house_share'>>;
export type CreditLimitChanges = Partial<Omit<CreditLimit, 'id'>>;
/** A shift turned into a lecture must clear its hourly rate (null), which a lecture cannot have. */
export type TimetableChanges = Partial<Omit<TimetableEntry, 'id'>>;
export type AssignmentChanges = Partial<Omit<Assignment, 'id'>>;
export type SpendChanges = Partial<Omit<Spend, 'id' | 'house_share'>>;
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

/** What a change to the student's own categories touches. */
const CATEGORY_CHANGES: readonly Resource[] = ['categories', 'spends', 'summary'];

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
    // Only undefined means "leave alone". Null must pass, because it is how an edit clears a
    // field: { due_day: null, label: undefined } gives {"due_day":null}.
    if (value === undefined) continue;
    body[key] = typeof value === 'number' && AMOUNT_KEYS.has(key) ? new JsonDouble(value) : value;
  }
  return body;
}

/**
 * Typed access to the user's budget and study data. Reads go through the query layer (shared
 * while in flight, kept in memory until a change or age makes them out of date); every write
 * invalidates what it changed.
 */
export class BudgetService {
  private static _instance: BudgetService | undefined;

  static get instance(): BudgetService {
    return (BudgetService._instance ??= new BudgetService());
  }

  /**
   * Looked up on each call and not stored, so the service follows whatever ApiClient.instance
   * returns at that moment.
   */
  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** One answer, through the query layer: shared by every view that reads it meanwhile. */
  private _read<T>(resource: Resource, path: string, parse: (json: Json) => T): Promise<T> {
    return QueryCache.instance.get(resource, path, async () => parse(await this._api.get(path)));
  }

  private _readList<T>(resource: Resource, path: string, parse: (json: Json) => T): Promise<T[]> {
    return this._read(resource, path, (answer) => listOf(answer, parse));
  }

  /** A write: what it changed is out of date everywhere once it is answered. */
  private _wrote<T>(write: Promise<T>, ...changed: Resource[]): Promise<T> {
    return wrote(write, ...changed);
  }

  /**
   * `list` goes into the path as it is and must be a fixed name such as 'bills'; only the id is
   * encoded. The promise rejects when the request fails and also when the reply is not a valid
   * record, in which case the edit has already been sent.
   */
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

  listIncome(): Promise<IncomeSource[]> {
    return this._readList('income', '/budget/income/', IncomeSource.fromJson);
  }

  /** A null `nextDate` leaves the key out, so the body is the one sent before dates existed. */
  addIncome(
    kind: string,
    label: string,
    amount: number,
    frequency: string,
    nextDate: string | null = null,
  ): Promise<Json> {
    return this._wrote(
      this._api.post('/budget/income/', {
        kind,
        label,
        amount: new JsonDouble(amount),
        frequency,
        ...(nextDate === null ? {} : { next_date: nextDate }),
      }),
      'income',
      'summary',
    );
  }

  deleteIncome(id: string): Promise<Json> {
    return this._wrote(this._api.delete(`/budget/income/${segment(id)}/`), 'income', 'summary');
  }
  updateIncome(id: string, changes: IncomeChanges): Promise<IncomeSource> {
    return this._wrote(
      this._update('income', id, changes, IncomeSource.fromJson),
      'income',
      'summary',
    );
  }

  restoreIncome(id: string): Promise<IncomeSource> {
    return this._wrote(this._restore('income', id, IncomeSource.fromJson), 'income', 'summary');
  }

  listBills(): Promise<Bill[]> {
    return this._readList('bills', '/budget/bills/', Bill.fromJson);
  }

  /** `startsOn`, the first due date, goes out only when given: the server sets it otherwise. */
  addBill(
    label: string,
    amount: number,
    frequency: string,
    dueDay: number | null,
    startsOn: string | null = null,
  ): Promise<Json> {
    return this._wrote(
      this._api.post('/budget/bills/', {
        label,
        amount: new JsonDouble(amount),
        frequency,
        due_day: dueDay,
        ...(startsOn === null ? {} : { starts_on: startsOn }),
      }),
      'bills',
      'summary',
    );
  }

  deleteBill(id: string): Promise<Json> {
    return this._wrote(this._api.delete(`/budget/bills/${segment(id)}/`), 'bills', 'summary');
  }
  updateBill(id: string, changes: BillChanges): Promise<Bill> {
    return this._wrote(this._update('bills', id, changes, Bill.fromJson), 'bills', 'summary');
  }

  restoreBill(id: string): Promise<Bill> {
    return this._wrote(this._restore('bills', id, Bill.fromJson), 'bills', 'summary');
  }

  listSpendingBudgets(): Promise<SpendingBudget[]> {
    return this._readList('spending', '/budget/spending/', SpendingBudget.fromJson);
  }

  setSpendingBudget(category: string, amount: number, frequency: string): Promise<Json> {
    return this._wrote(
      this._api.put(`/budget/spending/${segment(category)}/`, {
        amount: new JsonDouble(amount),
        frequency,
      }),
      'spending',
      'summary',
    );
  }

  listCreditLimits(): Promise<CreditLimit[]> {
    return this._readList('creditLimits', '/budget/credit-limits/', CreditLimit.fromJson);
  }

  addCreditLimit(kind: string, name: string, limitAmount: number): Promise<Json> {
    return this._wrote(
      this._api.post('/budget/credit-limits/', {
        kind,
        name,
        limit_amount: new JsonDouble(limitAmount),
      }),
      'creditLimits',
    );
  }

  deleteCreditLimit(id: string): Promise<Json> {
    return this._wrote(this._api.delete(`/budget/credit-limits/${segment(id)}/`), 'creditLimits');
  }
  updateCreditLimit(id: string, changes: CreditLimitChanges): Promise<CreditLimit> {
    return this._wrote(
      this._update('credit-limits', id, changes, CreditLimit.fromJson),
      'creditLimits',
    );
  }

  restoreCreditLimit(id: string): Promise<CreditLimit> {
    return this._wrote(this._restore('credit-limits', id, CreditLimit.fromJson), 'creditLimits');
  }

  listTimetable(): Promise<TimetableEntry[]> {
    return this._readList('timetable', '/budget/timetable/', TimetableEntry.fromJson);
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
    return this._wrote(
      this._api.post('/budget/timetable/', {
        kind,
        title,
        day_of_week: dayOfWeek,
        start_time: startTime,
        end_time: endTime,
        location,
        ...(hourlyRate === null ? {} : { hourly_rate: new JsonDouble(hourlyRate) }),
      }),
      'timetable',
    );
  }

  deleteTimetableEntry(id: string): Promise<Json> {
    return this._wrote(this._api.delete(`/budget/timetable/${segment(id)}/`), 'timetable');
  }
  updateTimetableEntry(id: string, changes: TimetableChanges): Promise<TimetableEntry> {
    return this._wrote(
      this._update('timetable', id, changes, TimetableEntry.fromJson),
      'timetable',
    );
  }

  restoreTimetableEntry(id: string): Promise<TimetableEntry> {
    return this._wrote(this._restore('timetable', id, TimetableEntry.fromJson), 'timetable');
  }

  listAssignments(): Promise<Assignment[]> {
    return this._readList('assignments', '/budget/assignments/', Assignment.fromJson);
  }

  addAssignment(title: string, module: string, dueDate: string, notes: string): Promise<Json> {
    return this._wrote(
      this._api.post('/budget/assignments/', { title, module, due_date: dueDate, notes }),
      'assignments',
    );
  }

  setAssignmentCompleted(id: string, completed: boolean): Promise<Json> {
    return this._wrote(
      this._api.patch(`/budget/assignments/${segment(id)}/`, { completed }),
      'assignments',
    );
  }

  deleteAssignment(id: string): Promise<Json> {
    return this._wrote(this._api.delete(`/budget/assignments/${segment(id)}/`), 'assignments');
  }
  updateAssignment(id: string, changes: AssignmentChanges): Promise<Assignment> {
    return this._wrote(
      this._update('assignments', id, changes, Assignment.fromJson),
      'assignments',
    );
  }

  restoreAssignment(id: string): Promise<Assignment> {
    return this._wrote(this._restore('assignments', id, Assignment.fromJson), 'assignments');
  }

  /** The spends the query finds (all of them without one), newest first. */
  listSpends(found: SpendQuery = {}): Promise<Spend[]> {
    const query = new URLSearchParams();
    for (const key of ['from', 'to', 'q', 'category', 'before', 'limit'] as const) {
      const value = found[key];
      if (value !== undefined) query.set(key, String(value));
    }
    const search = query.toString();
    return this._readList(
      'spends',
      `/budget/spends/${search === '' ? '' : `?${search}`}`,
      Spend.fromJson,
    );
  }

  async addSpend(date: string, amount: number, category: string, note: string): Promise<Spend> {
    const answer = await this._wrote(
      this._api.post('/budget/spends/', { date, amount: new JsonDouble(amount), category, note }),
      'spends',
    );
    return Spend.fromJson(answer);
  }

  updateSpend(id: string, changes: SpendChanges): Promise<Spend> {
    return this._wrote(this._update('spends', id, changes, Spend.fromJson), 'spends');
  }

  deleteSpend(id: string): Promise<Json> {
    return this._wrote(this._api.delete(`/budget/spends/${segment(id)}/`), 'spends');
  }

  restoreSpend(id: string): Promise<Spend> {
    return this._wrote(this._restore('spends', id, Spend.fromJson), 'spends');
  }

  /** The student's own categories, in the order they were added. */
  listCategories(): Promise<Category[]> {
    return this._readList('categories', '/budget/categories/', Category.fromJson);
  }

  // A category's allowance counts in the summary; a deleted one's spends move to Other.
  addCategory(fields: CategoryFields): Promise<Category> {
    return this._wrote(
      this._api.post('/budget/categories/', changesBody(fields)).then(Category.fromJson),
      ...CATEGORY_CHANGES,
    );
  }

  updateCategory(id: string, changes: Partial<CategoryFields>): Promise<Category> {
    return this._wrote(
      this._update('categories', id, changes, Category.fromJson),
      ...CATEGORY_CHANGES,
    );
  }

  /** Its spends move to Other; a restore within the minute moves them back. */
  deleteCategory(id: string): Promise<Json> {
    return this._wrote(this._api.delete(`/budget/categories/${segment(id)}/`), ...CATEGORY_CHANGES);
  }

  restoreCategory(id: string): Promise<Category> {
    return this._wrote(this._restore('categories', id, Category.fromJson), ...CATEGORY_CHANGES);
  }

  listTermDates(): Promise<TermDatesEntry[]> {
    return this._readList('termDates', '/budget/term-dates/', TermDatesEntry.fromJson);
  }

  setTermDates(termNumber: number, startDate: string, endDate: string): Promise<Json> {
    return this._wrote(
      this._api.put(`/budget/term-dates/${segment(termNumber)}/`, {
        start_date: startDate,
        end_date: endDate,
      }),
      'termDates',
    );
  }

  summary(): Promise<BudgetSummary> {
    return this._read('summary', '/budget/summary/', BudgetSummary.fromJson);
  }

  /** What is in the account now, or null before the student has said. */
  balance(): Promise<Balance | null> {
    return QueryCache.instance.get('balance', '/budget/balance/', async () => {
      try {
        return Balance.fromJson(await this._api.get('/budget/balance/'));
      } catch (error) {
        if (error instanceof ApiException && error.status === 404) return null;
        throw error;
      }
    });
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
    const answer = this._api.put('/budget/balance/', {
      amount: new JsonDouble(amount),
      as_of: asOf,
      counts_today: countsToday,
    });
    return Balance.fromJson(await this._wrote(answer, 'balance'));
  }
}
