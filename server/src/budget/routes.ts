import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import type { Services } from '../context.ts';
import type { Dialect, Executor } from '../db/database.ts';
import { answer, answers, noContent } from '../http/answers.ts';
import { type HttpError, badRequest, conflict, notFound } from '../http/errors.ts';
import { refusals } from '../http/openapi.ts';
import { findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import { backupRoutes } from './backup.ts';
import { categoryRoutes } from './categories.ts';
import { importRoutes } from './imports.ts';
import {
  COLLECTIONS,
  type Collection,
  KEYED_COLLECTIONS,
  type RecordKind,
  balance as balanceKind,
  balanceBody,
  bills,
  editedStartsOn,
  changesBody,
  createBody,
  keyedAnswer,
  keyedBody,
  keyedListAnswer,
  recordAnswer,
  recordListAnswer,
  type Row,
  spends,
} from './collections.ts';
import {
  type DateRange,
  deleteRow,
  findBalance,
  findRow,
  insertRows,
  isShareRow,
  listKeyed,
  listRows,
  putBalance,
  putKeyed,
  recordJson,
  recordsWritten,
  restoreRow,
  totalFlows,
  updateRow,
  writesBeyondRows,
} from './repository.ts';
import { RANGE_OUT_OF_ORDER, isSearch, searchSpends, spendQuery } from './spend-search.ts';
import { summarize } from './summary.ts';
import { londonToday } from '@vantrel/rules';

/**
 * What a rule refuses; `stored` when it also meets the stored record, which no schema can see;
 * and what a check against the student's other records refuses.
 */
const ruleErrors = ({ rule }: RecordKind, stored = false) =>
  rule && (stored || !rule.schema) ? [badRequest(rule.detail)] : [];
const ruleRefusals = (kind: RecordKind, stored = false, checked: readonly HttpError[] = []) =>
  refusals(...ruleErrors(kind, stored), ...checked);
/** Lists without dates take no query; whatever is there is ignored, as before. */
const noQuery: z.ZodType<DateRange> = z.object({});

/** What an edit or delete of a housemate's share of a house record is told. */
const houseShareRefusal = (collection: Collection) =>
  conflict(
    `This is your share of a shared ${collection === bills ? 'bill' : 'spend'}: change it in the Shared house screen.`,
    'house_share',
  );

/**
 * A change or delete that met none of the caller's own records: when the id is their share of a
 * house record, it is told where to change it; otherwise it names nothing (404).
 */
async function refuseHouseShare(
  db: Executor,
  collection: Collection,
  userId: number,
  id: number,
): Promise<undefined> {
  if (await isShareRow(db, collection, userId, id)) throw houseShareRefusal(collection);
  return undefined;
}

/**
 * Mirrors the Summary type that summarize returns, so a field added or renamed there has to change
 * here too.
 */
const summaryAnswer = answer(
  z.object({
    monthly_income: z.number(),
    monthly_bills: z.number(),
    monthly_spending: z.number(),
    monthly_expenses: z.number(),
    disposable_income: z.number(),
  }),
);

/** The balance as answered: the moment it describes, and when it was set. */
const balanceAnswer = answer(z.object({ ...balanceKind.fields, ...balanceKind.momentFields }));

/** A balance describes a moment that has happened: the figures roll it forward from there. */
const balanceInFuture = () => badRequest("The balance date can't be after today.");

export async function budgetRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  for (const collection of COLLECTIONS) {
    const path = `/budget/${collection.path}/`;
    const noun = collection.noun.toLowerCase();
    const noSuchRecord = `No such ${noun}.`;
    // The spending log is searched and paged (spend-search.ts); the other lists take no query.
    const querystring = collection === spends ? spendQuery : noQuery;
    const record = recordAnswer(collection);
    const recordAnswers = answers({ 200: record });
    const shareErrors = collection.shareOf ? [houseShareRefusal(collection)] : [];

    routes.get(
      path,
      {
        schema: {
          querystring,
          response: answers({ 200: recordListAnswer(collection) }),
          ...refusals(...(collection === spends ? [badRequest(RANGE_OUT_OF_ORDER)] : [])),
        },
      },
      async function list(request) {
        const { db, dialect } = this.services;
        const { userId } = request.caller;
        const { query } = request;
        if (collection === spends && isSearch(query)) return searchSpends(db, dialect, userId, query);
        return listRows(db, collection, userId, query);
      },
    );

    routes.post(
      path,
      {
        schema: {
          body: createBody(collection),
          response: answers({ 201: record }),
          ...ruleRefusals(collection, false, collection.check?.refusals),
        },
      },
      async function create(request, reply) {
        const { userId } = request.caller;
        const { dialect } = this.services;
        const { check } = collection;
        const row = await writing(this.services, userId, collection, async (trx, at) => {
          await check?.run(trx, dialect, userId, request.body);
          return (await insertRows(trx, collection, userId, [request.body], at))[0];
        });
        return reply.status(201).send(recordJson(collection, row!));
      },
    );

    routes.patch(
      `${path}:id/`,
      {
        schema: {
          params: recordId,
          body: changesBody(collection),
          response: recordAnswers,
          ...refusals(...ruleErrors(collection, true), ...shareErrors, ...(collection.check?.refusals ?? [])),
        },
      },
      async function change(request) {
        const { userId } = request.caller;
        const { dialect } = this.services;
        const row = await findRecord(
          request.params.id,
          async (id) =>
            (await writing(this.services, userId, collection, (trx, at) =>
              changeRow(trx, dialect, collection, userId, id, request.body, at),
            )) ?? refuseHouseShare(this.services.db, collection, userId, id),
          noSuchRecord,
        );
        return recordJson(collection, row);
      },
    );

    routes.delete(
      `${path}:id/`,
      { schema: { params: recordId, response: answers({ 204: noContent }), ...refusals(...shareErrors) } },
      async function remove(request, reply) {
        const { userId } = request.caller;
        await findRecord(
          request.params.id,
          async (id) =>
            (await writing(this.services, userId, collection, (trx, at) =>
              deleteRow(trx, collection, userId, id, at),
            )) || refuseHouseShare(this.services.db, collection, userId, id),
          noSuchRecord,
        );
        return reply.status(204).send();
      },
    );

    routes.post(
      `${path}:id/restore/`,
      { schema: { params: recordId, response: recordAnswers } },
      async function restore(request) {
        const { userId } = request.caller;
        const row = await findRecord(
          request.params.id,
          (id) =>
            writing(this.services, userId, collection, (trx, at) =>
              restoreRow(trx, collection, userId, id, at),
            ),
          `No recently deleted ${noun} to restore.`,
        );
        return recordJson(collection, row);
      },
    );
  }

  for (const keyed of KEYED_COLLECTIONS) {
    const path = `/budget/${keyed.path}/`;

    routes.get(
      path,
      { schema: { response: answers({ 200: keyedListAnswer(keyed) }) } },
      async function list(request) {
        return listKeyed(this.services.db, keyed, request.caller.userId);
      },
    );

    routes.put(
      `${path}:key/`,
      {
        schema: {
          params: z.object({ key: keyed.keyParam }),
          body: keyedBody(keyed),
          response: answers({ 200: keyedAnswer(keyed) }),
          ...ruleRefusals(keyed),
        },
      },
      async function put(request) {
        const record = { [keyed.key]: request.params.key, ...request.body };
        const { userId } = request.caller;
        await writing(this.services, userId, keyed, (trx, at) =>
          putKeyed(trx, keyed, userId, record, at).then(() => true),
        );
        return record;
      },
    );
  }

  routes.get(
    `/budget/${balanceKind.path}/`,
    { schema: { response: answers({ 200: balanceAnswer }) } },
    async function balance(request) {
      const found = await findBalance(this.services.db, request.caller.userId);
      if (!found) throw notFound('No balance has been set yet.');
      return found;
    },
  );

  routes.put(
    `/budget/${balanceKind.path}/`,
    {
      schema: {
        body: balanceBody,
        response: answers({ 200: balanceAnswer }),
        ...refusals(balanceInFuture()),
      },
    },
    async function setBalance(request) {
      const { db, now } = this.services;
      const at = now();
      const today = londonToday(at);
      const asOf = request.body.as_of ?? today;
      if (asOf > today) throw balanceInFuture();
      const balance = {
        amount: request.body.amount,
        as_of: asOf,
        counts_today: request.body.counts_today,
        set_at: new Date(at).toISOString(),
      };
      await putBalance(db, request.caller.userId, balance);
      return balance;
    },
  );

  routes.get(
    '/budget/summary/',
    { schema: { response: answers({ 200: summaryAnswer }) } },
    async function summary(request) {
      const { income, bills, spending } = await totalFlows(this.services.db, request.caller.userId);
      return summarize(income, bills, spending);
    },
  );

  await app.register(categoryRoutes);
  await app.register(importRoutes);
  await app.register(backupRoutes);
}

