/*
 * Holds the importer's state as one Step and moves it on as the file is picked, read and prepared.
 * Picking leads through reading to the preview, or to the layout questions when the CSV's columns
 * are unknown; an answered layout joins the same path at _prepare. Failures become steps with a
 * message of their own, so the screen needs no error handling for them. The file's bytes are read
 * here on the phone, while the server is asked for kept layouts and for what the preview compares
 * with.
 */
import { londonToday } from '@vantrel/rules';
import { useState } from 'react';

import { categoryBook } from '../../core/categories';
import type { CategoryBook } from '../../core/categories';
import { platform } from '../../core/platform';
import type { FileKind } from '../../core/platform';
import { BudgetService } from '../../core/services/budget_service';
import { ImportService } from '../../core/services/import_service';
import type { StatementLayout } from '../../core/services/import_service';
import { fingerprintsOf, sha256Hex } from '../../core/statement/digest';
import { statementOffers } from '../../core/statement/offers';
import type { Offer } from '../../core/statement/offers';
import { buildPreview, daysCovered, fingerprintTexts } from '../../core/statement/preview';
import type { Preview } from '../../core/statement/preview';
import type { Reading } from '../../core/statement/read_statement';
import { loadStatementReader } from '../../core/statement/reader';
import type { Statement } from '../../core/statement/types';
import { useShown } from '../../core/ui/use_shown';

/** What a statement can be: a bank's CSV, or OFX / QFX (which phones often call just "a file"). */
const STATEMENT_FILES: { main: FileKind; also: FileKind[] } = {
  main: { extension: 'csv', mimeType: 'text/csv' },
  also: [
    { extension: 'csv', mimeType: 'text/comma-separated-values' },
    { extension: 'ofx', mimeType: 'application/x-ofx' },
    { extension: 'qfx', mimeType: 'application/vnd.intu.qfx' },
    { extension: 'ofx', mimeType: 'application/octet-stream' },
  ],
};

/**
 * Taken from Reading by its kind, so it follows the reader's type when that changes.
 */
export type LayoutNeeded = Extract<Reading, { kind: 'layout_needed' }>;

/**
 * Each kind carries just what its view needs. Moving on replaces the whole step, so nothing of an
 * earlier file lingers.
 */
export type Step =
  | { readonly kind: 'start' }
  | { readonly kind: 'reading' }
  | {
      readonly kind: 'layout';
      readonly reading: LayoutNeeded;
      readonly file: string;
      /** Why the last layout could not read the file. */
      readonly error: string | null;
    }
  | {
      readonly kind: 'preview';
      readonly statement: Statement;
      readonly preview: Preview;
      readonly offers: readonly Offer[];
      readonly book: CategoryBook;
      readonly source: string;
    }
  | { readonly kind: 'failed'; readonly message: string };

const READ_FAILED = "Couldn't read that file. Try again, or download the statement again.";
const LOAD_FAILED =
  "Couldn't get what you've imported before. Check your connection and try again.";

/**
 * The most characters of a source sent with a batch; a long file name is what would go over it.
 */
const SOURCE_MAX = 100;

/** What a failure to read a file says: the reader's own sentence, or a plain one. */
async function readFailure(error: unknown): Promise<string> {
  // Never rejects. The sentence comes from the reader's own module, which has to be loaded first,
  // and that load may be the very thing that failed; READ_FAILED then stands in, as it does when
  // the reader has no sentence for the error.
  try {
    return (await loadStatementReader()).readingFailure(error) ?? READ_FAILED;
  } catch {
    return READ_FAILED;
  }
}

/**
 * The importer's steps: pick a file, read it on the phone (laying out a CSV the app does not
 * know), then the preview with what the server remembers: rows imported before, the merchant
 * memory, spends logged by hand over the same days, the categories and the bills.
 */
