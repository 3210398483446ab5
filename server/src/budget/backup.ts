import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Executor } from '../db/database.ts';
import { badRequest } from '../http/errors.ts';
import { check } from '../http/validation.ts';
import {
  COLLECTIONS,
  KEYED_COLLECTIONS,
  type RecordKind,
  backupRecord,
  balance as balanceKind,
  type Row,
  toRecord,
} from './collections.ts';
import { type Balance, findBalance, listKeyed, listRows, putBalance, replaceRows } from './repository.ts';

export const BACKUP_FORMAT = 'vantrel-backup';
/** What an export writes: 2 added the spending log, 3 the balance, income dates and shift pay. */
export const BACKUP_VERSION = 3;
/** An import restores every version, so a student's old files always do. */
const READABLE_VERSIONS = Array.from({ length: BACKUP_VERSION }, (_, index) => index + 1);
const IMPORT_BODY_LIMIT = 5 * 1024 * 1024;

const KINDS: readonly RecordKind[] = [...COLLECTIONS, ...KEYED_COLLECTIONS];

/** One list of the document: which records it holds and the rule for each. */
type Section = {
  readonly kind: RecordKind;
  readonly schema: z.ZodType<Row>;
  /** A keyed record's key, which may stand only once in its list. */
  readonly unique?: string;
};

/** The lists a document of `version` carries; a kind it predates is not read, even if present. */
const sectionsOf = (version: number): Section[] =>
  KINDS.filter((kind) => (kind.since ?? 1) <= version).map((kind) => ({
    kind,
    schema: backupRecord(kind, version),
    ...('key' in kind ? { unique: kind.key } : {}),
  }));
const SECTIONS = new Map(READABLE_VERSIONS.map((version) => [version, sectionsOf(version)]));

const isObject = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const balanceRecord = z.object(balanceKind.fields);

/** A document's content, checked: each list's records by its backup key, and the balance. */
type Backup = { lists: Map<string, Row[]>; balance: Balance | null };

/** Checks the whole document before anything is written; the first fault is the answer. */
export function readBackup(document: unknown): Backup {
  if (!isObject(document)) throw badRequest('The backup must be a JSON object.', 'invalid_backup');
  if (document.format !== BACKUP_FORMAT) {
    throw badRequest('This file is not a Vantrel backup.', 'invalid_backup');
  }
  const version = typeof document.version === 'number' ? document.version : Number.NaN;
  const readable = SECTIONS.get(version);
  if (!readable) {
    throw badRequest(
      `This backup has version ${JSON.stringify(document.version)}; only versions 1 to ${BACKUP_VERSION} can be restored.`,
      'invalid_backup',
    );
  }
  const sections = new Map<string, Row[]>();
  for (const { kind, schema, unique } of readable) {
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
  return { lists: sections, balance: version >= balanceKind.since ? readBalance(document) : null };
}

function readBalance(document: Row): Balance | null {
  const value = document[balanceKind.backupKey];
  if (value === null) return null;
  if (!isObject(value)) {
    throw badRequest(`The backup's "${balanceKind.backupKey}" must be an object or null.`, 'invalid_backup');
  }
  const result = check(balanceRecord, value);
  if (!result.ok) throw badRequest(`${balanceKind.noun} in the backup: ${result.detail}`, 'invalid_backup');
  return result.value;
}

async function exportDocument(db: Executor, userId: number, exportedAt: string) {
  const document: Row = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exported_at: exportedAt };
  for (const collection of COLLECTIONS) {
    const rows = await listRows(db, collection, userId);
    document[collection.backupKey] = rows.map((row) => toRecord(collection, row));
  }
  for (const keyed of KEYED_COLLECTIONS) document[keyed.backupKey] = await listKeyed(db, keyed, userId);
  document[balanceKind.backupKey] = (await findBalance(db, userId)) ?? null;
  return document;
}

/** Everything is replaced, so what the document predates ends empty, as the file describes. */
async function replaceAll(db: Executor, userId: number, { lists, balance }: Backup) {
  const counts: Record<string, number> = {};
  for (const kind of KINDS) {
    const records = lists.get(kind.backupKey) ?? [];
    await replaceRows(db, kind, userId, records);
    counts[kind.backupKey] = records.length;
  }
  await putBalance(db, userId, balance);
  counts[balanceKind.backupKey] = balance ? 1 : 0;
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
    const backup = readBackup(request.body);
    const counts = await this.services.db
      .transaction()
      .execute((trx) => replaceAll(trx, request.caller.userId, backup));
    return { detail: 'Backup restored.', counts };
  });
}
