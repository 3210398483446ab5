import { z } from 'zod';
import type { Executor } from '../db/database.ts';
import { badRequest } from '../http/errors.ts';
import { calendarDate, check, text } from '../http/validation.ts';
import { categoryFields, categoryProblem } from './categories.ts';
import {
  type CategoryFields,
  categoryKey,
  deleteAllCategories,
  insertCategories,
  listCategories,
  nameKeyOf,
} from './category-store.ts';
import { listMerchants, listLayouts, replaceImportMemory } from './import-store.ts';
import { headerKey, layoutProblem, layoutRecord } from './imports.ts';
import { isBuiltInCategory } from './spend-categories.ts';
import type { Row } from './collections.ts';

/*
 * What a backup carries from version 6 on besides the lists: the student's own categories, which
 * spends and the merchant memory name by their names (records carry no ids), the merchant memory,
 * the fingerprints of imported statement rows and the layouts of statements the app learnt.
 */

export const CATEGORIES_SINCE = 6;

/** The most fingerprints a backup may hold: every row of many years of statements. */
export const MAX_FINGERPRINTS = 20_000;
const MAX_CATEGORIES = 200;
const MAX_MERCHANTS = 5_000;
const MAX_LAYOUTS = 200;

const fingerprintRecord = z.object({
  date: calendarDate('Date'),
  fingerprint: z
    .string({ error: 'Fingerprint must be text.' })
    .regex(/^[0-9a-f]{64}$/, 'Fingerprint must be 64 lower-case hexadecimal digits.'),
});
const merchantRecord = z.object({ merchant: text('Merchant', 100), category: text('Category', 40) });
const categoryRecord = z.object(categoryFields);
const layoutEntry = z.object({ header_key: headerKey, layout: layoutRecord });

type Section = {
  readonly key: string;
  readonly noun: string;
  readonly schema: z.ZodType<Row>;
  readonly max: number;
};

export const EXTRA_SECTIONS: readonly Section[] = [
  { key: 'categories', noun: 'Category', schema: categoryRecord, max: MAX_CATEGORIES },
  { key: 'merchants', noun: 'Merchant', schema: merchantRecord, max: MAX_MERCHANTS },
  { key: 'import_fingerprints', noun: 'Fingerprint', schema: fingerprintRecord, max: MAX_FINGERPRINTS },
  { key: 'statement_layouts', noun: 'Statement layout', schema: layoutEntry, max: MAX_LAYOUTS },
];

/** The sections as the API document shows them. */
export const extraSectionsDocumented = () =>
  Object.fromEntries(EXTRA_SECTIONS.map(({ key, schema, max }) => [key, z.array(schema).max(max)]));

/** The sections as an export writes them. */
export const extraSectionsAnswered = () =>
  Object.fromEntries(EXTRA_SECTIONS.map(({ key, schema }) => [key, z.array(schema)]));

export type Extras = {
  readonly categories: CategoryFields[];
  readonly merchants: { merchant: string; category: string }[];
  readonly fingerprints: { date: string; fingerprint: string }[];
  readonly layouts: { header_key: string; layout: Row }[];
};

export const NO_EXTRAS: Extras = { categories: [], merchants: [], fingerprints: [], layouts: [] };

const invalid = (detail: string) => badRequest(detail, 'invalid_backup');

/** Every extra section of a version 6 document, each record checked; the first fault is named. */
export function readExtras(document: Row): Extras {
  const read = new Map<string, Row[]>();
  for (const { key, noun, schema, max } of EXTRA_SECTIONS) {
    const items = document[key];
    if (!Array.isArray(items)) throw invalid(`The backup's "${key}" must be a list.`);
    if (items.length > max) {
      throw badRequest(
        `The backup's "${key}" holds ${items.length.toLocaleString('en-GB')} records; ` +
          `at most ${max.toLocaleString('en-GB')} can be restored.`,
        'backup_too_large',
      );
    }
    const records: Row[] = [];
    for (const [index, item] of items.entries()) {
      const result = check(schema, item);
      if (!result.ok) throw invalid(`${noun} ${index + 1} in the backup: ${result.detail}`);
      records.push(result.value);
    }
    read.set(key, records);
  }
  const categories = read.get('categories') as CategoryFields[];
  const names = new Set<string>();
  for (const [index, category] of categories.entries()) {
    const where = `Category ${index + 1} in the backup`;
    const problem = categoryProblem(category);
    if (problem) throw invalid(`${where}: ${problem}`);
    if (names.has(nameKeyOf(category.name))) throw invalid(`${where} repeats the name ${category.name}.`);
    names.add(nameKeyOf(category.name));
  }
  const fingerprints = read.get('import_fingerprints') as Extras['fingerprints'];
  const seen = new Set<string>();
  for (const [index, { fingerprint }] of fingerprints.entries()) {
    if (seen.has(fingerprint)) throw invalid(`Fingerprint ${index + 1} in the backup repeats another.`);
    seen.add(fingerprint);
  }
  const layouts = read.get('statement_layouts') as Extras['layouts'];
  const headers = new Set<string>();
  for (const [index, { header_key, layout }] of layouts.entries()) {
    const where = `Statement layout ${index + 1} in the backup`;
    const problem = layoutProblem(layout as z.output<typeof layoutRecord>);
    if (problem) throw invalid(`${where}: ${problem}`);
    if (headers.has(header_key)) throw invalid(`${where} repeats another.`);
    headers.add(header_key);
  }
  const merchants = read.get('merchants') as Extras['merchants'];
  for (const [index, merchant] of merchants.entries()) {
    if (!namesCategory(merchant.category, names)) {
      throw invalid(`Merchant ${index + 1} in the backup: ${notACategory(merchant.category)}`);
    }
  }
  return { categories, merchants, fingerprints, layouts };
}

