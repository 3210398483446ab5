import { defaultStartsOn, indexOfIsoDay, londonDayIndex, londonMidnight } from '@vantrel/rules';
import { z } from 'zod';
import type { Dialect, Executor } from '../db/database.ts';
import { answer, type AnswerSchema, type JsonSchema } from '../http/answers.ts';
import { type HttpError, badRequest } from '../http/errors.ts';
import {
  amount,
  body,
  boolean,
  calendarDate,
  moment,
  oneOf,
  optionalDate,
  optionalRate,
  optionalText,
  positiveAmount,
  text,
  timeOfDay,
  wholeNumber,
} from '../http/validation.ts';
import { UNKNOWN_SPEND_CATEGORY, checkSpendCategory, spendCategoryKey } from './spend-categories.ts';
import {
  CREDIT_KINDS,
  ENTRY_KINDS,
  FREQUENCIES,
  INCOME_KINDS,
  SPEND_CATEGORIES,
  SPENDING_CATEGORIES,
  TERM_NUMBERS,
} from './values.ts';

export type OwnedTable = 'income' | 'bills' | 'credit_limits' | 'timetable' | 'assignments' | 'spends';
export type KeyedTable = 'spending' | 'term_dates';

export type Row = Record<string, unknown>;

/**
 * A rule over a whole record, checked wherever one is written; `schema` says it in JSON Schema
 * for the API document, where JSON Schema can.
 */
type Rule = {
  readonly holds: (record: Row) => boolean;
  readonly detail: string;
  readonly schema?: JsonSchema;
};

/** What every kind of budget or study record has: its address, its backup key and its fields. */
type Kept = {
  /** URL segment under /budget/. */
  readonly path: string;
  readonly backupKey: string;
  /** How a person would name one record, for error messages. */
  readonly noun: string;
  /** What a request and a backup record carry, besides a keyed record's key. */
  readonly fields: z.ZodRawShape;
  readonly rule?: Rule;
  /** The backup version that first carried this kind; an older document holds none of it. */
  readonly since?: number;
};

/** Where a record being written comes from: a create request, or a backup being restored. */
export type Written = { readonly now: number; readonly restoring: boolean };

/**
 * One kind of record a user keeps a list of. `fields` is both what a create request takes and
 * what a backup carries (plus `backupFields`, which an edit may change, and `keptFields`, which
 * the server sets); those are also the record's columns, and what the API answers besides the id
 * and the time it was made.
 */
export type Collection = Kept & {
  readonly table: OwnedTable;
  readonly backupFields?: z.ZodRawShape;
  /** Set by the server, never sent; answered and carried by a backup. */
  readonly keptFields?: z.ZodRawShape;
  /** Columns of epoch ms that are answered and backed up as ISO text. */
  readonly moments?: readonly string[];
  /** Fills in what a record being written leaves to the server. */
  readonly complete?: (input: Row, written: Written) => Row;
  /** Fields added after the kind itself, by the backup version that first carried them. */
  readonly fieldsSince?: Readonly<Record<string, number>>;
  /** Columns a list is sorted by; the id last keeps the order records were added in. */
  readonly order: readonly string[];
  /** Sorts by every `order` column descending: the newest first. */
  readonly newestFirst?: boolean;
  /** A date column a list can be narrowed to a range of. */
  readonly dateColumn?: string;
  /** Wire values into column values and back, where they differ. */
  readonly toColumns?: (input: Row) => Row;
  readonly fromColumns?: (row: Row) => Row;
  /**
   * The column that marks a housemate's share of a shared house record: such a row is the
   * house's to change, answered with `house_share: true`, and in no backup.
   */
  readonly shareOf?: 'house_bill_id' | 'house_spend_id';
  /**
   * A check against what the student has stored (a spend's own category), run in the transaction
   * that writes the record, on a create and on an edit that sends one of `checked`.
   */
  readonly check?: {
    readonly fields: readonly string[];
    readonly run: (db: Executor, dialect: Dialect, userId: number, record: Row) => Promise<void>;
    readonly refusals: readonly HttpError[];
  };
  /** Fields a backup of some version carries other than by the request's rule. */
  readonly backupFieldsOf?: (version: number) => z.ZodRawShape;
};

export const income: Collection = {
  table: 'income',
  path: 'income',
  backupKey: 'income',
  noun: 'Income',
  fields: {
    kind: oneOf('Kind', INCOME_KINDS),
    label: text('Label'),
    amount: amount('Amount'),
    frequency: oneOf('Frequency', FREQUENCIES),
    next_date: optionalDate('Next payment date'),
  },
  fieldsSince: { next_date: 3 },
  order: ['id'],
};

