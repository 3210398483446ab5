import { indexOfIsoDay, londonMidnight } from '@vantrel/rules';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { countAttempt, limitReached } from '../auth/rate-limit.ts';
import { type Executor, inSnapshot } from '../db/database.ts';
import { answer, answers, type AnswerSchema } from '../http/answers.ts';
import { BODY_LIMITS } from '../http/body-limits.ts';
import { badRequest, tooManyRequests, unauthorized } from '../http/errors.ts';
import { checkedInHandler, refusals } from '../http/openapi.ts';
import { check, type ZodTypeProvider } from '../http/validation.ts';
import {
  COLLECTIONS,
  HOUSE_SHARE,
  KEYED_COLLECTIONS,
  type RecordKind,
  backupRecord,
  balance as balanceKind,
  type Row,
  spends,
  toRecord,
} from './collections.ts';
import {
  claimRestore,
  findBalance,
  listKeyed,
  listRows,
  putBalance,
  recordsWritten,
  replaceRows,
  type Balance,
} from './repository.ts';
import { RunningRestores } from './running-restores.ts';
import {
  CATEGORIES_SINCE,
  type Extras,
  NO_EXTRAS,
  checkSpendCategories,
  exportExtras,
  extraSectionsAnswered,
  extraSectionsDocumented,
  categoryNamer,
  readExtras,
  restoreCategories,
  restoreImportMemory,
} from './backup-categories.ts';

export const BACKUP_FORMAT = 'vantrel-backup';
/**
 * What an export writes: 2 added the spending log, 3 the balance, income dates and shift pay, 4
 * the bills' first days and the times spends were logged, 5 the balance's moment (whether its
 * day's items are in it, and when it was set), 6 the student's own categories (spends name them
 * by their names), the merchant memory, imported rows' fingerprints and statement layouts.
 */
export const BACKUP_VERSION = 6;
/** An import restores every version, so a student's old files always do. */
const READABLE_VERSIONS = Array.from({ length: BACKUP_VERSION }, (_, index) => index + 1);
/** The most records one list of a backup may hold. */
export const MAX_BACKUP_LIST = 5000;
export const RESTORES_PER_HOUR = 10;
const HOUR = 60 * 60 * 1000;
/** Records checked between two breaks, in which other requests are served. */
const CHECKED_PER_BREAK = 500;

/** Lets the event loop serve other requests before the next stretch of work. */
const breather = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const restoreRunning = () => tooManyRequests('A restore is already running. Try again in a moment.');
const tooManyRestores = () =>
  tooManyRequests(
    `A backup can be restored at most ${RESTORES_PER_HOUR} times an hour. Please try again later.`,
  );
const restoreKey = (userId: number) => `restore:${userId}`;

const KINDS: readonly RecordKind[] = [...COLLECTIONS, ...KEYED_COLLECTIONS];
/** A restore replaces every table of a student's records. */
const RESTORED_TABLES = KINDS.map((kind) => kind.table);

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

/** The balance as a document of `version` carries it: the moment's facts from version 5. */
const balanceRecord = (version: number) =>
  z.object({
    ...balanceKind.fields,
    ...(version >= balanceKind.momentSince ? balanceKind.momentFields : {}),
  });

/** What an export writes: the current version's lists and the balance (null when none is set). */
const exportAnswer: AnswerSchema<Row> = answer(
  z.object({
    format: z.literal(BACKUP_FORMAT),
    version: z.number().int(),
    exported_at: z.string(),
    ...Object.fromEntries(
      sectionsOf(BACKUP_VERSION).map(({ kind, schema }) => [kind.backupKey, z.array(schema)]),
    ),
    [balanceKind.backupKey]: balanceRecord(BACKUP_VERSION).nullable(),
    ...extraSectionsAnswered(),
  }),
);

/** A list as the API document shows it: at most so many records, and a keyed record's key once. */
function documentedList({ kind, schema, unique }: Section) {
  const list = z.array(schema).max(MAX_BACKUP_LIST);
  if (!unique || !('keys' in kind)) return list;
  return list.meta({
    allOf: kind.keys.map((key) => ({
      contains: { type: 'object', properties: { [unique]: { const: key } }, required: [unique] },
      minContains: 0,
      maxContains: 1,
    })),
  });
}

