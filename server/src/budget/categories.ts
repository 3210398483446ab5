import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Services } from '../context.ts';
import { type Executor, isUniqueViolation } from '../db/database.ts';
import { answer, answers, noContent } from '../http/answers.ts';
import { type HttpError, badRequest } from '../http/errors.ts';
import { refusals } from '../http/openapi.ts';
import {
  body,
  findRecord,
  oneOf,
  optionalRate,
  recordId,
  text,
  type ZodTypeProvider,
} from '../http/validation.ts';
import {
  type CategoryFields,
  type CategoryRow,
  categoryKey,
  deleteCategory,
  findCategory,
  insertCategories,
  listCategories,
  nameKeyOf,
  nameTaken,
  restoreCategory,
  spendCounts,
  updateCategory,
} from './category-store.ts';
import { RESTORE_WINDOW_MS, recordsWritten } from './repository.ts';
import {
  ALLOWANCE_FREQUENCIES,
  BUILT_IN_CATEGORY_NAMES,
  CATEGORY_ICONS,
  SPEND_CATEGORIES,
} from './values.ts';

/*
 * A student's own categories, beside food, nights out and other: a name (up to 40 characters,
 * none of the built-in names, no two alike), an icon from a small set, and an optional allowance
 * a week or a month, which counts as planned spending like the food and nights-out budgets.
 */

export const CATEGORY_NAME_MAX = 40;

export const BUILT_IN_NAME =
  'Food, Nights out and Other are always there: give your category a name of its own.';
export const NAME_TAKEN = 'You already have a category with that name.';
export const ALLOWANCE_WITHOUT_FREQUENCY =
  'An allowance needs its frequency (weekly or monthly), and a frequency needs an allowance.';

// The built-in keys too: a backup names a spend's category by a key or by a category's name.
const BUILT_IN_KEYS: ReadonlySet<string> = new Set(
  [...BUILT_IN_CATEGORY_NAMES, ...SPEND_CATEGORIES].map(nameKeyOf),
);

const frequency = oneOf('Frequency', ALLOWANCE_FREQUENCIES)
  .nullish()
  .transform((value): string | null => value ?? null)
  // Says what comes out as JSON Schema can check it with null: a text or null.
  .pipe(z.string().nullable());

/** What a category is written with; a request and a backup record carry the same. */
export const categoryFields = {
  name: text('Name', CATEGORY_NAME_MAX),
  icon: oneOf('Icon', CATEGORY_ICONS),
  allowance: optionalRate('Allowance'),
  frequency,
};

/** Why a category's fields cannot be kept, whatever else the student has; null when they can. */
export function categoryProblem(fields: Partial<CategoryFields>): string | null {
  if (fields.name !== undefined && BUILT_IN_KEYS.has(nameKeyOf(fields.name))) return BUILT_IN_NAME;
  if ('allowance' in fields || 'frequency' in fields) {
    if (((fields.allowance ?? null) === null) !== ((fields.frequency ?? null) === null)) {
      return ALLOWANCE_WITHOUT_FREQUENCY;
    }
  }
  return null;
}

const changesBody = body(
  Object.fromEntries(Object.entries(categoryFields).map(([name, field]) => [name, z.optional(field)])),
)
  .refine(
    (changes) => Object.keys(changes).length > 0,
    'Nothing to change: send at least one of name, icon, allowance or frequency.',
  )
  .meta({
    minProperties: 1,
    anyOf: Object.keys(categoryFields).map((name) => ({ required: [name] })),
  });

const categoryAnswer = z.object({
  id: z.string(),
  name: z.string(),
  icon: z.string(),
  allowance: z.number().nullable(),
  frequency: z.string().nullable(),
  /** Live spends in it: what a delete moves to Other. */
  spends: z.number().int(),
  created_at: z.iso.datetime(),
});
type CategoryAnswer = z.output<typeof categoryAnswer>;

const answered = (row: CategoryRow, counts: ReadonlyMap<string, number>): CategoryAnswer => ({
  id: String(row.id),
  name: row.name,
  icon: row.icon,
  allowance: row.allowance,
  frequency: row.frequency,
  spends: counts.get(categoryKey(row.id)) ?? 0,
  created_at: new Date(Number(row.created_at)).toISOString(),
});

