import { z } from 'zod';
import {
  amount,
  boolean,
  calendarDate,
  oneOf,
  optionalText,
  text,
  timeOfDay,
  wholeNumber,
} from '../http/validation.ts';
import { CREDIT_KINDS, ENTRY_KINDS, FREQUENCIES, INCOME_KINDS } from './values.ts';

export type OwnedTable = 'income' | 'bills' | 'credit_limits' | 'timetable' | 'assignments';

type Row = Record<string, unknown>;

/**
 * One kind of record a user keeps a list of. `fields` is both what a create request takes and
 * what a backup carries (plus `backupFields`); `toRecord` is what the API answers, without id.
 */
export type Collection = {
  readonly table: OwnedTable;
  /** URL segment under /budget/ and key in the backup document. */
  readonly path: string;
  readonly backupKey: string;
  /** How a person would name one record, for error messages. */
  readonly noun: string;
  readonly fields: z.ZodRawShape;
  readonly backupFields?: z.ZodRawShape;
  /** Columns a list is sorted by; the id last keeps the order records were added in. */
  readonly order: readonly string[];
  readonly toRecord: (row: Row) => Row;
  /** Wire values into column values, where they differ. */
  readonly toColumns?: (input: Row) => Row;
};

const pick = (row: Row, keys: readonly string[]): Row =>
  Object.fromEntries(keys.map((key) => [key, row[key]]));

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
  },
  order: ['id'],
  toRecord: (row) => pick(row, ['kind', 'label', 'amount', 'frequency']),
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
      .transform((day) => day ?? null),
  },
  order: ['id'],
  toRecord: (row) => pick(row, ['label', 'amount', 'frequency', 'due_day']),
};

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
  toRecord: (row) => pick(row, ['kind', 'name', 'limit_amount']),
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
  },
  order: ['day_of_week', 'start_time', 'id'],
  toRecord: (row) => pick(row, ['kind', 'title', 'day_of_week', 'start_time', 'end_time', 'location']),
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
    completed: boolean('Completed')
      .optional()
      .transform((done) => done ?? false),
  },
  order: ['due_date', 'id'],
  toRecord: (row) => ({
    ...pick(row, ['title', 'module', 'due_date', 'notes']),
    completed: row.completed === 1 || row.completed === true,
  }),
  toColumns: (input) => ('completed' in input ? { ...input, completed: input.completed ? 1 : 0 } : input),
};

export const COLLECTIONS: readonly Collection[] = [income, bills, creditLimits, timetable, assignments];
