/*
 * Checks the path from a statement's rows to the spends that are sent, and the steps on either
 * side of it. Files from `fixtures` exercise the column mapping; rows built in memory go through
 * `fingerprintTexts`, `fingerprintsOf` and `buildPreview`, and then through the edits that end in
 * `chosenRows`. The preview is built once and shared by its tests, which works because `withRow`
 * and `withMerchantCategory` return new previews. The last group checks the offers drawn from a
 * statement against a fixed day.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { csvRows, headerText, readWithLayout, unknownHeader } from './csv';
import { merchantOf, ruleCategory } from './merchants';
import { statementOffers, nextInstalment, ordinalDay } from './offers';
import {
  buildPreview,
  chosenRows,
  fingerprintTexts,
  rowsOfMerchant,
  withMerchantCategory,
  withRow,
} from './preview';
import { fingerprintsOf, sha256Hex } from './digest';
import { readStatement } from './read_statement';
import type { StatementRow } from './types';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

/**
 * A spend row with plain defaults; `more` is spread last, so a test can override any of them, such
 * as `refund`.
 */
const row = (
  date: string,
  pennies: number,
  description: string,
  more: Partial<StatementRow> = {},
): StatementRow => ({
  line: 2,
  date,
  pennies,
  description,
  transfer: false,
  refund: false,
  balance: null,
  ...more,
});

/**
 * A category of the student's own, known by its id: '7' is what the rules and the memory must give
 * back, not the name.
 */
const TRANSPORT = { id: '7', name: 'Transport', icon: 'bus', allowance: null, frequency: null };

describe('the mapping step for a CSV of a bank the app does not know', () => {
  const table = csvRows(new TextDecoder().decode(fixture('unknown.csv')));
  const header = unknownHeader(table);

  test('finds the header, and its layout is kept under the header digest', () => {
    expect(header).toEqual({ index: 0, cells: ['Posted', 'Details', 'Out', 'In'] });
    const reading = readStatement(fixture('unknown.csv'), 'unknown.csv', new Map(), sha256Hex);
    expect(reading.kind).toBe('layout_needed');
    if (reading.kind !== 'layout_needed') return;
    // The digest is taken from the header with case and outer spaces evened out: 'posted' and
    // 'DETAILS ' give the same key as 'Posted' and 'Details'.
    expect(reading.headerKey).toBe(sha256Hex(headerText(['posted', 'DETAILS ', 'Out', 'In'])));
    // Laid out once, a file of the same header reads at once.
    const layout = {
      date: 0,
      date_format: 'yyyy-mm-dd',
      description: 1,
      amount: null,
      paid_out: 2,
      paid_in: 3,
      balance: null,
    };
    const again = readStatement(
      fixture('unknown.csv'),
      'december.csv',
      new Map([[reading.headerKey, layout]]),
      sha256Hex,
    );
    expect(again.kind).toBe('statement');
  });

  test.each([
    [
      'paid out and paid in columns',
      { amount: null, paid_out: 2, paid_in: 3 },
      [
        ['2026-12-01', -240],
        ['2026-12-02', 240],
        ['2026-12-03', -800],
      ],
    ],
    [
      'one signed column (here: only what went out)',
      { amount: 2, paid_out: null, paid_in: null },
      null,
    ],
  ])('reads the rows by %s', (_what, columns, expected) => {
    const layout = {
      date: 0,
      date_format: 'yyyy-mm-dd',
      description: 1,
      balance: null,
      ...columns,
    };
    // Column 2 holds only money out, so the payment in of 2 December leaves it empty. The header
    // is row 1, which makes that second payment row 3.
    if (expected === null) {
      // An empty amount cell is no amount: the row is named.
      expect(() => readWithLayout(table, header?.index ?? 0, layout)).toThrow(
        'Row 3: there is no amount to read.',
      );
      return;
    }
    const statement = readWithLayout(table, header?.index ?? 0, layout);
    expect(statement.rows.map((r) => [r.date, r.pennies])).toEqual(expected);
    expect(statement.source).toBe('Your layout');
  });

  test('a date format that does not fit the dates names the first row it cannot read', () => {
    const layout = {
      date: 0,
      date_format: 'dd/mm/yyyy',
      description: 1,
      amount: null,
      paid_out: 2,
      paid_in: 3,
      balance: null,
    };
    expect(() => readWithLayout(table, 0, layout)).toThrow(
      'Row 2: "2026-12-01" is not a date this statement uses.',
    );
  });
});

