import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import { answer, answers, noContent } from '../http/answers.ts';
import { body, boolean, findRecord, recordId, type ZodTypeProvider } from '../http/validation.ts';
import { backupRoutes } from './backup.ts';
import {
  COLLECTIONS,
  KEYED_COLLECTIONS,
  assignments,
  keyedAnswer,
  keyedBody,
  keyedListAnswer,
  recordAnswer,
  recordListAnswer,
} from './collections.ts';
import {
  deleteRow,
  insertRows,
  listKeyed,
  listRows,
  putKeyed,
  recordJson,
  totalFlows,
  updateRow,
} from './repository.ts';
import { summarize } from './summary.ts';

const summaryAnswer = answer(
  z.object({
    monthly_income: z.number(),
    monthly_bills: z.number(),
    monthly_spending: z.number(),
    monthly_expenses: z.number(),
    disposable_income: z.number(),
  }),
);

export async function budgetRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const routes = app.withTypeProvider<ZodTypeProvider>();

  for (const collection of COLLECTIONS) {
    const path = `/budget/${collection.path}/`;
    const noSuchRecord = `No such ${collection.noun.toLowerCase()}.`;
    const record = recordAnswer(collection);

    routes.get(
      path,
      { schema: { response: answers({ 200: recordListAnswer(collection) }) } },
      async function list(request) {
        return listRows(this.services.db, collection, request.caller.userId);
      },
    );

    routes.post(
      path,
      { schema: { body: body(collection.fields), response: answers({ 201: record }) } },
      async function create(request, reply) {
        const [row] = await insertRows(this.services.db, collection, request.caller.userId, [request.body]);
        return reply.status(201).send(recordJson(collection, row!));
      },
    );

    routes.delete(
      `${path}:id/`,
      { schema: { params: recordId, response: answers({ 204: noContent }) } },
      async function remove(request, reply) {
        const { db } = this.services;
        const { userId } = request.caller;
        await findRecord(request.params.id, (id) => deleteRow(db, collection, userId, id), noSuchRecord);
        return reply.status(204).send();
      },
    );
  }

  routes.patch(
    '/budget/assignments/:id/',
    {
      schema: {
        params: recordId,
        body: body({ completed: boolean('Completed') }),
        response: answers({ 200: recordAnswer(assignments) }),
      },
    },
    async function setCompleted(request) {
      const { db } = this.services;
      const { userId } = request.caller;
      const changes = { completed: request.body.completed };
      const row = await findRecord(
        request.params.id,
        (id) => updateRow(db, assignments, userId, id, changes),
        'No such assignment.',
      );
      return recordJson(assignments, row);
    },
  );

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
        },
      },
      async function put(request) {
        const record = { [keyed.key]: request.params.key, ...request.body };
        await putKeyed(this.services.db, keyed, request.caller.userId, record);
        return record;
      },
    );
  }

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
