import { _fmt } from '@vantrel/rules';
import Papa from 'papaparse';

/** A spend as the export writes it: its day, its category's name, the amount, the note. */
export type ExportedSpend = {
  readonly date: string;
  readonly category: string;
  readonly amount: number;
  readonly note: string;
};

/** The spends as CSV with a header, amounts as the app shows them without the pound sign (CRLF, as spreadsheets expect). */
export function spendsCsv(spends: readonly ExportedSpend[]): string {
  return Papa.unparse(
    {
      fields: ['Date', 'Category', 'Amount', 'Note'],
      data: spends.map((spend) => [
        spend.date,
        spend.category,
        _fmt(spend.amount).slice(1),
        spend.note,
      ]),
    },
    { newline: '\r\n', quotes: false, escapeFormulae: true },
  );
}

/** "vantrel-spends-2027-01-11.csv" for the day given (YYYY-MM-DD). */
export const spendsFileName = (day: string): string => `vantrel-spends-${day}.csv`;
