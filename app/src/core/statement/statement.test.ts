/*
 * Runs `readStatement` over sample files from `fixtures` and compares the source, the rows and the
 * closing balance with the values in `CASES`. A file goes in as raw bytes, so decoding, telling
 * OFX from CSV, recognising the layout and converting dates and amounts are all covered by one
 * call. Two further tests build a small text in memory to see which message a bad date or a text
 * that is no statement gives. To cover another bank, add its file and an entry in `CASES`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sha256Hex } from './digest';
import { readStatement } from './read_statement';
import type { Statement } from './types';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

/**
 * No saved layouts are passed in, so a CSV must be recognised by its own contents. One that isn't
 * comes back as 'layout_needed' and fails here with the file's name, before any rows are compared.
 */
function read(name: string): Statement {
  const reading = readStatement(fixture(name), name, new Map(), sha256Hex);
  if (reading.kind !== 'statement') throw new Error(`${name} needs a layout`);
  return reading.statement;
}

type Expected = {
  /**
   * The name the reader gives the layout; banks that share one share the name, as Lloyds, Halifax
   * and Bank of Scotland do.
   */
  source: string;
  /** [date, pennies, description, transfer, refund] of every row, in the file's order. */
  rows: [string, number, string, boolean, boolean][];
  /**
   * null where the reading gives no balance; otherwise the amount in pennies, which can be below
   * zero, with its day.
   */
  closing: Statement['closingBalance'];
};

/**
 * Amounts are signed pennies, negative for money out: £1,012.00 spent is -101200. Rows stay in
 * file order, so Lloyds runs backwards from 21 October, and its closing balance belongs to that
 * first row's day, while Starling's belongs to its last row's. In the `statement.ofx` case the
 * balance is dated 20 December, three days after the last payment, because it has a date of its
 * own. Monzo's two equal Pret rows must both survive: telling them apart is left to the
 * fingerprints.
 */
