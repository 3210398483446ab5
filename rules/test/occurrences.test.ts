/*
 * Checks on which London days bills, income, shifts and lectures fall. Dates are turned into day
 * indexes, a rule works out the pattern of a record, and `occurrenceDays` lists its days within a
 * window that includes its start and excludes its end; the indexes are then turned back into dates
 * to compare. A record with no known day is either spread evenly over time or has no occurrence at
 * all, and both outcomes are tested. The last group runs the case table shared with other suites
 * through the same steps.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  type BillLike,
  type IncomeLike,
  billOccurrences,
  defaultStartsOn,
  incomeOccurrences,
  indexOfIsoDay,
  isoDayAt,
  lectureDays,
  londonInstant,
  nextOccurrence,
  occurrenceDays,
  shiftDays,
  shiftHours,
  spreadDayCount,
  termSpans,
} from '../src/index.ts';
import { OCCURRENCE_CASES } from './occurrence_cases.ts';

/**
 * Fails with the date itself as the message when it cannot be read, so a typing slip in a case
 * shows up here and not as a wrong list of days. That check is also what makes the `!` below
 * sound.
 */
const at = (date: string): number => {
  const day = indexOfIsoDay(date);
  assert.notEqual(day, null, date);
  return day!;
};
/**
 * Results are compared as dates and not as indexes, so a failed assertion shows readable days.
 */
const days = (list: number[]) => list.map(isoDayAt);
/** Made at noon London time on a day. */
const madeOn = (date: string) => londonInstant(at(date), 12 * 60);

/**
 * Bills and income use the term starts, while lectures use the whole spans. The gap from 10
 * December to 8 January is what the lecture test relies on.
 */
const TERMS = termSpans([
  { number: 1, start_date: '2027-09-27', end_date: '2027-12-10' },
  { number: 2, start_date: '2028-01-08', end_date: '2028-03-24' },
  { number: 3, start_date: '2028-04-24', end_date: '2028-06-16' },
]);

/**
 * By default nothing fixes a day: no due day and no `starts_on`, only a creation time. A case
 * names just the fields it is about, and because `fields` is spread last they win over the
 * defaults.
 */
const bill = (fields: Partial<BillLike>): BillLike => ({
  amount: 100,
  frequency: 'monthly',
  due_day: null,
  starts_on: null,
  created_at: madeOn('2027-01-10'),
  ...fields,
});

/** The occurrences of a bill from `from` (included) to `until` (excluded), as dates. */
const billDates = (fields: Partial<BillLike>, from: string, until: string, terms = TERMS) =>
  days(occurrenceDays(billOccurrences(bill(fields), terms), at(from), at(until)));