export function useStatement() {
  const shown = useShown();
  const [step, setStep] = useState<Step>({ kind: 'start' });
  // For steps that follow an await, when the student may have left the screen already.
  const show = (next: Step) => {
    if (shown.current) setStep(next);
  };

  const _prepare = async (statement: Statement, file: string) => {
    // Both ways of reading a file end here. The first and last day bound the requests below, and a
    // statement without such days stops before any request is made.
    const days = daysCovered(statement.rows);
    if (days === null) {
      show({ kind: 'failed', message: 'This statement has no money in or out to import.' });
      return;
    }
    const texts = fingerprintTexts(statement.rows);
    const service = ImportService.instance;
    const budget = BudgetService.instance;
    let context;
    try {
      // Five requests at once, needed together: if one fails there is no preview, rather than one
      // that misses earlier imports or logged spends. The results come in the order of this list,
      // so the names unpacked below must keep that order.
      context = await Promise.all([
        service.fingerprints(days.from, days.to),
        service.merchantMemory(),
        budget.listSpends(days),
        budget.listCategories(),
        budget.listBills(),
      ]);
    } catch {
      show({ kind: 'failed', message: LOAD_FAILED });
      return;
    }
    const [imported, memory, logged, categories, bills] = context;
    const book = categoryBook(categories);
    const now = new Date();
    // Joins the statement's rows with what the server remembers. Memory becomes a map from
    // merchant to category, and usable holds the keys the category book lists. The fingerprints
    // are made from texts built from the same rows.
    const preview = buildPreview({
      rows: statement.rows,
      fingerprints: fingerprintsOf(texts),
      imported,
      memory: new Map(memory.map((choice) => [choice.merchant, choice.category])),
      usable: new Set(book.entries.map((entry) => entry.key)),
      own: categories,
      logged,
    });
    // Today's London date and now come from one moment, so they cannot disagree around midnight.
    const offers = statementOffers(
      statement,
      bills.map((bill) => bill.label),
      londonToday(now),
      now,
    );
    // For a Monzo file this is "Monzo statement (monzo.csv)". Cut from the end, so the bank's name
    // at the front is kept and a long file name is shortened.
    const source = `${statement.source} statement (${file})`.slice(0, SOURCE_MAX);
    show({ kind: 'preview', statement, preview, offers, book, source });
  };

  const _pick = async () => {
    const picked = await platform().fileDialogs.open({
      ...STATEMENT_FILES.main,
      also: STATEMENT_FILES.also,
      label: 'Bank statement file',
    });
    // With nothing picked the step stays as it was, so an earlier message or view is not lost.
    if (picked === null || !shown.current) return;
    setStep({ kind: 'reading' });
    let reading: Reading;
    try {
      // Some pickers hand over the bytes, others a path. Text read from a path is encoded as
      // UTF-8, so the reader gets bytes either way.
      const bytes =
        picked.bytes ??
        new TextEncoder().encode(await platform().files.readText(picked.path ?? ''));
      // The kept layouts must be there before the reading, since they decide whether a CSV can be
      // read at once or has to be laid out by the student.
      const [reader, layouts] = await Promise.all([
        loadStatementReader(),
        ImportService.instance.layouts(),
      ]);
      // Kept layouts go in as a map by header key, which lets a CSV laid out once be read without
      // asking. The hash function is passed in rather than imported by the reader.
      reading = reader.readStatement(
        bytes,
        picked.name,
        new Map(layouts.map((kept) => [kept.header_key, kept.layout])),
        sha256Hex,
      );
    } catch (error) {
      show({ kind: 'failed', message: await readFailure(error) });
      return;
    }
    // Not a failure: the table was read but its columns are unknown. The whole reading goes into
    // the step, so the file need not be opened again once the student answers.
    if (reading.kind === 'layout_needed') {
      show({ kind: 'layout', reading, file: picked.name, error: null });
      return;
    }
    await _prepare(reading.statement, picked.name);
  };

  /** Reads the file by the student's layout, kept for the next file of the same header. */
  const _layOut = async (needed: LayoutNeeded, file: string, layout: StatementLayout) => {
    let statement: Statement;
    try {
      // Works on the table already parsed. The step is still 'layout' meanwhile, so a failure
      // below only adds its message and the student's choices stay on screen.
      statement = (await loadStatementReader()).readWithLayout(
        needed.table,
        needed.headerIndex,
        layout,
      );
    } catch (error) {
      show({ kind: 'layout', reading: needed, file, error: await readFailure(error) });
      return;
    }
    // Reached only when the layout has read the file, so a layout that failed is never kept for
    // later files.
    setStep({ kind: 'reading' });
    try {
      await ImportService.instance.keepLayout(needed.headerKey, layout);
    } catch {
      // The statement is read all the same; only the next file of this header asks again.
    }
    await _prepare(statement, file);
  };

  return {
    step,
    setPreview: (preview: Preview) => {
      // Works from the current step rather than the one last drawn, and replaces only its preview.
      // A change that arrives when the step is no longer 'preview' is dropped.
      setStep((current) => (current.kind === 'preview' ? { ...current, preview } : current));
    },
    // Returns nothing to wait for; how the picking went is seen in step.
    pick: () => void _pick(),
    layOut: (needed: LayoutNeeded, file: string, layout: StatementLayout) =>
      void _layOut(needed, file, layout),
    restart: () => {
      setStep({ kind: 'start' });
    },
  };
}