export const bills: Collection = {
  table: 'bills',
  path: 'bills',
  backupKey: 'bills',
  noun: 'Bill',
  fields: {
    label: text('Label'),
    amount: amount('Amount'),
    frequency: oneOf('Frequency', FREQUENCIES),
    due_day: wholeNumber('Due day', 1, 31)
      .nullish()
      .transform((day) => day ?? null)
      // Says what comes out, so that the record's answer schema knows its type.
      .pipe(z.number().int().nullable()),
    starts_on: optionalDate('First due date'),
  },
  fieldsSince: { starts_on: 4 },
  order: ['id'],
  shareOf: 'house_bill_id',
  // Occurrences count from a fixed day: a weekly bill's is the day it is made, a one-off bill's
  // its first due day from then. An older backup's bills start on the day it is restored.
  complete: (input, { now }) => ({
    ...input,
    starts_on: input.starts_on ?? defaultStartsOn(dueOf(input), londonDayIndex(now)),
  }),
};

const dueOf = (input: Row) => ({
  frequency: String(input.frequency),
  due_day: typeof input.due_day === 'number' ? input.due_day : null,
});

/**
 * What an edit leaves of a bill's first day: a bill that becomes weekly starts the day it does,
 * and a one-off bill whose day changes falls on its next due day; otherwise it stays.
 */
export function editedStartsOn(stored: Row, changes: Row, now: number): Row {
  if ('starts_on' in changes) return changes;
  const changed = { ...stored, ...changes };
  const becameWeekly = changed.frequency === 'weekly' && stored.frequency !== 'weekly';
  const oneOffMoved =
    changed.frequency === 'one_off' &&
    changed.due_day !== null &&
    (changed.frequency !== stored.frequency || changed.due_day !== stored.due_day);
  if (!becameWeekly && !oneOffMoved) return changes;
  return { ...changes, starts_on: defaultStartsOn(dueOf(changed), londonDayIndex(now)) };
}

export const creditLimits: Collection = {
  table: 'credit_limits',
  path: 'credit-limits',
  backupKey: 'credit_limits',
  noun: 'Credit limit',
  fields: {
    kind: oneOf('Kind', CREDIT_KINDS),
    name: text('Name'),
    limit_amount: amount('Limit'),
  },
  order: ['id'],
};

export const timetable: Collection = {
  table: 'timetable',
  path: 'timetable',
  backupKey: 'timetable',
  noun: 'Timetable entry',
  fields: {
    kind: oneOf('Kind', ENTRY_KINDS),
    title: text('Title'),
    day_of_week: wholeNumber('Day of the week', 0, 6),
    start_time: timeOfDay('Start time'),
    end_time: timeOfDay('End time'),
    location: optionalText('Location'),
    hourly_rate: optionalRate('Hourly rate'),
  },
  fieldsSince: { hourly_rate: 3 },
  // A rate on a lecture would be wages nobody is paid, so it is refused rather than dropped.
  rule: {
    holds: (entry) => entry.kind === 'shift' || entry.hourly_rate == null,
    detail: 'Only a shift can have an hourly rate; leave it out or send null for a lecture.',
    schema: {
      if: { type: 'object', properties: { kind: { const: 'lecture' } }, required: ['kind'] },
      then: { properties: { hourly_rate: { type: 'null' } } },
    },
  },
  order: ['day_of_week', 'start_time', 'id'],
};

export const assignments: Collection = {
  table: 'assignments',
  path: 'assignments',
  backupKey: 'assignments',
  noun: 'Assignment',
  fields: {
    title: text('Title'),
    module: optionalText('Module'),
    due_date: calendarDate('Due date'),
    notes: optionalText('Notes', 5000),
  },
  backupFields: {
    // Not a default: a field left out of an edit must stay as it is, not become false.
    completed: boolean('Completed')
      .optional()
      .transform((done) => done ?? false)
      .pipe(z.boolean()),
  },
  order: ['due_date', 'id'],
  toColumns: (input) => ('completed' in input ? { ...input, completed: input.completed ? 1 : 0 } : input),
  fromColumns: (row) => ({ ...row, completed: row.completed === 1 || row.completed === true }),
};

