import type { Dialect, Executor } from '../db/database.ts';
import type { CategoriesTable } from '../db/schema.ts';

/*
 * Every statement over a student's own categories. A spend names its category by a key: one of
 * the built-in words, or a category's id as text (`categoryKey`). Deleting a category only marks
 * it, like any list record, and moves its spends to "other", each remembering the key it had
 * (`moved_from`); a restore within the minute moves them back.
 */

/** The key a spend carries for one of the student's own categories: its id, as text. */
export const categoryKey = (id: number | string): string => String(id);

/** What the built-in catch-all is called on a spend. */
export const OTHER = 'other';

/** The fields a category is written with. */
export type CategoryFields = {
  readonly name: string;
  readonly icon: string;
  readonly allowance: number | null;
  readonly frequency: string | null;
};

export type CategoryRow = Pick<
  CategoriesTable,
  'name' | 'icon' | 'allowance' | 'frequency' | 'created_at'
> & { id: number };

/** Names are compared as a person reads them: in any case, spaces run together. */
export const nameKeyOf = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();

const COLUMNS = ['id', 'name', 'icon', 'allowance', 'frequency', 'created_at'] as const;

/** The student's live categories in the order they were added. */
export async function listCategories(db: Executor, userId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** How many live spends each category key holds. */
export async function spendCounts(db: Executor, userId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('spends')
    .select((eb) => ['category', eb.fn.countAll<number | string>().as('count')])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .groupBy('category')
    .execute();
  return new Map(rows.map((row) => [row.category, Number(row.count)]));
}

export async function findCategory(
  db: Executor,
  userId: number,
  id: number,
): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Whether another live category of the student goes by the name. */
export async function nameTaken(
  db: Executor,
  userId: number,
  name: string,
  except?: number,
): Promise<boolean> {
  let query = db
    .selectFrom('categories')
    .select('id')
    .where('user_id', '=', userId)
    .where('name_key', '=', nameKeyOf(name))
    .where('deleted_at', 'is', null);
  if (except !== undefined) query = query.where('id', '!=', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Adds categories in the order given; their ids rise in that order. */
export async function insertCategories(
  db: Executor,
  userId: number,
  categories: readonly CategoryFields[],
  now: number,
): Promise<CategoryRow[]> {
  if (categories.length === 0) return [];
  const values = categories.map((category) => ({
    user_id: userId,
    name: category.name,
    name_key: nameKeyOf(category.name),
    icon: category.icon,
    allowance: category.allowance,
    frequency: category.frequency,
    created_at: now,
    updated_at: now,
    revision: 0,
  }));
  return db.insertInto('categories').values(values).returning(COLUMNS).execute();
}

export async function updateCategory(
  db: Executor,
  userId: number,
  id: number,
  changes: Partial<CategoryFields>,
  now: number,
): Promise<CategoryRow | undefined> {
  return db
    .updateTable('categories')
    .set((eb) => ({
      ...changes,
      ...(changes.name === undefined ? {} : { name_key: nameKeyOf(changes.name) }),
      updated_at: now,
      revision: eb('revision', '+', 1),
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .returning(COLUMNS)
    .executeTakeFirst();
}

/**
 * Marks the category deleted and moves its spends (deleted ones too, which could otherwise be
 * restored into it) to "other", each remembering it. False when the student has no such category.
 */
export async function deleteCategory(
  db: Executor,
  userId: number,
  id: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('categories')
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  const key = categoryKey(id);
  await db
    .updateTable('spends')
    .set({ category: OTHER, moved_from: key })
    .where('user_id', '=', userId)
    .where('category', '=', key)
    .execute();
  return true;
}

/**
 * Brings back a category deleted since `deletedSince`, and moves back the spends it had that are
 * still in "other" (one changed meanwhile keeps its new category).
 */
export async function restoreCategory(
  db: Executor,
  userId: number,
  id: number,
  deletedSince: number,
  now: number,
): Promise<CategoryRow | undefined> {
  const row = await db
    .updateTable('categories')
    .set((eb) => ({ deleted_at: null, updated_at: now, revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', '>', deletedSince)
    .returning(COLUMNS)
    .executeTakeFirst();
  if (!row) return undefined;
  const key = categoryKey(id);
  await db
    .updateTable('spends')
    .set({ category: key, moved_from: null })
    .where('user_id', '=', userId)
    .where('moved_from', '=', key)
    .where('category', '=', OTHER)
    .execute();
  return row;
}

/**
 * Of `ids`, those that are live categories of the student. On PostgreSQL they stay held (FOR
 * SHARE) until the transaction ends, so a delete of one waits for the spends being written in it
 * and then moves them too; SQLite runs one writing transaction at a time.
 */
export async function liveCategoryIds(
  db: Executor,
  dialect: Dialect,
  userId: number,
  ids: readonly number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  let query = db
    .selectFrom('categories')
    .select('id')
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('id', 'in', ids);
  if (dialect === 'postgres') query = query.forShare();
  return new Set((await query.execute()).map((row) => row.id));
}

/** Removes for good the categories deleted at or before `deletedBy`, and what remembered them. */
export async function purgeCategories(db: Executor, deletedBy: number): Promise<void> {
  const gone = await db
    .selectFrom('categories')
    .select(['id', 'user_id'])
    .where('deleted_at', '<=', deletedBy)
    .execute();
  if (gone.length === 0) return;
  const keys = gone.map((row) => categoryKey(row.id));
  await db.updateTable('spends').set({ moved_from: null }).where('moved_from', 'in', keys).execute();
  await db.deleteFrom('merchant_memory').where('category', 'in', keys).execute();
  await db
    .deleteFrom('categories')
    .where(
      'id',
      'in',
      gone.map((row) => row.id),
    )
    .execute();
}

/** Every category of the student, deleted ones too, for a restore that replaces them all. */
export async function deleteAllCategories(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('categories').where('user_id', '=', userId).execute();
}