/** What an import reads, version by version, for the API document; `readBackup` checks it. */
const importBody = checkedInHandler(
  z.union(
    READABLE_VERSIONS.map((version) =>
      z.object({
        format: z.literal(BACKUP_FORMAT),
        version: z.literal(version),
        exported_at: z.string().optional(),
        ...Object.fromEntries(
          sectionsOf(version).map((section) => [section.kind.backupKey, documentedList(section)]),
        ),
        ...(version >= balanceKind.since
          ? { [balanceKind.backupKey]: balanceRecord(version).nullable() }
          : {}),
        ...(version >= CATEGORIES_SINCE ? extraSectionsDocumented() : {}),
      }),
    ),
  ),
);
/** Rules the document cannot say; the answer names the record before the sentence. */
const importRefusals = refusals(
  ...KINDS.flatMap(({ rule }) => (rule && !rule.schema ? [badRequest(rule.detail, 'invalid_backup')] : [])),
);

const importAnswer = answer(z.object({ detail: z.string(), counts: z.record(z.string(), z.number().int()) }));

/**
 * A document's content, checked: each list's records by its backup key, the balance, and the
 * categories with what names them (none before version 6).
 */
type Backup = { lists: Map<string, Row[]>; balance: Balance | null; extras: Extras };

/** Checks the whole document before anything is written; the first fault is the answer. */
export async function readBackup(document: unknown): Promise<Backup> {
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
  for (const { kind } of readable) {
    const items = document[kind.backupKey];
    if (!Array.isArray(items)) {
      throw badRequest(`The backup's "${kind.backupKey}" must be a list.`, 'invalid_backup');
    }
    if (items.length > MAX_BACKUP_LIST) {
      throw badRequest(
        `The backup's "${kind.backupKey}" holds ${items.length.toLocaleString('en-GB')} records; ` +
          `at most ${MAX_BACKUP_LIST.toLocaleString('en-GB')} can be restored.`,
        'backup_too_large',
      );
    }
  }
  const sections = new Map<string, Row[]>();
  for (const { kind, schema, unique } of readable) {
    const items = document[kind.backupKey] as unknown[];
    const records: Row[] = [];
    const seen = new Set<unknown>();
    for (const [index, item] of items.entries()) {
      if (index > 0 && index % CHECKED_PER_BREAK === 0) await breather();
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
    }
    sections.set(kind.backupKey, records);
  }
  const extras = version >= CATEGORIES_SINCE ? readExtras(document) : NO_EXTRAS;
  checkSpendCategories(sections.get('spends') ?? [], extras);
  return {
    lists: sections,
    balance: version >= balanceKind.since ? readBalance(document, version) : null,
    extras,
  };
}

function readBalance(document: Row, version: number): Balance | null {
  const value = document[balanceKind.backupKey];
  if (value === null) return null;
  if (!isObject(value)) {
    throw badRequest(`The backup's "${balanceKind.backupKey}" must be an object or null.`, 'invalid_backup');
  }
  const result = check(balanceRecord(version), value);
  if (!result.ok) throw badRequest(`${balanceKind.noun} in the backup: ${result.detail}`, 'invalid_backup');
  const { amount, as_of } = result.value;
  // An older balance counted its day's bills and income, and was set as that day began.
  const setAt = new Date(londonMidnight(indexOfIsoDay(as_of) ?? 0)).toISOString();
  const moment = result.value as Partial<Pick<Balance, 'counts_today' | 'set_at'>>;
  return { amount, as_of, counts_today: moment.counts_today ?? true, set_at: moment.set_at ?? setAt };
}

