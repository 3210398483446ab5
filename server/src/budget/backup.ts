import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Executor } from '../db/database.ts';
import { answer, answers, type AnswerSchema } from '../http/answers.ts';
import { badRequest } from '../http/errors.ts';
import { check, type ZodTypeProvider } from '../http/validation.ts';
import {
  COLLECTIONS,
  KEYED_COLLECTIONS,
  type RecordKind,
  backupRecord,
  type Row,
  toRecord,
} from './collections.ts';
import { listKeyed, listRows, replaceRows } from './repository.ts';

export const BACKUP_FORMAT = 'vantrel-backup';
export const BACKUP_VERSION = 1;
const IMPORT_BODY_LIMIT = 5 * 1024 * 1024;

/** One list of the document: which records it holds and the rule for each. */
type Section = {
  readonly kind: RecordKind;
  readonly schema: z.ZodType<Row>;
  /** A keyed record's key, which may stand only once in its list. */
  readonly unique?: string;
};

const SECTIONS: readonly Section[] = [...COLLECTIONS, ...KEYED_COLLECTIONS].map((kind) => ({
  kind,
  schema: backupRecord(kind),
  ...('key' in kind ? { unique: kind.key } : {}),
}));

const exportAnswer: AnswerSchema<Row> = answer(
  z.object({
    format: z.literal(BACKUP_FORMAT),
    version: z.number().int(),
    exported_at: z.string(),
    ...Object.fromEntries(SECTIONS.map(({ kind, schema }) => [kind.backupKey, z.array(schema)])),
  }),
);

const importAnswer = answer(z.object({ detail: z.string(), counts: z.record(z.string(), z.number().int()) }));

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
  for (const { kind, schema, unique } of SECTIONS) {
    const items = document[kind.backupKey];
    if (!Array.isArray(items)) {
      throw badRequest(`The backup's "${kind.backupKey}" must be a list.`, 'invalid_backup');
    }
    const records: Row[] = [];
    const seen = new Set<unknown>();
    items.forEach((item: unknown, index) => {
      const where = `${kind.noun} ${index + 1} in the backup`;
      if (!isObject(item)) throw badRequest(`${where} is not an object.`, 'invalid_backup');
      const result = check(schema, item);
      if (!result.ok) throw badRequest(`${where}: ${result.detail}`, 'invalid_backup');
      if (unique) {
        const key = result.value[unique];
        if (seen.has(key)) throw badRequest(`${where} repeats ${String(key)}.`, 'invalid_backup');
        seen.add(key);
      }
      records.push(result.value);
    });
    sections.set(kind.backupKey, records);
  }
  return sections;
}

async function exportDocument(db: Executor, userId: number, exportedAt: string) {
  const document: Row = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exported_at: exportedAt };
  for (const collection of COLLECTIONS) {
    const rows = await listRows(db, collection, userId);
    document[collection.backupKey] = rows.map((row) => toRecord(collection, row));
  }
  for (const keyed of KEYED_COLLECTIONS) document[keyed.backupKey] = await listKeyed(db, keyed, userId);
  return document;
}

async function replaceAll(db: Executor, userId: number, sections: Map<string, Row[]>) {
  const counts: Record<string, number> = {};
  for (const { kind } of SECTIONS) {
    const records = sections.get(kind.backupKey) ?? [];
    await replaceRows(db, kind, userId, records);
    counts[kind.backupKey] = records.length;
  }
  return counts;
}

export async function backupRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/budget/backup/export/',
    { schema: { response: answers({ 200: exportAnswer }) } },
    async function exportBackup(request) {
      const { db, now } = this.services;
      // One read transaction, so the document is one moment's data.
      return db
        .transaction()
        .execute((trx) => exportDocument(trx, request.caller.userId, new Date(now()).toISOString()));
    },
  );

  routes.post(
    '/budget/backup/import/',
    { bodyLimit: IMPORT_BODY_LIMIT, schema: { response: answers({ 200: importAnswer }) } },
    async function importBackup(request) {
      const sections = readBackup(request.body);
      const counts = await this.services.db
        .transaction()
        .execute((trx) => replaceAll(trx, request.caller.userId, sections));
      return { detail: 'Backup restored.', counts };
    },
  );
}
