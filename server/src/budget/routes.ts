import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import type { Db, Dialect } from '../db/database.ts';
import { answer, answers, noContent } from '../http/answers.ts';
import { type HttpError, badRequest, notFound } from '../http/errors.ts';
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
  listKeyed,
  listRows,
  putBalance,
  putKeyed,
  recordJson,
  restoreRow,
  totalFlows,
  updateRow,
} from './repository.ts';
import { RANGE_OUT_OF_ORDER, isSearch, searchSpends, spendQuery } from './spend-search.ts';
import { summarize } from './summary.ts';
import { londonToday } from '@vantrel/rules';

/**
 * What a rule refuses; `stored` when it also meets the stored record, which no schema can see;
 * and what a check against the student's other records refuses.
 */
const ruleRefusals = ({ rule }: RecordKind, stored = false, checked: readonly HttpError[] = []) =>
  refusals(...(rule && (stored || !rule.schema) ? [badRequest(rule.detail)] : []), ...checked);
/** Lists without dates take no query; whatever is there is ignored, as before. */
const noQuery: z.ZodType<DateRange> = z.object({});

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
        const { db, dialect, now } = this.services;
        const { userId } = request.caller;
        const { check } = collection;
        const row = check
          ? await db.transaction().execute(async (trx) => {
              await check.run(trx, dialect, userId, request.body);
              return (await insertRows(trx, collection, userId, [request.body], now()))[0];
            })
          : (await insertRows(db, collection, userId, [request.body], now()))[0];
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
          ...ruleRefusals(collection, true, collection.check?.refusals),
        },
      },
      async function change(request) {
        const { db, dialect, now } = this.services;
        const { userId } = request.caller;
        const row = await findRecord(
          request.params.id,
          (id) => changeRow(db, dialect, collection, userId, id, request.body, now()),
          noSuchRecord,
        );
        return recordJson(collection, row);
      },
    );

    routes.delete(
      `${path}:id/`,
      { schema: { params: recordId, response: answers({ 204: noContent }) } },
      async function remove(request, reply) {
        const { db, now } = this.services;
        const { userId } = request.caller;
        await findRecord(
          request.params.id,
          (id) => deleteRow(db, collection, userId, id, now()),
          noSuchRecord,
        );
        return reply.status(204).send();
      },
    );

    routes.post(
      `${path}:id/restore/`,
      { schema: { params: recordId, response: recordAnswers } },
      async function restore(request) {
        const { db, now } = this.services;
        const { userId } = request.caller;
        const row = await findRecord(
          request.params.id,
          (id) => restoreRow(db, collection, userId, id, now()),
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
        const { db, now } = this.services;
        await putKeyed(db, keyed, request.caller.userId, record, now());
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
 * A PATCH: where a rule spans fields, the changed record is checked inside the same transaction
 * and a change that breaks it is undone, so two changes at once cannot make a broken record. A
 * bill's first day follows a change of its frequency or due day (see `editedStartsOn`).
 */
function changeRow(
  db: Db,
  dialect: Dialect,
  collection: Collection,
  userId: number,
  id: number,
  changes: Row,
  now: number,
): Promise<Row | undefined> {
  const { rule, check } = collection;
  if (check && check.fields.some((field) => field in changes)) {
    return db.transaction().execute(async (trx) => {
      if (!(await findRow(trx, collection, userId, id))) return undefined;
      await check.run(trx, dialect, userId, changes);
      return updateRow(trx, collection, userId, id, changes, now);
    });
  }
  if (collection === bills) {
    return db.transaction().execute(async (trx) => {
      const stored = await findRow(trx, collection, userId, id);
      return stored && updateRow(trx, collection, userId, id, editedStartsOn(stored, changes, now), now);
    });
  }
  if (!rule) return updateRow(db, collection, userId, id, changes, now);
  return db.transaction().execute(async (trx) => {
    const row = await updateRow(trx, collection, userId, id, changes, now);
    if (row && !rule.holds(row)) throw badRequest(rule.detail);
    return row;
  });
}
