/*
 * Serves the HTTP routes for statement imports, the merchant memory and the saved statement
 * layouts, leaving the SQL to the store functions it calls. An import goes through two stages:
 * `readBatch` settles what the request alone can show, then one transaction compares categories
 * and fingerprints with what the student has stored and writes the rows that are new. The
 * fingerprints written there are what a later import is compared with, until the import is undone.
 * Store rows are reshaped before they are sent: ids become text, times ISO text, and layouts are
 * parsed from JSON.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { answer, answers, noContent } from '../http/answers.ts';
import { BODY_LIMITS } from '../http/body-limits.ts';
import { badRequest } from '../http/errors.ts';
import { checkedInHandler, refusals } from '../http/openapi.ts';
import {
  body,
  calendarDate,
  check,
  findRecord,
  oneOf,
  optionalText,
  positiveAmount,
  recordId,
  text,
  wholeNumber,
  type ZodTypeProvider,
} from '../http/validation.ts';
import {
  type ImportRow,
  type ImportedSpend,
  fingerprintsBetween,
  knownFingerprints,
  listImports,
  listLayouts,
  listMerchants,
  putLayout,
  removeImport,
  writeImport,
} from './import-store.ts';
import { RANGE_OUT_OF_ORDER } from './spend-search.ts';
import { UNKNOWN_SPEND_CATEGORY, spendCategoryKey, unknownSpendCategories } from './spend-categories.ts';
import { STATEMENT_DATE_FORMATS } from './values.ts';

/*
 * Bank statements, read on the phone: the app sends only the rows the student chose, as one
 * batch of spends, each with the fingerprint of its statement row (so importing the statement
 * again skips it) and the merchant it names (so the next statement suggests the same category).
 * A batch is all or nothing, and can be undone as a whole.
 */

export const MAX_IMPORT_ROWS = 2000;
export const MERCHANT_MAX = 100;
export const SOURCE_MAX = 100;

export const TWICE_IN_BATCH = 'This row is in the import twice.';

/**
 * Lower case only, because fingerprints are compared as exact text, in the batch and in the
 * database: the same digest in capitals would pass for a new row.
 */
const fingerprint = z
  .string({ error: 'Fingerprint must be text.' })
  .regex(/^[0-9a-f]{64}$/, 'Fingerprint must be 64 lower-case hexadecimal digits (a SHA-256).');

/**
 * Checks one row in `readBatch` and also describes a row in `importBody`, so a change here alters
 * both. `row` serves messages only; `writeImport` does not store it.
 */
const importedSpend = z.object(
  {
    date: calendarDate('Date'),
    amount: positiveAmount('Amount'),
    category: spendCategoryKey('Category'),
    note: optionalText('Note', 200),
    fingerprint,
    merchant: optionalText('Merchant', MERCHANT_MAX),
    /** The row of the statement it came from, which a refusal names. */
    row: wholeNumber('Row', 1, 10_000_000).optional(),
  },
  { error: 'Each spend must be a JSON object.' },
);

/**
 * Leaves the rows as unknown values, so that the source and the number of rows are settled before
 * any row is looked at.
 */
const importEnvelope = body({
  source: text('Source', SOURCE_MAX),
  spends: z
    .array(z.unknown(), { error: 'Spends must be a list.' })
    .min(1, 'An import needs at least one spend.')
    .max(
      MAX_IMPORT_ROWS,
      `An import holds at most ${MAX_IMPORT_ROWS.toLocaleString('en-GB')} spends; import the rest apart.`,
    ),
});

/** What the document shows; the handler checks each row itself, to name the row that is wrong. */
const importBody = checkedInHandler(
  body({
    source: text('Source', SOURCE_MAX),
    spends: z.array(importedSpend).min(1).max(MAX_IMPORT_ROWS),
  }),
);

const importAnswer = z.object({
  id: z.string(),
  source: z.string(),
  created_at: z.iso.datetime(),
  /** Its spends still in the log, and what they add up to. */
  spends: z.number().int(),
  amount: z.number(),
});
type ImportAnswer = z.output<typeof importAnswer>;

/**
 * Turns a store row into its answer: the numeric id becomes text and the epoch milliseconds an ISO
 * time.
 */
const answered = (row: ImportRow): ImportAnswer => ({
  id: String(row.id),
  source: row.source,
  created_at: new Date(row.created_at).toISOString(),
  spends: row.spends,
  amount: row.amount,
});

/**
 * `imported` and `skipped` together make up the number of rows sent.
 */