const CASES: [file: string, oddity: string, expected: Expected][] = [
  [
    'monzo.csv',
    'a byte-order mark, CRLF, emoji, a pot transfer, a card refund, a quoted thousands amount',
    {
      source: 'Monzo',
      rows: [
        ['2026-11-02', -1240, 'Tesco', false, false],
        ['2026-11-02', -350, 'Pret A Manger', false, false],
        ['2026-11-02', -350, 'Pret A Manger', false, false],
        ['2026-11-03', -5000, 'Rainy day', true, false],
        ['2026-11-04', -2480, 'Trainline', false, false],
        ['2026-11-05', 400, 'Tesco', false, true],
        ['2026-11-06', -101200, 'The Red Lion', false, false],
      ],
      closing: null,
    },
  ],
  [
    'starling.csv',
    'a running balance with thousands separators, a Space transfer',
    {
      source: 'Starling',
      rows: [
        ['2026-12-01', 153333, 'Student Loans Company', false, false],
        ['2026-12-03', -1825, "Sainsbury's", false, false],
        ['2026-12-04', -10000, 'Holiday fund', true, false],
        ['2026-12-05', -1199, 'Spotify', false, false],
      ],
      closing: { pennies: 148986, date: '2026-12-05' },
    },
  ],
  [
    'revolut.csv',
    'ISO dates with a time, a fee, a reverted line, a savings pocket, a euro line',
    {
      source: 'Revolut',
      rows: [
        ['2026-11-10', -840, 'Uber', false, false],
        ['2026-11-11', -1400, 'BrewDog Shoreditch', false, false],
        ['2026-11-13', -4000, 'To pocket GBP Rent', true, false],
        ['2026-11-15', -2150, 'Cash at Tesco', false, false],
      ],
      closing: { pennies: 1610, date: '2026-11-15' },
    },
  ],
  [
    'barclays.csv',
    'a memo padded with spaces and a tab, a transfer to savings',
    {
      source: 'Barclays',
      rows: [
        ['2026-10-07', -620, 'GREGGS PLC ON 06 OCT BCC', false, false],
        ['2026-10-08', -4500, 'VODAFONE LTD VF123456', false, false],
        ['2026-10-09', -20000, 'TO SAVINGS A/C 87654321', true, false],
        ['2026-10-10', 25000, 'PAY FROM CAFE NERO LTD', false, false],
      ],
      closing: null,
    },
  ],
  [
    'hsbc.csv',
    'no header at all, quoted amounts with thousands separators',
    {
      source: 'HSBC',
      rows: [
        ['2026-09-12', -2317, 'ALDI STORES 0123', false, false],
        ['2026-09-13', -115000, 'UNIVERSITY OF LEEDS', false, false],
        ['2026-09-14', -999, 'PAYPAL *STEAM GAMES', false, false],
        ['2026-09-15', 41250, 'SALARY BOOTS UK', false, false],
      ],
      closing: null,
    },
  ],
  [
    'lloyds.csv',
    'debit and credit columns, newest first, a transfer (TFR) to an ISA',
    {
      source: 'Lloyds, Halifax or Bank of Scotland',
      rows: [
        ['2026-10-21', -985, 'LIDL GB LONDON', false, false],
        ['2026-10-20', -5000, 'TO ISA 87654321', true, false],
        ['2026-10-19', 10000, 'MUM', false, false],
        ['2026-10-18', -1500, 'THREE MOBILE', false, false],
      ],
      closing: { pennies: 34015, date: '2026-10-21' },
    },
  ],
  [
    'natwest.csv',
    'a blank first line, "dd Mon yyyy" dates, apostrophes before the descriptions',
    {
      source: 'NatWest or RBS',
      rows: [
        ['2026-11-02', -780, '4829 01NOV26 , WETHERSPOONS , LEEDS GB', false, false],
        ['2026-11-03', -1099, 'NETFLIX.COM', false, false],
        ['2026-11-04', -2500, 'TO A/C 12345678 SAVINGS', true, false],
        ['2026-11-05', 85000, 'STUDENT LOANS CO', false, false],
      ],
      closing: { pennies: 96621, date: '2026-11-05' },
    },
  ],
  [
    'santander.csv',
    'lines about the account above the header, "£" before the amounts',
    {
      source: 'Santander',
      rows: [
        ['2026-12-01', -3102, 'CARD PAYMENT TO MORRISONS ON 30-11-2026', false, false],
        ['2026-12-02', -1950, 'CARD PAYMENT TO NATIONAL EXPRESS ON 01-12-2026', false, false],
        ['2026-12-03', 50000, 'BANK GIRO CREDIT REF UNI BURSARY', false, false],
      ],
      closing: { pennies: 154948, date: '2026-12-03' },
    },
  ],
  [
    'nationwide.csv',
    'Windows-1252 text (the pound sign is one byte), lines about the account first',
    {
      source: 'Nationwide',
      rows: [
        ['2026-12-14', -435, 'CO-OP GROUP 071234', false, false],
        ['2026-12-15', -2199, 'PUREGYM LTD', false, false],
        ['2026-12-16', -6000, 'Rainy day saver', true, false],
        ['2026-12-17', -955, 'OXFORD STUDENTS UNION BAR', false, false],
      ],
      closing: { pennies: 120411, date: '2026-12-17' },
    },
  ],
  [
    'statement.ofx',
    'OFX 1 (SGML: no closing tags), a time zone after a date, a transfer (XFER)',
    {
      source: 'OFX',
      rows: [
        ['2026-12-14', -1560, 'WAITROSE 123', false, false],
        ['2026-12-15', -1199, 'SPOTIFY UK', false, false],
        ['2026-12-16', -3000, 'TO SAVINGS', true, false],
        ['2026-12-17', 2000, 'DAD', false, false],
      ],
      closing: { pennies: 41241, date: '2026-12-20' },
    },
  ],
  [
    'card.qfx',
    'QFX (OFX 2, XML) of a credit card, a refund, a balance below zero',
    {
      source: 'OFX',
      rows: [
        ['2026-11-03', -4200, 'WATERSTONES', false, false],
        ['2026-11-05', 4200, 'WATERSTONES', false, true],
      ],
      closing: { pennies: -12050, date: '2026-11-30' },
    },
  ],
];

describe('statements of each bank, read on the phone', () => {
  // The oddity only serves the test's title, where it says what the file is there to prove.
  test.each(CASES)('%s (%s)', (file, _oddity, expected) => {
    const statement = read(file);
    expect(statement.source).toBe(expected.source);
    // `line` and `balance` are left out of the comparison, which keeps the expected rows to five
    // values.
    expect(
      statement.rows.map((row) => [
        row.date,
        row.pennies,
        row.description,
        row.transfer,
        row.refund,
      ]),
    ).toEqual(expected.rows);
    expect(statement.closingBalance).toEqual(expected.closing);
  });

  test('a row whose date cannot be read is refused with its row named', () => {
    // The header is one the app knows, so the failure comes from the date: 31 February has the
    // right shape but is no day of the calendar. The header counts as row 1.
    const text =
      'Date,Counter Party,Reference,Type,Amount (GBP),Balance (GBP)\r\n31/02/2026,Shop,,CARD,-1.00,10.00\r\n';
    expect(() =>
      readStatement(new TextEncoder().encode(text), 'x.csv', new Map(), sha256Hex),
    ).toThrow('Row 2: "31/02/2026" is not a date this statement uses.');
  });

  test('a file that is no statement says so', () => {
    // Neither the name nor the text points to OFX, so this goes down the CSV path, where no known
    // layout and no header are found. `toThrow` matches part of a message, so its first sentence
    // is enough.
    expect(() =>
      readStatement(
        new TextEncoder().encode('just some words\nand more'),
        'notes.csv',
        new Map(),
        sha256Hex,
      ),
    ).toThrow("This file doesn't look like a bank statement.");
  });
});