export const spends: Collection = {
  table: 'spends',
  path: 'spends',
  backupKey: 'spends',
  noun: 'Spend',
  since: 2,
  fields: {
    date: calendarDate('Date'),
    amount: positiveAmount('Amount'),
    category: spendCategoryKey('Category'),
    note: optionalText('Note', 200),
  },
  check: {
    fields: ['category'],
    run: (db, dialect, userId, record) => checkSpendCategory(db, dialect, userId, String(record.category)),
    refusals: [badRequest(UNKNOWN_SPEND_CATEGORY)],
  },
  // A backup names a category of the student's own by its name (records carry no ids); before
  // version 6 there were only the three.
  backupFieldsOf: (version) => ({
    category: version >= CATEGORY_NAMES_SINCE ? text('Category', 40) : oneOf('Category', SPEND_CATEGORIES),
  }),
  keptFields: { logged_at: moment('Logged at') },
  fieldsSince: { logged_at: 4 },
  moments: ['logged_at'],
  // Logged now; a spend from an older backup, whose time was not kept, at the start of its day.
  complete: (input, { now, restoring }) => ({
    ...input,
    logged_at: restoring ? (input.logged_at ?? startOfDay(input.date)) : new Date(now).toISOString(),
  }),
  // Newest day first, and within a day the last one logged first.
  order: ['date', 'id'],
  newestFirst: true,
  dateColumn: 'date',
  shareOf: 'house_spend_id',
};

/** The backup version whose spends may name categories of the student's own. */
export const CATEGORY_NAMES_SINCE = 6;

const startOfDay = (date: unknown): string =>
  new Date(londonMidnight(indexOfIsoDay(String(date)) ?? 0)).toISOString();

export const COLLECTIONS: readonly Collection[] = [
  income,
  bills,
  creditLimits,
  timetable,
  assignments,
  spends,
];

const columnsOf = new Map<Collection, readonly string[]>();

/** The columns that a record is backed up with, besides its id. */
export function recordColumns(collection: Collection): readonly string[] {
  let columns = columnsOf.get(collection);
  if (!columns) {
    columns = Object.keys({ ...collection.fields, ...collection.backupFields, ...collection.keptFields });
    columnsOf.set(collection, columns);
  }
  return columns;
}

/** Answered with every record, never backed up: when it was made, as ISO text. */
export const MADE_AT = 'created_at';

/** Answered (as true) on a housemate's share of a shared house record only. */
export const HOUSE_SHARE = 'house_share';

/** Whether a stored or listed row is a share of a shared house record. */
export const isHouseShare = (collection: Collection, row: Row): boolean =>
  collection.shareOf !== undefined && (row[collection.shareOf] ?? null) !== null;

/** The columns of epoch ms answered as ISO text: the time a record was made, and its own. */
export const momentColumns = (collection: Collection): readonly string[] => [
  MADE_AT,
  ...(collection.moments ?? []),
];

/** A stored moment (epoch ms) as ISO text; text already is. */
export const momentText = (ms: unknown): string =>
  typeof ms === 'string' ? ms : new Date(Number(ms)).toISOString();

/** A stored row as a backup carries it, without id, owner or bookkeeping. */
export function toRecord(collection: Collection, row: Row): Row {
  const record = Object.fromEntries(recordColumns(collection).map((column) => [column, row[column]]));
  for (const column of collection.moments ?? []) record[column] = momentText(record[column]);
  return collection.fromColumns ? collection.fromColumns(record) : record;
}

/**
 * What the API answers for one record: its id, as text, its fields and when it was made. A
 * list's rows go to the serializer as the database gives them (moments turned into text); this
 * schema is what writes their ids and flags.
 */
const answeredRecord = (collection: Collection) =>
  z.object({
    id: z.string(),
    ...collection.fields,
    ...collection.backupFields,
    ...collection.keptFields,
    [MADE_AT]: z.iso.datetime(),
    ...(collection.shareOf
      ? {
          [HOUSE_SHARE]: z
            .literal(true)
            .optional()
            .meta({ description: 'Your share of a shared house record: change it in the house.' }),
        }
      : {}),
  });
export const recordAnswer = (collection: Collection): AnswerSchema<Row> => answer(answeredRecord(collection));
export const recordListAnswer = (collection: Collection): AnswerSchema<readonly Row[]> =>
  answer(z.array(answeredRecord(collection)));

/**
 * One record per key and user (a budget per category, dates per term), set with PUT to its key
 * and answered, like a backup carries it, as the key plus `fields`.
 */
export type KeyedCollection = Kept & {
  readonly table: KeyedTable;
  /** The column that tells a user's records apart, and its values in the order lists give them. */
  readonly key: 'category' | 'number';
  readonly keys: readonly (string | number)[];
  /** The key as a path segment gives it (text) and as a backup record carries it. */
  readonly keyParam: z.ZodType<string | number, string>;
  readonly keyField: z.ZodType<string | number>;
};

