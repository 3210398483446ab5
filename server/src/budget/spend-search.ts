import { toPennies } from '@vantrel/rules';
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import { z } from 'zod';
import type { Dialect, Executor } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { calendarDate } from '../http/validation.ts';
import { categoryKey, listCategories, nameKeyOf } from './category-store.ts';
import { MADE_AT, type Row, momentColumns, momentText, recordColumns, spends } from './collections.ts';
import { spendCategoryKey } from './spend-categories.ts';
import { SPEND_CATEGORIES } from './values.ts';

/*
 * The spending log searched and paged backwards: `q` finds a spend by its note, its category or
 * its amount, `category` keeps one category, `before` and `limit` give the next older page, and
 * `from`/`to` still narrow it to a range of days. A page never ends inside a day, so a client that
 * asks again before the page's oldest day misses nothing and sees nothing twice.
 */

export const SEARCH_TEXT_MAX = 100;
export const PAGE_MAX = 500;
export const RANGE_OUT_OF_ORDER = 'From date must be on or before the to date.';
const PAGE_SIZE_RULE = `Limit must be a whole number from 1 to ${PAGE_MAX}.`;

/** A query string's number is text; only plain digits are read as one. */
const pageSize = z.preprocess(
  (value) => (typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value),
  z
    .number({ error: PAGE_SIZE_RULE })
    .int(PAGE_SIZE_RULE)
    .min(1, PAGE_SIZE_RULE)
    .max(PAGE_MAX, PAGE_SIZE_RULE),
);

const searchText = z
  .string({ error: 'Search must be text.' })
  .trim()
  .refine(
    (value) => [...value].length <= SEARCH_TEXT_MAX,
    `Search must be at most ${SEARCH_TEXT_MAX} characters.`,
  )
  .meta({ maxLength: SEARCH_TEXT_MAX });

/** `?from=&to=&q=&category=&before=&limit=`, each optional; from and to both included, in order. */
export const spendQuery = z
  .object({
    from: calendarDate('From date').optional(),
    to: calendarDate('To date').optional(),
    q: searchText.optional(),
    // A category key that names none of the student's finds nothing.
    category: spendCategoryKey('Category').optional(),
    before: calendarDate('Before date').optional(),
    limit: pageSize.optional(),
  })
  .refine(({ from, to }) => from === undefined || to === undefined || from <= to, RANGE_OUT_OF_ORDER);

export type SpendQuery = z.output<typeof spendQuery>;

/** Whether the query asks more of the log than a range of days (the list's own prepared read). */
export const isSearch = (query: SpendQuery): boolean =>
  query.q !== undefined ||
  query.category !== undefined ||
  query.before !== undefined ||
  query.limit !== undefined;

/** Amounts as the student reads them: from the lower bound, up to but not including the upper. */
type AmountRange = { readonly low: number; readonly high: number };

/**
 * The amounts a search text names, as `_fmt` shows them: "12.40", "£12.4" or "12.4" the spends of
 * £12.40; a whole number also every amount of those pounds ("12" finds £12.00 to £12.99).
 */
export function amountsNamed(text: string): AmountRange | null {
  const figure = /^£?\s*(\d{1,8}(?:\.\d{1,2})?|\.\d{1,2})$/.exec(text)?.[1];
  if (figure === undefined) return null;
  const pennies = toPennies(Number(figure));
  const wholePounds = !figure.includes('.');
  // Half a penny either side, so that 12.395 (shown £12.40) counts and 12.405 does not.
  return { low: (pennies - 0.5) / 100, high: (pennies + (wholePounds ? 100 : 1) - 0.5) / 100 };
}

/** A category of the student's own, as a search reads it: its key and its name. */
export type NamedCategory = { readonly key: string; readonly name: string };

/**
 * The categories whose names hold the text: a built-in key's words are its name ("nights_out",
 * "Nights out"), and the student's own categories go by theirs, in any case.
 */
export function categoriesNamed(text: string, own: readonly NamedCategory[] = []): string[] {
  const folded = nameKeyOf(text);
  return [
    ...SPEND_CATEGORIES.filter((key) => key.replaceAll('_', ' ').includes(folded)),
    ...own.filter(({ name }) => nameKeyOf(name).includes(folded)).map(({ key }) => key),
  ];
}

