import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import { badRequest, notFound } from '../http/errors.ts';
import {
  amount,
  body,
  boolean,
  calendarDate,
  oneOf,
  parseRecordId,
  recordId,
  type ZodTypeProvider,
} from '../http/validation.ts';
import { backupRoutes } from './backup.ts';
import { COLLECTIONS, assignments } from './collections.ts';
import {
  deleteRow,
  insertRows,
  listRows,
  listSpending,
  listTermDates,
  recordJson,
  totalFlows,
} from './repository.ts';
import { summarize } from './summary.ts';
import { FREQUENCIES, SPENDING_CATEGORIES } from './values.ts';

const spendingParams = z.object({
  category: z.enum(SPENDING_CATEGORIES, { error: 'Spending category must be food or nights_out.' }),
});
const termParams = z.object({
  number: z.enum(['1', '2', '3'], { error: 'Term number must be 1, 2 or 3.' }).transform(Number),
});

export async function budgetRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  for (const collection of COLLECTIONS) {
    const path = `/budget/${collection.path}/`;
    const noSuchRecord = `No such ${collection.noun.toLowerCase()}.`;

    routes.get(path, async function list(request) {
      const rows = await listRows(this.services.db, collection, request.caller.userId);
      return rows.map((row) => recordJson(collection, row));
    });

    routes.post(path, { schema: { body: body(collection.fields) } }, async function create(request, reply) {
      const [row] = await insertRows(this.services.db, collection, request.caller.userId, [request.body]);
      return reply.status(201).send(recordJson(collection, row!));
    });

    routes.delete(`${path}:id/`, { schema: { params: recordId } }, async function remove(request, reply) {
      const id = parseRecordId(request.params.id);
      if (id === undefined || !(await deleteRow(this.services.db, collection, request.caller.userId, id))) {
        throw notFound(noSuchRecord);
      }
      return reply.status(204).send();
    });
  }

  routes.patch(
    '/budget/assignments/:id/',
    { schema: { params: recordId, body: body({ completed: boolean('Completed') }) } },
    async function setCompleted(request) {
      const id = parseRecordId(request.params.id);
      const row =
        id === undefined
          ? undefined
          : await this.services.db
              .updateTable('assignments')
              .set({ completed: request.body.completed ? 1 : 0 })
              .where('id', '=', id)
              .where('user_id', '=', request.caller.userId)
              .returningAll()
              .executeTakeFirst();
      if (!row) throw notFound('No such assignment.');
      return recordJson(assignments, row);
    },
  );

  routes.get('/budget/spending/', async function spending(request) {
    return listSpending(this.services.db, request.caller.userId);
  });

  routes.put(
    '/budget/spending/:category/',
    {
      schema: {
        params: spendingParams,
        body: body({ amount: amount('Amount'), frequency: oneOf('Frequency', FREQUENCIES) }),
      },
    },
    async function setSpending(request) {
      const record = { category: request.params.category, ...request.body };
      await this.services.db
        .insertInto('spending')
        .values({ user_id: request.caller.userId, ...record })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'category'])
            .doUpdateSet({ amount: record.amount, frequency: record.frequency }),
        )
        .execute();
      return record;
    },
  );

  routes.get('/budget/term-dates/', async function termDates(request) {
    return listTermDates(this.services.db, request.caller.userId);
  });

  routes.put(
    '/budget/term-dates/:number/',
    {
      schema: {
        params: termParams,
        body: body({ start_date: calendarDate('Start date'), end_date: calendarDate('End date') }),
      },
    },
    async function setTermDates(request) {
      const record = { number: request.params.number, ...request.body };
      if (record.end_date <= record.start_date) throw badRequest('End date must be after the start date.');
      await this.services.db
        .insertInto('term_dates')
        .values({ user_id: request.caller.userId, ...record })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'number'])
            .doUpdateSet({ start_date: record.start_date, end_date: record.end_date }),
        )
        .execute();
      return record;
    },
  );

  routes.get('/budget/summary/', async function summary(request) {
    const { income, bills, spending } = await totalFlows(this.services.db, request.caller.userId);
    return summarize(income, bills, spending);
  });

  await app.register(backupRoutes);
}