describe('bill occurrences', () => {
  // Each row is a name, the fields to override, the window's first day, the day after its last,
  // and the expected dates. Several windows open before the bill begins, to show that nothing
  // falls earlier: a bill made on 10 January and due on the 5th, looked at from 1 December, first
  // falls on 5 February.
  const cases: [string, Partial<BillLike>, string, string, string[]][] = [
    // monthly with a due day: the day, or the month's last day where it is shorter
    [
      'monthly on the 31st: February, April, a leap February',
      { due_day: 31, created_at: madeOn('2027-01-01') },
      '2027-01-01',
      '2027-05-01',
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30'],
    ],
    [
      'monthly on the 30th in a leap year',
      { due_day: 30, created_at: madeOn('2028-01-01') },
      '2028-01-01',
      '2028-04-01',
      ['2028-01-30', '2028-02-29', '2028-03-30'],
    ],
    [
      'monthly on the 29th in a year without 29 February',
      { due_day: 29, created_at: madeOn('2027-01-01') },
      '2027-02-01',
      '2027-04-01',
      ['2027-02-28', '2027-03-29'],
    ],
    [
      'monthly from the day it was made, not before',
      { due_day: 5, created_at: madeOn('2027-01-10') },
      '2026-12-01',
      '2027-03-10',
      ['2027-02-05', '2027-03-05'],
    ],
    [
      'monthly made on its due day counts that day',
      { due_day: 10, created_at: madeOn('2027-01-10') },
      '2027-01-01',
      '2027-02-01',
      ['2027-01-10'],
    ],
    [
      'monthly from starts_on when set',
      { due_day: 1, starts_on: '2027-03-01', created_at: madeOn('2027-01-10') },
      '2027-01-01',
      '2027-05-01',
      ['2027-03-01', '2027-04-01'],
    ],
    [
      'monthly across the spring clock change',
      { due_day: 28, created_at: madeOn('2027-03-01') },
      '2027-03-01',
      '2027-05-01',
      ['2027-03-28', '2027-04-28'],
    ],
    // weekly: every 7 days from starts_on, whatever the due day
    [
      'weekly from starts_on, the due day unused',
      { frequency: 'weekly', due_day: 3, starts_on: '2027-01-15' },
      '2027-01-01',
      '2027-02-06',
      ['2027-01-15', '2027-01-22', '2027-01-29', '2027-02-05'],
    ],
    [
      'weekly without a due day is the same',
      { frequency: 'weekly', starts_on: '2027-03-26' },
      '2027-03-20',
      '2027-04-10',
      ['2027-03-26', '2027-04-02', '2027-04-09'],
    ],
    [
      'weekly without starts_on counts from the day it was made',
      { frequency: 'weekly', created_at: madeOn('2027-02-26') },
      '2027-02-20',
      '2027-03-13',
      ['2027-02-26', '2027-03-05', '2027-03-12'],
    ],
    // termly: each term start on or after its first day
    [
      'termly on each term start from its first day',
      { frequency: 'termly', due_day: 15, created_at: madeOn('2027-10-01') },
      '2027-01-01',
      '2029-01-01',
      ['2028-01-08', '2028-04-24'],
    ],
    [
      'termly without a due day is the same',
      { frequency: 'termly', created_at: madeOn('2027-09-01') },
      '2027-01-01',
      '2029-01-01',
      ['2027-09-27', '2028-01-08', '2028-04-24'],
    ],
    // one-off: once
    [
      'one-off once on starts_on',
      { frequency: 'one_off', due_day: 20, starts_on: '2027-02-20' },
      '2027-01-01',
      '2028-01-01',
      ['2027-02-20'],
    ],
    [
      'one-off without starts_on: its first due day from the day it was made',
      { frequency: 'one_off', due_day: 5, created_at: madeOn('2027-01-10') },
      '2027-01-01',
      '2028-01-01',
      ['2027-02-05'],
    ],
    [
      'one-off on the 31st made in February falls on its last day',
      { frequency: 'one_off', due_day: 31, created_at: madeOn('2028-02-10') },
      '2028-01-01',
      '2029-01-01',
      ['2028-02-29'],
    ],
    [
      'one-off without a due day but with starts_on',
      { frequency: 'one_off', starts_on: '2027-06-30' },
      '2027-01-01',
      '2028-01-01',
      ['2027-06-30'],
    ],
  ];
  for (const [name, fields, from, until, expected] of cases) {
    test(name, () => {
      assert.deepEqual(billDates(fields, from, until), expected);
    });
  }

  test('without a known day a bill is spread from its first day', () => {
    // The flag takes the term dates away, since a termly bill is spread only when there are none.
    // The weekly row also clears `created_at`, because a weekly bill would otherwise count its 7
    // days from the day it was made.
    const spreadCases: [string, Partial<BillLike>, boolean][] = [
      ['monthly without a due day', {}, false],
      ['termly without term dates', { frequency: 'termly', due_day: 3 }, true],
      ['one-off without a due day or starts_on', { frequency: 'one_off' }, false],
      ['weekly without starts_on or a creation time', { frequency: 'weekly', created_at: null }, false],
    ];
    for (const [name, fields, noTerms] of spreadCases) {
      const found = billOccurrences(bill(fields), noTerms ? [] : TERMS);
      assert.equal(found.kind, 'spread', name);
      // A spread bill has no days of its own, so even a whole year's window gives an empty list.
      assert.deepEqual(occurrenceDays(found, at('2027-01-01'), at('2028-01-01')), [], name);
    }
    const monthly = billOccurrences(bill({ amount: 365, frequency: 'one_off' }), TERMS);
    // Narrows the result to the spread kind, without which `perDay` could not be read.
    assert.ok(monthly.kind === 'spread');
    // 365 a year → a pound a day, counted from the day it was made.
    assert.equal(monthly.perDay * 12, 12);
    // The bill was made on 10 January, so the nine days before it do not count: 10 to 19 January
    // is 10 days. The February window lies wholly after it and counts all 7.
    assert.equal(spreadDayCount(monthly, at('2027-01-01'), at('2027-01-20')), 10);
    assert.equal(spreadDayCount(monthly, at('2027-02-01'), at('2027-02-08')), 7);
  });

  test('the next occurrence', () => {
    const rent = billOccurrences(bill({ due_day: 31, created_at: madeOn('2027-01-01') }), TERMS);
    // Looking from 1 February, the 31st is brought back to the month's last day, the 28th.
    assert.equal(isoDayAt(nextOccurrence(rent, at('2027-02-01'))!), '2027-02-28');
    const oneOff = billOccurrences(bill({ frequency: 'one_off', starts_on: '2027-02-20' }), TERMS);
    // A one-off has nothing after its single day, so looking from the day after gives null, not a
    // later month.
    assert.equal(nextOccurrence(oneOff, at('2027-02-21')), null);
  });
});