const batchAnswer = z.object({
  /** The import made, or null when every row had been imported before. */
  import: importAnswer.nullable(),
  imported: z.number().int(),
  /** Rows already imported from an earlier statement, left out. */
  skipped: z.number().int(),
});

/**
 * Dates as YYYY-MM-DD sort as text in calendar order, so a plain comparison will do. One day
 * (`from` equal to `to`) is a valid range, and so is one with an end left out.
 */
const rangeQuery = z
  .object({ from: calendarDate('From date').optional(), to: calendarDate('To date').optional() })
  .refine(({ from, to }) => from === undefined || to === undefined || from <= to, RANGE_OUT_OF_ORDER);

const column = (label: string) => wholeNumber(label, 0, 199);
/**
 * A column left out and one sent as null both come out as null, so `layoutProblem` has only null
 * to test for. Column 0 is a real column and stays 0.
 */
const optionalColumn = (label: string) =>
  column(label)
    .nullish()
    .transform((value) => value ?? null)
    .pipe(z.number().int().nullable());

export const AMOUNT_COLUMNS =
  'Say where the amount is: one signed amount column, or a paid-out column (with its paid-in column if there is one).';

/** How the app reads the rows of a statement whose header it does not know, by column (from 0). */
const layoutFields = {
  date: column('Date column'),
  date_format: oneOf('Date format', STATEMENT_DATE_FORMATS),
  description: column('Description column'),
  amount: optionalColumn('Amount column'),
  paid_out: optionalColumn('Paid-out column'),
  paid_in: optionalColumn('Paid-in column'),
  balance: optionalColumn('Balance column'),
};
const layoutBody = body(layoutFields);
export const layoutRecord = z.object(layoutFields);
type Layout = z.output<typeof layoutRecord>;

/**
 * Exactly one of `amount` and `paid_out` must be set, and `paid_in` may only go with `paid_out`.
 * Amount 3 alone passes, as does paid out 4 with paid in 5. Amount 3 with paid out 4, amount 3
 * with paid in 5, and paid in 5 alone are each refused.
 */
export const layoutProblem = (layout: Layout): string | null =>
  (layout.amount === null) === (layout.paid_out === null) ||
  (layout.amount !== null && layout.paid_in !== null)
    ? AMOUNT_COLUMNS
    : null;

/** A header's digest (SHA-256, hex): the header itself never leaves the phone. */
export const headerKey = z
  .string()
  .regex(/^[0-9a-f]{64}$/, 'A layout is named by the SHA-256 of its header, 64 hexadecimal digits.');

const layoutAnswer = z.object({ header_key: z.string(), layout: layoutRecord });

/**
 * Runs before the row has been checked, so it assumes nothing about its shape: even null or a bare
 * string gets a name.
 */
const where = (index: number, row: unknown) => {
  const named = typeof row === 'object' && row !== null ? (row as { row?: unknown }).row : undefined;
  // A `row` of 0, 2.5 or "7" is passed over for the place in the batch, counted from 1: the item
  // at index 0 is then "Row 1".
  const number = typeof named === 'number' && Number.isInteger(named) && named > 0 ? named : index + 1;
  return `Row ${number}`;
};

/** The batch, each row checked; the first fault names its row. */
function readBatch(input: unknown): { source: string; rows: (ImportedSpend & { at: string })[] } {
  const envelope = check(importEnvelope, input);
  if (!envelope.ok) throw badRequest(envelope.detail);
  const rows: (ImportedSpend & { at: string })[] = [];
  const seen = new Set<string>();
  for (const [index, item] of envelope.value.spends.entries()) {
    const at = where(index, item);
    const result = check(importedSpend, item);
    if (!result.ok) throw badRequest(`${at}: ${result.detail}`);
    // A repeat must be caught here: `knownFingerprints` looks only at stored rows, so both copies
    // would count as new.
    if (seen.has(result.value.fingerprint)) throw badRequest(`${at}: ${TWICE_IN_BATCH}`);
    seen.add(result.value.fingerprint);
    // `at` is kept for the category check, which comes later and must name the row too.
    rows.push({ ...result.value, at });
  }
  return { source: envelope.value.source, rows };
}