/**
 * Runs a write of one kind of record in a transaction with what it changes besides its rows (the
 * summary's kept totals, the calendar feed's version), so all of it commits or none does; a kind
 * that changes nothing else and has no rule to check (spends, credit limits) is written as it is.
 * A write that finds nothing to change (undefined or false) changes nothing else either.
 */
function writing<T>(
  services: Services,
  userId: number,
  kind: RecordKind,
  write: (db: Executor, now: number) => Promise<T>,
): Promise<T> {
  const { db, dialect, now } = services;
  const at = now();
  // A rule over the whole record is checked after the write, which its refusal must undo.
  if (!writesBeyondRows(kind.table) && !kind.rule && !('check' in kind && kind.check)) return write(db, at);
  return db.transaction().execute(async (trx) => {
    const result = await write(trx, at);
    if (result !== undefined && result !== false)
      await recordsWritten(trx, dialect, userId, [kind.table], at);
    return result;
  });
}

/**
 * A PATCH, inside the write's transaction: where a rule spans fields, the changed record is
 * checked and a change that breaks it is undone, so two changes at once cannot make a broken
 * record. A bill's first day follows a change of its frequency or due day (see `editedStartsOn`).
 */
async function changeRow(
  trx: Executor,
  dialect: Dialect,
  collection: Collection,
  userId: number,
  id: number,
  changes: Row,
  now: number,
): Promise<Row | undefined> {
  const { rule, check } = collection;
  if (check && check.fields.some((field) => field in changes)) {
    if (!(await findRow(trx, collection, userId, id))) return undefined;
    await check.run(trx, dialect, userId, changes);
  }
  if (collection === bills) {
    const stored = await findRow(trx, collection, userId, id);
    return stored && updateRow(trx, collection, userId, id, editedStartsOn(stored, changes, now), now);
  }
  const row = await updateRow(trx, collection, userId, id, changes, now);
  if (row && rule && !rule.holds(row)) throw badRequest(rule.detail);
  return row;
}
