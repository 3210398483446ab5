import { fromPennies } from '@vantrel/rules';

import type { CategoryLike } from '../categories';
import { merchantOf, ruleCategory } from './merchants';
import type { StatementRow } from './types';

/*
 * What the student sees before anything is sent: each row with a suggested category (their own
 * earlier choice for the merchant, else the app's rules, else Other), ticked unless it is money
 * in, a refund, a move between their own accounts, or looks like a spend they logged by hand.
 * Rows imported before (the same fingerprint) are left out and counted.
 */

/** Why a row starts unticked. */
export type Unticked = 'money_in' | 'refund' | 'transfer' | 'logged';

export type PreviewRow = {
  readonly row: StatementRow;
  readonly merchant: string;
  readonly fingerprint: string;
  readonly category: string;
  readonly ticked: boolean;
  /** Why the app left it unticked; null for a row it ticked. */
  readonly unticked: Unticked | null;
};

export type Preview = {
  /** Newest first, as the Spends screen lists them. */
  readonly rows: readonly PreviewRow[];
  /** Rows already imported from an earlier statement, not shown. */
  readonly skipped: number;
};

/**
 * The text each row's fingerprint is the SHA-256 of: its day, amount and description, and its
 * place among the identical rows of that day in the file, so two £3.50 coffees stay two.
 */
export function fingerprintTexts(rows: readonly StatementRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const same = `${row.date}|${row.pennies}|${row.description}`;
    const place = seen.get(same) ?? 0;
    seen.set(same, place + 1);
    return `${same}|${place}`;
  });
}

/** A spend already in the log, as the preview compares it. */
export type LoggedLike = { readonly date: string; readonly amount: number };

export type PreviewInput = {
  readonly rows: readonly StatementRow[];
  /** Each row's fingerprint (hex), in the rows' order. */
  readonly fingerprints: readonly string[];
  /** Fingerprints of rows imported before. */
  readonly imported: ReadonlySet<string>;
  /** The student's earlier choices by merchant. */
  readonly memory: ReadonlyMap<string, string>;
  /** The categories a spend can be in now (built-in keys and the student's own ids). */
  readonly usable: ReadonlySet<string>;
  readonly own: readonly CategoryLike[];
  /** Spends in the log over the statement's days. */
  readonly logged: readonly LoggedLike[];
};

const key = (date: string, pennies: number) => `${date}|${pennies}`;

export function buildPreview(input: PreviewInput): Preview {
  // Each spend in the log can look like one row only.
  const logged = new Map<string, number>();
  for (const spend of input.logged) {
    const at = key(spend.date, Math.round(spend.amount * 100));
    logged.set(at, (logged.get(at) ?? 0) + 1);
  }
  const rows: PreviewRow[] = [];
  let skipped = 0;
  input.rows.forEach((row, index) => {
    const fingerprint = input.fingerprints[index] ?? '';
    if (input.imported.has(fingerprint)) {
      skipped += 1;
      return;
    }
    const merchant = merchantOf(row.description);
    const remembered = input.memory.get(merchant);
    const category =
      remembered !== undefined && input.usable.has(remembered)
        ? remembered
        : (ruleCategory(row.description, input.own) ?? 'other');
    let unticked: Unticked | null = null;
    if (row.refund) unticked = 'refund';
    else if (row.transfer) unticked = 'transfer';
    else if (row.pennies > 0) unticked = 'money_in';
    else {
      const at = key(row.date, -row.pennies);
      const count = logged.get(at) ?? 0;
      if (count > 0) {
        logged.set(at, count - 1);
        unticked = 'logged';
      }
    }
    rows.push({ row, merchant, fingerprint, category, ticked: unticked === null, unticked });
  });
  // Newest first; a day's rows keep the file's order.
  const order = rows.map((row, index) => ({ row, index }));
  order.sort((a, b) =>
    a.row.row.date < b.row.row.date ? 1 : a.row.row.date > b.row.row.date ? -1 : a.index - b.index,
  );
  return { rows: order.map(({ row }) => row), skipped };
}

/** The rows with one changed: ticked or not, or in another category. */
export function withRow(
  preview: Preview,
  index: number,
  change: Partial<Pick<PreviewRow, 'ticked' | 'category'>>,
): Preview {
  return {
    ...preview,
    rows: preview.rows.map((row, at) => (at === index ? { ...row, ...change } : row)),
  };
}

/** Every row of the merchant in the category: "use this for all from Tesco Stores". */
export function withMerchantCategory(
  preview: Preview,
  merchant: string,
  category: string,
): Preview {
  return {
    ...preview,
    rows: preview.rows.map((row) =>
      row.merchant === merchant && merchant !== '' ? { ...row, category } : row,
    ),
  };
}

/** How many rows share the merchant: the offer to set them all shows only where there are others. */
export const rowsOfMerchant = (preview: Preview, merchant: string): number =>
  merchant === '' ? 0 : preview.rows.filter((row) => row.merchant === merchant).length;

/** The longest note a spend keeps, in characters as the server counts them (code points). */
const NOTE_MAX = 200;

/** The ticked rows as the spends they become: what leaves the phone. */
export function chosenRows(preview: Preview) {
  return preview.rows
    .filter((row) => row.ticked)
    .map((row) => ({
      date: row.row.date,
      amount: fromPennies(Math.abs(row.row.pennies)),
      category: row.category,
      note: Array.from(row.row.description).slice(0, NOTE_MAX).join(''),
      fingerprint: row.fingerprint,
      merchant: row.merchant,
      row: row.row.line,
    }));
}

/** The first and last day the statement covers, or null for one without rows. */
export function daysCovered(rows: readonly StatementRow[]): { from: string; to: string } | null {
  if (rows.length === 0) return null;
  let from = rows[0]?.date ?? '';
  let to = from;
  for (const row of rows) {
    if (row.date < from) from = row.date;
    if (row.date > to) to = row.date;
  }
  return { from, to };
}