describe('the first day a bill applies when none is sent', () => {
  // Each row is a name, the bill's frequency and due day, the day it was made, and the expected
  // first day. Null means no start is filled in: monthly and termly bills then count from their
  // creation day, and a one-off with no due day is spread. A one-off due on the 9th but made on 14
  // January has missed that month, so it starts on 9 February.
  const cases: [string, { frequency: string; due_day: number | null }, string, string | null][] = [
    ['weekly: the day it was made', { frequency: 'weekly', due_day: 9 }, '2027-01-14', '2027-01-14'],
    [
      'one-off with a due day: its next due day',
      { frequency: 'one_off', due_day: 9 },
      '2027-01-14',
      '2027-02-09',
    ],
    ['one-off due that very day', { frequency: 'one_off', due_day: 14 }, '2027-01-14', '2027-01-14'],
    ['one-off on the 30th in February', { frequency: 'one_off', due_day: 30 }, '2027-02-03', '2027-02-28'],
    ['one-off without a due day: none', { frequency: 'one_off', due_day: null }, '2027-01-14', null],
    ['monthly: none', { frequency: 'monthly', due_day: 1 }, '2027-01-14', null],
    ['termly: none', { frequency: 'termly', due_day: 1 }, '2027-01-14', null],
  ];
  for (const [name, record, made, expected] of cases) {
    test(name, () => {
      assert.equal(defaultStartsOn(record, at(made)), expected);
    });
  }
});

describe('income occurrences', () => {
  // The default is termly with no next date, so it follows the term starts on or after the day it
  // was made.
  const income = (fields: Partial<IncomeLike>): IncomeLike => ({
    amount: 1533.33,
    frequency: 'termly',
    next_date: null,
    created_at: madeOn('2027-01-01'),
    ...fields,
  });
  const dates = (fields: Partial<IncomeLike>, from: string, until: string, terms = TERMS) =>
    days(occurrenceDays(incomeOccurrences(income(fields), terms), at(from), at(until)));

  // The next date acts as both the first day and the anchor for later ones. For termly income 4
  // October counts although the term began on 27 September, and that earlier start is left out.
  // For monthly income the 31st is kept as the wanted day: February gives the 29th, yet March goes
  // back to the 31st.
  const cases: [string, Partial<IncomeLike>, string, string, string[]][] = [
    [
      'termly from its next date, then each later term start',
      { next_date: '2027-10-04' },
      '2027-01-01',
      '2029-01-01',
      ['2027-10-04', '2028-01-08', '2028-04-24'],
    ],
    [
      'termly without a next date: each term start from the day it was made',
      { created_at: madeOn('2027-12-01') },
      '2027-01-01',
      '2029-01-01',
      ['2028-01-08', '2028-04-24'],
    ],
    [
      'monthly on the day of its next date, the last day where shorter',
      { frequency: 'monthly', next_date: '2028-01-31' },
      '2028-01-01',
      '2028-05-01',
      ['2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30'],
    ],
    [
      'weekly every 7 days from its next date',
      { frequency: 'weekly', next_date: '2027-10-29' },
      '2027-10-25',
      '2027-11-13',
      ['2027-10-29', '2027-11-05', '2027-11-12'],
    ],
    [
      'one-off on its next date',
      { frequency: 'one_off', next_date: '2027-03-01' },
      '2027-01-01',
      '2028-01-01',
      ['2027-03-01'],
    ],
  ];
  for (const [name, fields, from, until, expected] of cases) {
    test(name, () => {
      assert.deepEqual(dates(fields, from, until), expected);
    });
  }

  test('what has no day', () => {
    // Income differs from bills here: a one-off bill without a date is spread, but one-off income
    // without a date has no occurrence and says why. Only the monthly income below is spread.
    assert.deepEqual(incomeOccurrences(income({ frequency: 'one_off' }), TERMS), {
      kind: 'none',
      reason: 'no_date',
    });
    assert.deepEqual(incomeOccurrences(income({}), []), { kind: 'none', reason: 'no_term_dates' });
    assert.deepEqual(incomeOccurrences(income({ frequency: 'yearly' }), TERMS), {
      kind: 'none',
      reason: 'unknown_frequency',
    });
    assert.equal(incomeOccurrences(income({ frequency: 'monthly' }), TERMS).kind, 'spread');
  });
});