describe('the preview: suggestions, duplicates and what leaves the phone', () => {
  // Oldest first, while the preview shows newest first: with the first coffee skipped, STEAM GAMES
  // is row 0 there and the second coffee row 7.
  const rows = [
    row('2026-11-02', -350, 'PRET A MANGER 123'),
    row('2026-11-02', -350, 'PRET A MANGER 123'),
    row('2026-11-03', -1240, 'TESCO STORES 2041'),
    row('2026-11-04', -2480, 'TRAINLINE.COM'),
    row('2026-11-05', 400, 'TESCO STORES 2041', { refund: true }),
    row('2026-11-06', -5000, 'Rainy day pot', { transfer: true }),
    row('2026-11-07', -780, 'WETHERSPOONS LEEDS'),
    row('2026-11-08', 10000, 'MUM'),
    row('2026-11-09', -999, 'STEAM GAMES'),
  ];
  const texts = fingerprintTexts(rows);
  const prints = fingerprintsOf(texts);

  test('two identical coffees of a day are two rows, told apart by their place', () => {
    expect(texts[0]).toBe('2026-11-02|-350|PRET A MANGER 123|0');
    expect(texts[1]).toBe('2026-11-02|-350|PRET A MANGER 123|1');
    expect(prints[0]).not.toBe(prints[1]);
    expect(prints[0]).toMatch(/^[0-9a-f]{64}$/);
  });

  // The logged 12.4 becomes 1240 pennies and so matches the Tesco row of -1240 on the same day.
  // Category '99' isn't in `usable`, so Pret falls back to the rules.
  const preview = buildPreview({
    rows,
    fingerprints: prints,
    // The first coffee was imported from an earlier statement.
    imported: new Set([prints[0] ?? '']),
    // The student filed Steam under their own Transport once (a memory); Pret under a category gone.
    memory: new Map([
      [merchantOf('STEAM GAMES'), '7'],
      [merchantOf('PRET A MANGER 123'), '99'],
    ]),
    usable: new Set(['food', 'nights_out', 'other', '7']),
    own: [TRANSPORT],
    // Tesco's £12.40 was logged by hand.
    logged: [{ date: '2026-11-03', amount: 12.4 }],
  });
  const shown = (at: number) => {
    const found = preview.rows[at];
    return found && [found.row.description, found.category, found.ticked, found.unticked];
  };

  test('a row imported before is left out and counted; the rest show newest first', () => {
    expect(preview.skipped).toBe(1);
    expect(preview.rows.map((r) => r.row.date)).toEqual([
      '2026-11-09',
      '2026-11-08',
      '2026-11-07',
      '2026-11-06',
      '2026-11-05',
      '2026-11-04',
      '2026-11-03',
      '2026-11-02',
    ]);
  });

  // The Tesco refund is above zero too, yet its reason is 'refund': `buildPreview` looks at refund
  // and transfer before the sign of the amount.
  test.each([
    [0, ['STEAM GAMES', '7', true, null], "the student's own earlier choice first"],
    [1, ['MUM', 'other', false, 'money_in'], 'money in starts unticked'],
    [2, ['WETHERSPOONS LEEDS', 'nights_out', true, null], 'a pub by the rules'],
    [3, ['Rainy day pot', 'other', false, 'transfer'], 'a move to a pot starts unticked'],
    [4, ['TESCO STORES 2041', 'food', false, 'refund'], 'a card refund starts unticked'],
    [5, ['TRAINLINE.COM', '7', true, null], "rail to the student's Transport category"],
    [
      6,
      ['TESCO STORES 2041', 'food', false, 'logged'],
      'the same day and amount as a spend logged by hand',
    ],
    [
      7,
      ['PRET A MANGER 123', 'food', true, null],
      'a remembered category that is gone gives way to the rules',
    ],
  ])('row %i: %j (%s)', (at, expected) => {
    expect(shown(at)).toEqual(expected);
  });

  test('"use this for all" changes every row of the merchant; only ticked rows are sent', () => {
    const tesco = merchantOf('TESCO STORES 2041');
    expect(tesco).toBe('tesco stores');
    expect(rowsOfMerchant(preview, tesco)).toBe(2);
    // Row 6 was unticked as 'logged' and is ticked by hand here. The refund in row 4 changes
    // category as well but stays unticked, so `chosenRows` leaves it out.
    const changed = withMerchantCategory(withRow(preview, 6, { ticked: true }), tesco, 'other');
    expect(changed.rows.filter((r) => r.merchant === tesco).map((r) => r.category)).toEqual([
      'other',
      'other',
    ]);
    const sent = chosenRows(changed);
    // Amounts leave as positive pounds, -1240 as 12.4. Of the eight rows shown, MUM, the pot and
    // the refund stay behind.
    expect(sent.map((r) => [r.date, r.amount, r.category, r.merchant])).toEqual([
      ['2026-11-09', 9.99, '7', 'steam games'],
      ['2026-11-07', 7.8, 'nights_out', 'wetherspoons'],
      ['2026-11-04', 24.8, '7', 'trainline'],
      ['2026-11-03', 12.4, 'other', 'tesco stores'],
      ['2026-11-02', 3.5, 'food', 'pret manger'],
    ]);
    expect(sent.every((r) => /^[0-9a-f]{64}$/.test(r.fingerprint))).toBe(true);
  });

  // Own categories decide the outcome: the same Uber trip gets '7' with Transport at hand and null
  // without it. BUSINESS RATES gives null although it begins with the letters of 'bus'.
  test.each([
    ['UBER *TRIP HELP.UBER.COM', [TRANSPORT], '7'],
    ['UBER *TRIP HELP.UBER.COM', [], null],
    ['UBER EATS LONDON', [TRANSPORT], 'food'],
    ["SAINSBURY'S S/MKT", [], 'food'],
    ['THE RED LION ARMS', [], 'nights_out'],
    ['BUSINESS RATES', [TRANSPORT], null],
  ])('the rules put %s in %j → %s', (description, own, expected) => {
    expect(ruleCategory(description, own)).toBe(expected);
  });
});

