/*
 * Writes three awkward spends as CSV and reads them back with Papa Parse, so the quoting is judged
 * by a separate parser.
 */
import Papa from 'papaparse';

import { spendsCsv, spendsFileName } from './spend_csv';

describe('spends exported as CSV', () => {
  test('every spend is a row a CSV reader gives back as it was, the notes quoted where needed', () => {
    const spends = [
      { date: '2027-01-11', category: 'Food', amount: 12.4, note: 'Big shop, Tesco' },
      {
        date: '2027-01-10',
        category: 'Nights out',
        amount: 0.125,
        note: 'Said "cheers"\nthen left',
      },
      { date: '2027-01-09', category: 'Transport', amount: 3, note: '=HYPERLINK("x")' },
    ];
    const text = spendsCsv(spends);
    expect(text.split('\r\n')[0]).toBe('Date,Category,Amount,Note');
    // 0.125 comes back as 0.13, since amounts are written to two decimals, and the note that
    // starts with = comes back with an apostrophe before it.
    expect(Papa.parse<string[]>(text).data).toEqual([
      ['Date', 'Category', 'Amount', 'Note'],
      ['2027-01-11', 'Food', '12.40', 'Big shop, Tesco'],
      ['2027-01-10', 'Nights out', '0.13', 'Said "cheers"\nthen left'],
      ['2027-01-09', 'Transport', '3.00', `'=HYPERLINK("x")`],
    ]);
    expect(spendsFileName('2027-01-11')).toBe('vantrel-spends-2027-01-11.csv');
  });
});
