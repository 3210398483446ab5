import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import type { Db } from '../db/database.ts';
import { answer, answers, noContent } from '../http/answers.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { refusals } from '../http/openapi.ts';
import { calendarDate, findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import { backupRoutes } from './backup.ts';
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
  restoreRow,
  totalFlows,
  updateRow,
} from './repository.ts';
import { summarize } from './summary.ts';
import { londonToday } from '@vantrel/rules';

const RANGE_OUT_OF_ORDER = 'From date must be on or before the to date.';
/** `?from=&to=` of a list with dates: each a date, both inclusive, and in order. */
const dateRange = z
  .object({ from: calendarDate('From date').optional(), to: calendarDate('To date').optional() })
  .refine(({ from, to }) => from === undefined || to === undefined || from <= to, RANGE_OUT_OF_ORDER);

/** What a rule refuses; `stored` when it also meets the stored record, which no schema can see. */
const ruleErrors = ({ rule }: RecordKind, stored = false) =>
  rule && (stored || !rule.schema) ? [badRequest(rule.detail)] : [];
const ruleRefusals = (kind: RecordKind, stored = false) => refusals(...ruleErrors(kind, stored));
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
  db: Db,
  collection: Collection,
  userId: number,
  id: number,
): Promise<undefined> {
  if (await isShareRow(db, collection, userId, id)) throw houseShareRefusal(collection);
  return undefined;
}

const summaryAnswer = answer(
  z.object({
    monthly_income: z.number(),
    monthly_bills: z.number(),
    monthly_spending: z.number(),
    monthly_expenses: z.number(),
    disposable_income: z.number(),
  }),
);

const balanceAnswer = answer(z.object(balanceKind.fields));

export async function budgetRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  for (const collection of COLLECTIONS) {
    const path = `/budget/${collection.path}/`;
    const noun = collection.noun.toLowerCase();
    const noSuchRecord = `No such ${noun}.`;
    const querystring = collection.dateColumn ? dateRange : noQuery;
    const record = recordAnswer(collection);
    const recordAnswers = answers({ 200: record });
    const shareErrors = collection.shareOf ? [houseShareRefusal(collection)] : [];

    routes.get(
      path,
      {
        schema: {
          querystring,
          response: answers({ 200: recordListAnswer(collection) }),
          ...refusals(...(collection.dateColumn ? [badRequest(RANGE_OUT_OF_ORDER)] : [])),
        },
      },
      async function list(request) {
        return listRows(this.services.db, collection, request.caller.userId, request.query);
      },
    );

    routes.post(
      path,
      {
        schema: {
          body: createBody(collection),
          response: answers({ 201: record }),
          ...ruleRefusals(collection),
        },
      },
      async function create(request, reply) {
        const { db, now } = this.services;
        const [row] = await insertRows(db, collection, request.caller.userId, [request.body], now());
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
          ...refusals(...ruleErrors(collection, true), ...shareErrors),
        },
      },
      async function change(request) {
        const { db, now } = this.services;
        const { userId } = request.caller;
        const row = await findRecord(
          request.params.id,
          async (id) =>
            (await changeRow(db, collection, userId, id, request.body, now())) ??
            refuseHouseShare(db, collection, userId, id),
          noSuchRecord,
        );
        return recordJson(collection, row);
      },
    );

    routes.delete(
      `${path}:id/`,
      { schema: { params: recordId, response: answers({ 204: noContent }), ...refusals(...shareErrors) } },
      async function remove(request, reply) {
        const { db, now } = this.services;
        const { userId } = request.caller;
        await findRecord(
          request.params.id,
          async (id) =>
            (await deleteRow(db, collection, userId, id, now())) ||
            refuseHouseShare(db, collection, userId, id),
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
    { schema: { body: balanceBody, response: answers({ 200: balanceAnswer }) } },
    async function setBalance(request) {
      const { db, now } = this.services;
      const balance = { amount: request.body.amount, as_of: request.body.as_of ?? londonToday(now()) };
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

  await app.register(backupRoutes);
}

/**
 * A PATCH: where a rule spans fields, the changed record is checked inside the same transaction
 * and a change that breaks it is undone, so two changes at once cannot make a broken record. A
 * bill's first day follows a change of its frequency or due day (see `editedStartsOn`).
 */
function changeRow(
  db: Db,
  collection: Collection,
  userId: number,
  id: number,
  changes: Row,
  now: number,
): Promise<Row | undefined> {
  const { rule } = collection;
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