const notACategory = (name: string) =>
  `Category ${JSON.stringify(name)} is neither food, nights_out, other nor one of the backup's categories.`;

const namesCategory = (name: string, names: ReadonlySet<string>) =>
  isBuiltInCategory(name) || names.has(nameKeyOf(name));

/** A version 6 document's spends must name a built-in category or one of its own. */
export function checkSpendCategories(spends: readonly Row[], extras: Extras): void {
  const names = new Set(extras.categories.map((category) => nameKeyOf(category.name)));
  for (const [index, spend] of spends.entries()) {
    const name = String(spend.category);
    if (!namesCategory(name, names)) {
      throw invalid(`Spend ${index + 1} in the backup: ${notACategory(name)}`);
    }
  }
}

/** A spend's category as the backup names it: a built-in key, or its category's name. */
export async function categoryNamer(db: Executor, userId: number): Promise<(key: unknown) => unknown> {
  const names = new Map((await listCategories(db, userId)).map((row) => [categoryKey(row.id), row.name]));
  return (key) => names.get(String(key)) ?? key;
}

/** The extra sections of an export, categories named, in one snapshot with the rest. */
export async function exportExtras(db: Executor, userId: number): Promise<Row> {
  const name = await categoryNamer(db, userId);
  const categories = await listCategories(db, userId);
  const fingerprints = await db
    .selectFrom('import_fingerprints')
    .select(['date', 'fingerprint'])
    .where('user_id', '=', userId)
    .orderBy('date')
    .orderBy('fingerprint')
    .execute();
  return {
    categories: categories.map(({ name: categoryName, icon, allowance, frequency }) => ({
      name: categoryName,
      icon,
      allowance,
      frequency,
    })),
    merchants: (await listMerchants(db, userId)).map(({ merchant, category }) => ({
      merchant,
      category: name(category),
    })),
    import_fingerprints: fingerprints,
    statement_layouts: (await listLayouts(db, userId)).map(({ header_key, layout }) => ({
      header_key,
      layout: JSON.parse(layout) as Row,
    })),
  };
}

/**
 * Replaces the student's categories with the document's and answers how its names read as keys:
 * a built-in key stays, a category's name becomes its new id. Run in the restore's transaction,
 * before the spends are written.
 */
export async function restoreCategories(
  db: Executor,
  userId: number,
  extras: Extras,
  now: number,
): Promise<(name: unknown) => string> {
  await deleteAllCategories(db, userId);
  const made = await insertCategories(db, userId, extras.categories, now);
  const keys = new Map(made.map((row) => [nameKeyOf(row.name), categoryKey(row.id)]));
  return (name) => {
    const text = String(name);
    return isBuiltInCategory(text) ? text : (keys.get(nameKeyOf(text)) ?? text);
  };
}

/** The merchant memory, fingerprints and layouts, after the categories (whose keys it needs). */
export async function restoreImportMemory(
  db: Executor,
  userId: number,
  extras: Extras,
  keyOf: (name: unknown) => string,
  now: number,
): Promise<void> {
  await replaceImportMemory(
    db,
    userId,
    {
      merchants: extras.merchants.map(({ merchant, category }) => ({ merchant, category: keyOf(category) })),
      fingerprints: extras.fingerprints,
      layouts: extras.layouts.map(({ header_key, layout }) => ({
        header_key,
        layout: JSON.stringify(layout),
      })),
    },
    now,
  );
}