export async function importRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/budget/imports/',
    { schema: { response: answers({ 200: answer(z.array(importAnswer)) }) } },
    async function list(request) {
      return (await listImports(this.services.db, request.caller.userId)).map(answered);
    },
  );

  routes.post(
    '/budget/imports/',
    {
      bodyLimit: BODY_LIMITS.imports,
      schema: {
        body: importBody,
        response: answers({ 200: answer(batchAnswer), 201: answer(batchAnswer) }),
        ...refusals(badRequest(UNKNOWN_SPEND_CATEGORY), badRequest(TWICE_IN_BATCH)),
      },
    },
    async function importSpends(request, reply) {
      const { db, dialect, now } = this.services;
      const { userId } = request.caller;
      // Read before the transaction opens, so a malformed batch is refused without touching the
      // database.
      const { source, rows } = readBatch(request.body);
      const outcome = await db.transaction().execute(async (trx) => {
        const unknown = await unknownSpendCategories(
          trx,
          dialect,
          userId,
          rows.map((row) => row.category),
        );
        // Looks at all the rows, before the known ones are dropped: a row that would be skipped
        // still refuses the batch if its category is unknown. Throwing here rolls the transaction
        // back.
        const bad = rows.find((row) => unknown.has(row.category));
        if (bad) throw badRequest(`${bad.at}: ${UNKNOWN_SPEND_CATEGORY}`);
        const known = await knownFingerprints(
          trx,
          userId,
          rows.map((row) => row.fingerprint),
        );
        const fresh = rows.filter((row) => !known.has(row.fingerprint));
        // With nothing new, no import is recorded, so the list gains no empty entry. Of 5 rows
        // with 2 known, 3 are written and 2 reported as skipped.
        const made = fresh.length > 0 ? await writeImport(trx, userId, source, fresh, now()) : null;
        return { made, imported: fresh.length, skipped: rows.length - fresh.length };
      });
      // 201 when an import was made, 200 when each row was already known; `import` is then null.
      return reply.status(outcome.made ? 201 : 200).send({
        import: outcome.made && answered(outcome.made),
        imported: outcome.imported,
        skipped: outcome.skipped,
      });
    },
  );

  routes.delete(
    '/budget/imports/:id/',
    { schema: { params: recordId, response: answers({ 204: noContent }) } },
    async function undo(request, reply) {
      const { db } = this.services;
      const { userId } = request.caller;
      // `removeImport` deletes the spends, the fingerprints and the import in separate statements,
      // so the transaction keeps an undo from stopping halfway. It looks for the id among the
      // caller's own imports only.
      await findRecord(
        request.params.id,
        (id) => db.transaction().execute((trx) => removeImport(trx, userId, id)),
        'No such import.',
      );
      return reply.status(204).send();
    },
  );

  routes.get(
    '/budget/imports/fingerprints/',
    {
      schema: {
        querystring: rangeQuery,
        response: answers({ 200: answer(z.array(z.string())) }),
        ...refusals(badRequest(RANGE_OUT_OF_ORDER)),
      },
    },
    async function fingerprints(request) {
      // A missing end becomes a date at the edge of the four-digit years, so the store can always
      // compare both ends.
      const { from = '0000-01-01', to = '9999-12-31' } = request.query;
      return fingerprintsBetween(this.services.db, request.caller.userId, from, to);
    },
  );

  routes.get(
    '/budget/merchants/',
    {
      schema: {
        response: answers({
          200: answer(z.array(z.object({ merchant: z.string(), category: z.string() }))),
        }),
      },
    },
    async function merchants(request) {
      return listMerchants(this.services.db, request.caller.userId);
    },
  );

  routes.get(
    '/budget/statement-layouts/',
    { schema: { response: answers({ 200: answer(z.array(layoutAnswer)) }) } },
    async function layouts(request) {
      const stored = await listLayouts(this.services.db, request.caller.userId);
      // Layouts are kept as JSON text in the shape they had when saved, so a change to
      // `layoutFields` has to suit those already stored.
      return stored.map((row) => ({
        header_key: row.header_key,
        layout: JSON.parse(row.layout) as Layout,
      }));
    },
  );

  routes.put(
    '/budget/statement-layouts/:key/',
    {
      schema: {
        params: z.object({ key: headerKey }),
        body: layoutBody,
        response: answers({ 200: answer(layoutAnswer) }),
        ...refusals(badRequest(AMOUNT_COLUMNS)),
      },
    },
    async function putStatementLayout(request) {
      const { db, now } = this.services;
      // The rule spans several columns, which the field checks of `layoutBody` take one by one, so
      // it is tested here, before anything is written.
      const problem = layoutProblem(request.body);
      if (problem) throw badRequest(problem);
      // Saving under a header key the student already has replaces the earlier layout.
      await putLayout(db, request.caller.userId, request.params.key, JSON.stringify(request.body), now());
      return { header_key: request.params.key, layout: request.body };
    },
  );
}
