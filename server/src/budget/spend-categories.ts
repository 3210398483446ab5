import { z } from 'zod';
import type { Dialect, Executor } from '../db/database.ts';
import { badRequest } from '../http/errors.ts';
import { liveCategoryIds } from './category-store.ts';
import { SPEND_CATEGORIES } from './values.ts';

/*
 * What a spend can be in: food, nights out, other, or one of the student's own live categories,
 * named by its id as text. Every write of a spend checks it here (logging one, changing one, a
 * statement's batch), so that whatever else lands spends in a student's log checks it the same.
 */

export const UNKNOWN_SPEND_CATEGORY =
  'Category must be food, nights_out, other or one of your own categories.';

/** A category key as a request carries it; whether it names a category is `unknownSpendCategories`. */
export const spendCategoryKey = (label: string) =>
  z
    .string({
      error: (issue) => (issue.input === undefined ? `${label} is required.` : `${label} must be text.`),
    })
    .regex(/^(food|nights_out|other|[1-9][0-9]{0,9})$/, UNKNOWN_SPEND_CATEGORY);

const BUILT_IN: ReadonlySet<string> = new Set(SPEND_CATEGORIES);
const ID = /^[1-9]\d{0,9}$/;
const MAX_ID = 2_147_483_647;

export const isBuiltInCategory = (key: string): boolean => BUILT_IN.has(key);

/**
 * The keys among `keys` that name no category the student can put a spend in now. Run it in the
 * transaction that writes the spends: the categories found are held until it ends.
 */
export async function unknownSpendCategories(
  db: Executor,
  dialect: Dialect,
  userId: number,
  keys: Iterable<string>,
): Promise<Set<string>> {
  const custom = [...new Set(keys)].filter((key) => !BUILT_IN.has(key));
  const ids = custom.filter((key) => ID.test(key) && Number(key) <= MAX_ID).map(Number);
  const live = await liveCategoryIds(db, dialect, userId, ids);
  return new Set(custom.filter((key) => !ID.test(key) || !live.has(Number(key))));
}

/** Refuses a spend whose category is not one the student can use. */
export async function checkSpendCategory(
  db: Executor,
  dialect: Dialect,
  userId: number,
  key: string,
): Promise<void> {
  if ((await unknownSpendCategories(db, dialect, userId, [key])).size > 0) {
    throw badRequest(UNKNOWN_SPEND_CATEGORY);
  }
}
