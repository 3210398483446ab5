import { _fmt } from '@vantrel/rules';

/** A spend as the export writes it: its day, its category's name, the amount, the note. */
export type ExportedSpend = {
  readonly date: string;
  readonly category: string;
  readonly amount: number;
  readonly note: string;
};

/**
 * One cell as CSV writes it (RFC 4180): quoted when it holds a comma, a quote or a line break,
 * its quotes doubled. A cell a spreadsheet would take for a formula (=, +, - or @ first) starts
 * with an apostrophe, so a note can never run as one.
 */
function cell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The spends as CSV with a header, amounts as the app shows them without the pound sign, CRLF. */
export function spendsCsv(spends: readonly ExportedSpend[]): string {
  const lines = [
    ['Date', 'Category', 'Amount', 'Note'],
    ...spends.map((spend) => [spend.date, spend.category, _fmt(spend.amount).slice(1), spend.note]),
  ];
  // The amount is written as it is: "-3.00" is a number, not a formula.
  return lines
    .map((line) => line.map((text, column) => (column === 2 ? text : cell(text))).join(','))
    .join('\r\n');
}

/** "vantrel-spends-2027-01-11.csv" for the day given (YYYY-MM-DD). */
export const spendsFileName = (day: string): string => `vantrel-spends-${day}.csv`;