export const spending: KeyedCollection = {
  table: 'spending',
  path: 'spending',
  backupKey: 'spending',
  noun: 'Spending budget',
  key: 'category',
  keys: SPENDING_CATEGORIES,
  keyParam: z.enum(SPENDING_CATEGORIES, { error: 'Spending category must be food or nights_out.' }),
  keyField: oneOf('Category', SPENDING_CATEGORIES),
  fields: { amount: amount('Amount'), frequency: oneOf('Frequency', FREQUENCIES) },
};

export const termDates: KeyedCollection = {
  table: 'term_dates',
  path: 'term-dates',
  backupKey: 'term_dates',
  noun: 'Term',
  key: 'number',
  keys: TERM_NUMBERS,
  keyParam: z.enum(['1', '2', '3'], { error: 'Term number must be 1, 2 or 3.' }).transform(Number),
  keyField: wholeNumber('Term number', 1, 3),
  fields: { start_date: calendarDate('Start date'), end_date: calendarDate('End date') },
  rule: {
    holds: (term) => String(term.end_date) > String(term.start_date),
    detail: 'End date must be after the start date.',
  },
};

export const KEYED_COLLECTIONS: readonly KeyedCollection[] = [spending, termDates];

export type RecordKind = Collection | KeyedCollection;

const withRule = <T extends z.ZodType<Row>>(schema: T, kind: RecordKind) =>
  kind.rule ? schema.refine(kind.rule.holds, kind.rule.detail).meta({ ...kind.rule.schema }) : schema;

/** What a PUT to one key carries. */
export const keyedBody = (keyed: KeyedCollection) => withRule(body(keyed.fields), keyed);

/** What a POST of a new record carries. */
export const createBody = (collection: Collection) => withRule(body(collection.fields), collection);

const inWords = (names: readonly string[]) =>
  names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : names.join('');

/**
 * What a PATCH carries: any of the record's fields, each checked as a create checks it; a field
 * left out stays as it is. A rule over the whole record is checked on the changed record.
 */
export const changesBody = (collection: Collection) => {
  const editable = { ...collection.fields, ...collection.backupFields };
  const optional = Object.fromEntries(
    Object.entries(editable).map(([name, field]) => [name, z.optional(field)]),
  );
  return (
    body(optional)
      .refine(
        (changes) => Object.keys(changes).length > 0,
        `Nothing to change: send at least one of ${inWords(Object.keys(editable))}.`,
      )
      // Unknown keys are dropped, so it takes one of the record's own.
      .meta({
        minProperties: 1,
        anyOf: Object.keys(editable).map((name) => ({ required: [name] })),
        ...collection.rule?.schema,
      })
  );
};

/** A keyed record as its routes answer it and a backup carries it: the key and the fields. */
const answeredKeyed = (keyed: KeyedCollection) => z.object({ [keyed.key]: keyed.keyField, ...keyed.fields });
export const keyedAnswer = (keyed: KeyedCollection): AnswerSchema<Row> => answer(answeredKeyed(keyed));
export const keyedListAnswer = (keyed: KeyedCollection): AnswerSchema<readonly Row[]> =>
  answer(z.array(answeredKeyed(keyed)));

/**
 * One record as a backup of `version` carries it (a keyed record with its key), checked as its
 * routes check it. A field the version predates is not read, so it is stored as absent.
 */
export const backupRecord = (kind: RecordKind, version: number): z.ZodType<Row> => {
  if ('key' in kind) return withRule(z.object({ [kind.key]: kind.keyField, ...kind.fields }), kind);
  const carried = Object.entries({
    ...kind.fields,
    ...kind.backupFields,
    ...kind.keptFields,
    ...kind.backupFieldsOf?.(version),
  }).filter(([name]) => (kind.fieldsSince?.[name] ?? 1) <= version);
  return withRule(z.object(Object.fromEntries(carried)), kind);
};

/**
 * What is in the student's account, as they last said: the moment it describes (`as_of`, and
 * whether the bills and income of that day are already in it) and when they said so (`set_at`,
 * the server's time of the PUT). One per user.
 */
export const balance = {
  path: 'balance',
  backupKey: 'balance',
  noun: 'Balance',
  since: 3,
  fields: { amount: amount('Amount'), as_of: calendarDate('Balance date') },
  /** What version 5 added; an older balance counts its day's items and was set at its start. */
  momentFields: { counts_today: boolean("Counts the day's items"), set_at: moment('Set at') },
  momentSince: 5,
} as const satisfies Kept & { momentFields: z.ZodRawShape; momentSince: number };

/** What a PUT of the balance carries; without a date it is today's, counting that day's items. */
export const balanceBody = body({
  ...balance.fields,
  as_of: optionalDate('Balance date'),
  counts_today: boolean("Counts the day's items")
    .nullish()
    .transform((value) => value ?? true)
    .pipe(z.boolean()),
});