describe('offers a statement makes', () => {
  const now = new Date('2026-12-30T12:00:00Z');
  // Spotify is paid on the 14th in four months running, with a different reference each time;
  // Netflix has only two payments and gets no offer.
  const statement = {
    source: 'Starling',
    rows: [
      row('2026-09-14', -1199, 'SPOTIFY P1234'),
      row('2026-10-14', -1199, 'SPOTIFY P5678'),
      row('2026-11-14', -1199, 'SPOTIFY P9012'),
      row('2026-12-14', -1199, 'SPOTIFY P3456'),
      row('2026-10-01', -900, 'NETFLIX.COM'),
      row('2026-12-01', -900, 'NETFLIX.COM'),
      row('2026-09-23', 153333, 'STUDENT LOANS COMPANY SLC'),
    ],
    closingBalance: { pennies: 41241, date: '2026-12-20' },
  };

  test('Student Finance as termly income, a monthly payee as a bill, the last balance', () => {
    expect(statementOffers(statement, [], '2026-12-30', now).map((offer) => offer.text)).toEqual([
      'Add Student Finance £1533.33 as termly income, next on Sat 23 Jan 2027?',
      'Add Spotify £11.99 monthly on the 14th as a bill?',
      'Set your balance to £412.41 as of Sun 20 Dec?',
    ]);
  });

  test('a bill already kept is not offered again; two payments a month apart are not enough', () => {
    // The kept bill is given as 'spotify' in lower case, and it still stops the offer made for
    // 'SPOTIFY P1234' and the later payments.
    const offers = statementOffers(statement, ['spotify'], '2026-12-30', now);
    expect(offers.some((offer) => offer.kind === 'bill')).toBe(false);
  });

  // The day of the month carries over to the next of September, January and April. A payment seen
  // on its own day gives the following one: 6 January leads to 6 April.
  test.each([
    ['2026-09-23', '2026-12-30', '2027-01-23'],
    ['2027-01-06', '2027-01-06', '2027-04-06'],
    ['2026-04-30', '2026-05-01', '2026-09-30'],
  ])('a loan paid on %s, seen on %s, comes next on %s', (paid, today, next) => {
    expect(nextInstalment(paid, today)).toBe(next);
  });

  // 11, 12 and 13 take 'th' although they end in 1, 2 and 3; 21, 22 and 31 go back to the usual
  // endings.
  test.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [31, '31st'],
  ])('day %i is the %s', (day, text) => {
    expect(ordinalDay(day)).toBe(text);
  });
});