async function exportDocument(db: Executor, userId: number, exportedAt: string) {
  const document: Row = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exported_at: exportedAt };
  // A spend names its category of the student's own by its name: records carry no ids.
  const name = await categoryNamer(db, userId);
  for (const collection of COLLECTIONS) {
    // A share of a house record is the house's, not the student's own: it is not backed up.
    const rows = (await listRows(db, collection, userId)).filter((row) => row[HOUSE_SHARE] !== true);
    document[collection.backupKey] = rows.map((row) => {
      const record = toRecord(collection, row);
      return collection === spends ? { ...record, category: name(record.category) } : record;
    });
  }
  for (const keyed of KEYED_COLLECTIONS) document[keyed.backupKey] = await listKeyed(db, keyed, userId);
  document[balanceKind.backupKey] = (await findBalance(db, userId)) ?? null;
  return { ...document, ...(await exportExtras(db, userId)) };
}

/** Everything is replaced, so what the document predates ends empty, as the file describes. */
async function replaceAll(db: Executor, userId: number, { lists, balance, extras }: Backup, now: number) {
  const counts: Record<string, number> = {};
  // The categories first: the spends' names become their new keys.
  const keyOf = await restoreCategories(db, userId, extras, now);
  counts.categories = extras.categories.length;
  for (const kind of KINDS) {
    let records = lists.get(kind.backupKey) ?? [];
    if (kind === spends) records = records.map((record) => ({ ...record, category: keyOf(record.category) }));
    await replaceRows(db, kind, userId, records, now, breather);
    counts[kind.backupKey] = records.length;
  }
  await putBalance(db, userId, balance);
  counts[balanceKind.backupKey] = balance ? 1 : 0;
  await restoreImportMemory(db, userId, extras, keyOf, now);
  counts.merchants = extras.merchants.length;
  counts.import_fingerprints = extras.fingerprints.length;
  counts.statement_layouts = extras.layouts.length;
  return counts;
}

export async function backupRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const running = new RunningRestores();

  routes.get(
    '/budget/backup/export/',
    { schema: { response: answers({ 200: exportAnswer }) } },
    async function exportBackup(request) {
      const { db, dialect, now } = this.services;
      return inSnapshot(db, dialect, (trx) =>
        exportDocument(trx, request.caller.userId, new Date(now()).toISOString()),
      );
    },
  );

  // Also for a request refused before it started one (its sign-in, say): then nothing happens.
  const finish = async (request: FastifyRequest) => running.finish(request.id);

  routes.post(
    '/budget/backup/import/',
    {
      bodyLimit: BODY_LIMITS.backup,
      schema: { body: importBody, response: answers({ 200: importAnswer }), ...importRefusals },
      // Refused before the body is read: one over the hourly limit, and a second restore while
      // one runs (from here until its answer is on its way).
      preParsing: async function startRestore(request, _reply, payload) {
        const { db, now } = this.services;
        const { userId } = request.caller;
        if (await limitReached(db, restoreKey(userId), RESTORES_PER_HOUR, HOUR, now())) {
          throw tooManyRestores();
        }
        if (!running.start(userId, request.id)) throw restoreRunning();
        return payload;
      },
      // Ended before the answer goes out, so a student who restores again the moment it arrives
      // is not told one is still running; the later hooks catch answers that skip onSend.
      onSend: async (request, _reply, payload) => {
        await finish(request);
        return payload;
      },
      onResponse: finish,
      onRequestAbort: finish,
    },
    async function importBackup(request) {
      const { db, dialect, now } = this.services;
      const { userId } = request.caller;
      const backup = await readBackup(request.body);
      // Only restores that get this far count: a file with a fault costs the student nothing.
      if (!(await countAttempt(db, restoreKey(userId), RESTORES_PER_HOUR, HOUR, now()))) {
        throw tooManyRestores();
      }
      const at = now();
      const counts = await db.transaction().execute(async (trx) => {
        const claim = await claimRestore(trx, dialect, userId);
        if (claim === 'busy') throw restoreRunning();
        if (claim === 'gone') throw unauthorized();
        const restored = await replaceAll(trx, userId, backup, at);
        await recordsWritten(trx, dialect, userId, RESTORED_TABLES, at);
        return restored;
      });
      return { detail: 'Backup restored.', counts };
    },
  );
}