describe('shifts and lectures', () => {
  // Weekdays count from Monday as 0, so 5 is Saturday.
  const shift = { kind: 'shift', day_of_week: 5, start_time: '10:00', end_time: '16:00' };
  test('a shift every week on its weekday from the week it was made', () => {
    // Made on Wednesday 6 January, so Saturday the 2nd is left out although the window includes
    // it.
    const made = { ...shift, created_at: madeOn('2027-01-06') };
    assert.deepEqual(days(shiftDays(made, at('2027-01-01'), at('2027-01-24'))), [
      '2027-01-09',
      '2027-01-16',
      '2027-01-23',
    ]);
    // Made on its own weekday, it counts that day.
    const sameDay = { ...shift, created_at: madeOn('2027-01-09') };
    assert.deepEqual(days(shiftDays(sameDay, at('2027-01-09'), at('2027-01-10'))), ['2027-01-09']);
    // Weekdays run from 0 to 6; a 7 matches no day and gives an empty list, not an error.
    assert.deepEqual(shiftDays({ ...shift, day_of_week: 7 }, at('2027-01-01'), at('2027-02-01')), []);
  });
  test('hours, across midnight too', () => {
    // An end earlier than the start belongs to the next day: 22:00 to 02:30 is 26:30 - 22:00 = 4.5
    // hours. Equal times are 0 hours, not 24, and a time that cannot be read also gives 0.
    const cases: [string, string, number][] = [
      ['10:00', '16:00', 6],
      ['22:00', '02:30', 4.5],
      ['09:00', '09:00', 0],
      ['9:00', 'later', 0],
    ];
    for (const [start, end, hours] of cases)
      assert.equal(shiftHours({ start_time: start, end_time: end }), hours);
  });
  test('lectures only inside a term, or every week without terms', () => {
    const monday = { day_of_week: 0 };
    // Of the seven Mondays in this window, 13 December to 3 January fall between terms and drop
    // out. With no terms given, all seven count.
    assert.deepEqual(days(lectureDays(monday, TERMS, at('2027-12-01'), at('2028-01-20'))), [
      '2027-12-06',
      '2028-01-10',
      '2028-01-17',
    ]);
    assert.equal(lectureDays(monday, [], at('2027-12-01'), at('2028-01-20')).length, 7);
  });
});

describe('the shared cases', () => {
  for (const { name, bill: record, madeOn: made, terms, until, days: expected } of OCCURRENCE_CASES) {
    test(name, () => {
      // Fills in a missing start as for a new bill: the deposit due on the 5th and made on 10
      // January gets 5 February. Monthly and termly bills get null and count from `created_at`.
      const found = billOccurrences(
        {
          ...record,
          starts_on: record.starts_on ?? defaultStartsOn(record, at(made)),
          created_at: madeOn(made),
        },
        termSpans(terms ?? []),
      );
      assert.deepEqual(days(occurrenceDays(found, at(made), at(until))), expected);
      // Holds both ways: an empty list must come from a spread bill, not from a dated one that
      // merely misses the window, and a bill with days must not be spread.
      assert.equal(found.kind === 'spread', expected.length === 0);
    });
  }
});