const NO_SUCH = 'No such category.';
const nameRefusals: HttpError[] = [badRequest(BUILT_IN_NAME), badRequest(NAME_TAKEN)];
const writeRefusals = refusals(...nameRefusals, badRequest(ALLOWANCE_WITHOUT_FREQUENCY));

/**
 * Runs a write of the student's categories in one transaction with the summary's kept totals
 * (an allowance is spending); a name taken at the same moment by another write (the unique index
 * sees it) is refused as taken. A write that finds nothing (undefined or false) changes nothing.
 */
async function writing<T>(
  services: Services,
  userId: number,
  work: (trx: Executor, now: number) => Promise<T>,
): Promise<T> {
  const { db, dialect } = services;
  const now = services.now();
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await work(trx, now);
      if (result !== undefined && result !== false) {
        await recordsWritten(trx, dialect, userId, ['categories'], now);
      }
      return result;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw badRequest(NAME_TAKEN);
    throw error;
  }
}

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const path = '/budget/categories/';
  const one = answers({ 200: answer(categoryAnswer) });

  routes.get(
    path,
    { schema: { response: answers({ 200: answer(z.array(categoryAnswer)) }) } },
    async function list(request) {
      const { db } = this.services;
      const { userId } = request.caller;
      const [rows, counts] = await Promise.all([listCategories(db, userId), spendCounts(db, userId)]);
      return rows.map((row) => answered(row, counts));
    },
  );

  routes.post(
    path,
    {
      schema: {
        body: body(categoryFields),
        response: answers({ 201: answer(categoryAnswer) }),
        ...writeRefusals,
      },
    },
    async function create(request, reply) {
      const { userId } = request.caller;
      const problem = categoryProblem(request.body);
      if (problem) throw badRequest(problem);
      const row = await writing(this.services, userId, async (trx, now) => {
        if (await nameTaken(trx, userId, request.body.name)) throw badRequest(NAME_TAKEN);
        const [made] = await insertCategories(trx, userId, [request.body], now);
        return made!;
      });
      return reply.status(201).send(answered(row, new Map()));
    },
  );

  routes.patch(
    `${path}:id/`,
    { schema: { params: recordId, body: changesBody, response: one, ...writeRefusals } },
    async function change(request) {
      const { db } = this.services;
      const { userId } = request.caller;
      const changes = request.body as Partial<CategoryFields>;
      const row = await findRecord(
        request.params.id,
        (id) =>
          writing(this.services, userId, async (trx, now) => {
            const stored = await findCategory(trx, userId, id);
            if (!stored) return undefined;
            const problem = categoryProblem({ ...stored, ...changes });
            if (problem) throw badRequest(problem);
            if (changes.name !== undefined && (await nameTaken(trx, userId, changes.name, id))) {
              throw badRequest(NAME_TAKEN);
            }
            return updateCategory(trx, userId, id, changes, now);
          }),
        NO_SUCH,
      );
      return answered(row, await spendCounts(db, userId));
    },
  );

  routes.delete(
    `${path}:id/`,
    { schema: { params: recordId, response: answers({ 204: noContent }) } },
    async function remove(request, reply) {
      const { userId } = request.caller;
      await findRecord(
        request.params.id,
        (id) => writing(this.services, userId, (trx, now) => deleteCategory(trx, userId, id, now)),
        NO_SUCH,
      );
      return reply.status(204).send();
    },
  );

  routes.post(
    `${path}:id/restore/`,
    { schema: { params: recordId, response: one, ...refusals(badRequest(NAME_TAKEN)) } },
    async function restore(request) {
      const { db } = this.services;
      const { userId } = request.caller;
      const row = await findRecord(
        request.params.id,
        (id) =>
          writing(this.services, userId, (trx, at) =>
            restoreCategory(trx, userId, id, at - RESTORE_WINDOW_MS, at),
          ),
        'No recently deleted category to restore.',
      );
      return answered(row, await spendCounts(db, userId));
    },
  );
}
