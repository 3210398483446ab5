import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Executor } from '../db/database.ts';
import { badRequest } from '../http/errors.ts';
import { amount, calendarDate, check, oneOf, wholeNumber } from '../http/validation.ts';
import { COLLECTIONS, type Collection } from './collections.ts';
import { insertRows, listRows, listSpending, listTermDates } from './repository.ts';
import { FREQUENCIES, SPENDING_CATEGORIES } from './values.ts';

export const BACKUP_FORMAT = 'vantrel-backup';
export const BACKUP_VERSION = 1;
const IMPORT_BODY_LIMIT = 5 * 1024 * 1024;

type Row = Record<string, unknown>;

const spendingRecord = z.object({
  category: oneOf('Category', SPENDING_CATEGORIES),
  amount: amount('Amount'),
  frequency: oneOf('Frequency', FREQUENCIES),
});

const termRecord = z
  .object({
    number: wholeNumber('Term number', 1, 3),
    start_date: calendarDate('Start date'),
    end_date: calendarDate('End date'),
  })
  .refine((term) => term.end_date > term.start_date, 'End date must be after the start date.');

type Section = {
  readonly key: string;
  readonly noun: string;
  readonly schema: z.ZodType<Row>;
  readonly unique?: string;
};

const SECTIONS: readonly Section[] = [
  ...COLLECTIONS.map((collection) => ({
    key: collection.backupKey,
    noun: collection.noun,
    schema: z.object({ ...collection.fields, ...collection.backupFields }),
  })),
  { key: 'spending', noun: 'Spending budget', schema: spendingRecord, unique: 'category' },
  { key: 'term_dates', noun: 'Term', schema: termRecord, unique: 'number' },
];

const isObject = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks the whole document before anything is written; the first fault is the answer. */
export function readBackup(document: unknown): Map<string, Row[]> {
  if (!isObject(document)) throw badRequest('The backup must be a JSON object.', 'invalid_backup');
  if (document.format !== BACKUP_FORMAT) {
    throw badRequest('This file is not a Vantrel backup.', 'invalid_backup');
  }
  if (document.version !== BACKUP_VERSION) {
    throw badRequest(
      `This backup has version ${JSON.stringify(document.version)}; only version 1 can be restored.`,
      'invalid_backup',
    );
  }
  const sections = new Map<string, Row[]>();
  for (const section of SECTIONS) {
    const items = document[section.key];
    if (!Array.isArray(items)) {
      throw badRequest(`The backup's "${section.key}" must be a list.`, 'invalid_backup');
    }
    const records: Row[] = [];
    const seen = new Set<unknown>();
    items.forEach((item: unknown, index) => {
      const where = `${section.noun} ${index + 1} in the backup`;
      if (!isObject(item)) throw badRequest(`${where} is not an object.`, 'invalid_backup');
      const result = check(section.schema, item);
      if (!result.ok) throw badRequest(`${where}: ${result.detail}`, 'invalid_backup');
      if (section.unique) {
        const key = result.value[section.unique];
        if (seen.has(key)) throw badRequest(`${where} repeats ${String(key)}.`, 'invalid_backup');
        seen.add(key);
      }
      records.push(result.value);
    });
    sections.set(section.key, records);
  }
  return sections;
}

async function exportDocument(db: Executor, userId: number, exportedAt: string) {
  const document: Row = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exported_at: exportedAt };
  for (const collection of COLLECTIONS) {
    const rows = await listRows(db, collection, userId);
    document[collection.backupKey] = rows.map((row) => collection.toRecord(row));
  }
  document.spending = await listSpending(db, userId);
  document.term_dates = await listTermDates(db, userId);
  return document;
}

async function replaceAll(db: Executor, userId: number, sections: Map<string, Row[]>) {
  const counts: Record<string, number> = {};
  const lists: [Collection, Row[]][] = COLLECTIONS.map((c) => [c, sections.get(c.backupKey) ?? []]);
  for (const [collection, records] of lists) {
    await db.deleteFrom(collection.table).where('user_id', '=', userId).execute();
    await insertRows(db, collection, userId, records);
    counts[collection.backupKey] = records.length;
  }
  const spending = sections.get('spending') ?? [];
  await db.deleteFrom('spending').where('user_id', '=', userId).execute();
  if (spending.length > 0) {
    await db
      .insertInto('spending')
      .values(spending.map((record) => ({ ...(record as z.output<typeof spendingRecord>), user_id: userId })))
      .execute();
  }
  counts.spending = spending.length;
  const terms = sections.get('term_dates') ?? [];
  await db.deleteFrom('term_dates').where('user_id', '=', userId).execute();
  if (terms.length > 0) {
    await db
      .insertInto('term_dates')
      .values(terms.map((record) => ({ ...(record as z.output<typeof termRecord>), user_id: userId })))
      .execute();
  }
  counts.term_dates = terms.length;
  return counts;
}

export async function backupRoutes(app: FastifyInstance): Promise<void> {
  app.get('/budget/backup/export/', async function exportBackup(request) {
    const { db, now } = this.services;
    // One read transaction, so the document is one moment's data.
    return db
      .transaction()
      .execute((trx) => exportDocument(trx, request.caller.userId, new Date(now()).toISOString()));
  });

  app.post('/budget/backup/import/', { bodyLimit: IMPORT_BODY_LIMIT }, async function importBackup(request) {
    const sections = readBackup(request.body);
    const counts = await this.services.db
      .transaction()
      .execute((trx) => replaceAll(trx, request.caller.userId, sections));
    return { detail: 'Backup restored.', counts };
  });
}