/** A LIKE pattern holding `text` anywhere, every `%`, `_` and `\` in it taken as itself. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/**
 * Whether the note holds the text, in any case, the same way on both databases: PostgreSQL's
 * `lower` knows every letter, SQLite's only A to Z, so SQLite connections carry `vantrel_lower`
 * (`sqlite.ts`), JavaScript's. SQLite's own LIKE already ignores the case of A to Z, which is all
 * a text of plain ASCII can match, and it is several times quicker than calling out per note.
 */
function noteHolds(dialect: Dialect, note: Expression<string>, text: string): Expression<SqlBool> {
  const pattern = containing(text);
  if (dialect === 'postgres') return sql<SqlBool>`lower(${note}) like lower(${pattern}) escape '\\'`;
  // eslint-disable-next-line no-control-regex -- the test is for plain ASCII
  if (/^[\u0000-\u007f]*$/.test(text)) return sql<SqlBool>`${note} like ${pattern} escape '\\'`;
  return sql<SqlBool>`vantrel_lower(${note}) like vantrel_lower(${pattern}) escape '\\'`;
}

/** What a search text finds: the note holding it, a category named by it, an amount it names. */
function matching(dialect: Dialect, text: string, own: readonly NamedCategory[]) {
  return (eb: ExpressionBuilder<Database, 'spends'>): Expression<SqlBool> => {
    const found: Expression<SqlBool>[] = [noteHolds(dialect, eb.ref('note'), text)];
    const categories = categoriesNamed(text, own);
    if (categories.length > 0) found.push(eb('category', 'in', categories));
    const amounts = amountsNamed(text);
    if (amounts !== null) {
      found.push(eb.and([eb('amount', '>=', amounts.low), eb('amount', '<', amounts.high)]));
    }
    return eb.or(found);
  };
}

/** The student's live spends that the query keeps, before any page is cut from them. */
function kept(
  db: Executor,
  dialect: Dialect,
  userId: number,
  query: SpendQuery,
  own: readonly NamedCategory[],
) {
  let select = db.selectFrom('spends').where('user_id', '=', userId).where('deleted_at', 'is', null);
  if (query.from !== undefined) select = select.where('date', '>=', query.from);
  if (query.to !== undefined) select = select.where('date', '<=', query.to);
  if (query.before !== undefined) select = select.where('date', '<', query.before);
  if (query.category !== undefined) select = select.where('category', '=', query.category);
  if (query.q !== undefined && query.q !== '') select = select.where(matching(dialect, query.q, own));
  return select;
}

/**
 * The spends the query finds, newest first (by day, then the one logged last first), as the list
 * answers them. With a limit: the newest `limit` of them and the rest of the last one's day, so
 * fewer than `limit` means there are no older ones.
 */
export async function searchSpends(
  db: Executor,
  dialect: Dialect,
  userId: number,
  query: SpendQuery,
): Promise<Row[]> {
  const columns = ['id', ...recordColumns(spends), MADE_AT];
  // Only a search text needs the names of the student's own categories.
  const own =
    query.q === undefined || query.q === ''
      ? []
      : (await listCategories(db, userId)).map((row) => ({ key: categoryKey(row.id), name: row.name }));
  let select = kept(db, dialect, userId, query, own)
    .select(columns.map((column) => sql.ref(column).as(column)))
    .orderBy('date', 'desc')
    .orderBy('id', 'desc');
  if (query.limit !== undefined) {
    // The day of the limit-th spend, or none when there are fewer: then every one is answered.
    const lastDay = kept(db, dialect, userId, query, own)
      .select('date')
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(query.limit - 1);
    select = select.where((eb) => eb('date', '>=', eb.fn.coalesce(lastDay, eb.val(''))));
  }
  const rows: Row[] = await select.execute();
  const moments = momentColumns(spends);
  return rows.map((row) => {
    const answered = { ...row };
    for (const column of moments) answered[column] = momentText(row[column]);
    return answered;
  });
}
