/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "Australia/Sydney"}
 */
import { _fmt, monthlyTotal, toPennies } from '@vantrel/rules';

import { london } from '../test_support/london_time';

import { monthBreakdown, recentWeeks, recentWeeksSpan, shareOut } from './breakdown';
import type { MonthBreakdown } from './breakdown';
import { monthCentre, monthDescription, weekLabel, weeksDescription } from './breakdown_texts';
import type { Bill, IncomeSource, SpendingBudget } from './services/budget_service';

// The phone is in Sydney, hours ahead of London: a London Sunday evening is its Monday.

const income = (amount: number, frequency: string): IncomeSource => ({
  id: `i${amount}`,
  kind: 'other',
  label: 'Income',
  amount,
  frequency,
  next_date: null,
  created_at: null,
});
/**
 * The label doubles as the id. `monthBreakdown` reads just the label, amount and frequency, so a
 * null `due_day` must not change a figure.
 */
const bill = (
  label: string,
  amount: number,
  frequency: string,
  due_day: number | null = 1,
): Bill => ({
  id: label,
  label,
  amount,
  frequency,
  due_day,
  starts_on: null,
  created_at: null,
});
const budget = (category: string, amount: number, frequency: string): SpendingBudget => ({
  category,
  amount,
  frequency,
});

/** The three figures as the home card shows them, from the breakdown and from a summary. */
const shown = (m: { income: number; expenses: number; disposable: number }) =>
  [m.income, m.expenses, m.disposable].map(_fmt);

describe('the month, by the summary rules (weekly × 52 ÷ 12, termly ÷ 4, one-off ÷ 12)', () => {
  // The first case traced: income is 433.33 + 375 + 100 = 908.33. Gym is 6 × 52 ÷ 12 = 26,
  // Insurance 60 ÷ 12 = 5 and Books 40 ÷ 4 = 10, so bills come to 556. Food at 173.33 and nights
  // out at 80 bring expenses to 809.33, which leaves 99.00.
  test.each<{
    name: string;
    input: Parameters<typeof monthBreakdown>[0];
    figures: [income: string, expenses: string, left: string];
    legend: [label: string, amount: string][];
  }>([
    {
      name: 'every frequency, a bill without a due day, both budgets',
      input: {
        // 100 a week is 433.33…, 1500 a term 375, 1200 once 100 a month.
        income: [income(100, 'weekly'), income(1500, 'termly'), income(1200, 'one_off')],
        bills: [
          bill('Rent', 500, 'monthly'),
          bill('Phone', 15, 'monthly', null),
          bill('Gym', 6, 'weekly'),
          bill('Insurance', 60, 'one_off'),
          bill('Books', 40, 'termly', null),
        ],
        spending: [budget('food', 40, 'weekly'), budget('nights_out', 80, 'monthly')],
      },
      figures: ['£908.33', '£809.33', '£99.00'],
      legend: [
        ['Rent', '£500.00'],
        ['Phone', '£15.00'],
        ['Gym', '£26.00'],
        ['Insurance', '£5.00'],
        ['Books', '£10.00'],
        ['Food', '£173.33'],
        ['Nights out', '£80.00'],
      ],
    },
    {
      name: 'more going out than coming in',
      input: {
        income: [income(400, 'monthly')],
        bills: [bill('Rent', 450, 'monthly')],
        spending: [budget('food', 30, 'weekly')],
      },
      figures: ['£400.00', '£580.00', '£-180.00'],
      legend: [
        ['Rent', '£450.00'],
        ['Food', '£130.00'],
      ],
    },
    {
      // Each is 43.333…, shown 43.33; together 86.666… shown 86.67: the earlier gets the penny.
      name: 'shares whose roundings do not add up to the rounded total',
      input: {
        income: [income(1000, 'monthly')],
        bills: [bill('Gym', 10, 'weekly')],
        spending: [budget('food', 10, 'weekly')],
      },
      figures: ['£1000.00', '£86.67', '£913.33'],
      legend: [
        ['Gym', '£43.34'],
        ['Food', '£43.33'],
      ],
    },
    {
      name: 'a frequency outside the four counts nothing, as on the server',
      input: {
        income: [income(200, 'monthly'), income(50, 'daily')],
        bills: [bill('Odd', 9, 'fortnightly')],
        spending: [],
      },
      figures: ['£200.00', '£0.00', '£200.00'],
      legend: [['Odd', '£0.00']],
    },
    {
      name: 'a category the table does not know keeps its key',
      input: { income: [], bills: [], spending: [budget('coffee', 12, 'monthly')] },
      figures: ['£0.00', '£12.00', '£-12.00'],
      legend: [['coffee', '£12.00']],
    },
  ])('$name', ({ input, figures, legend }) => {
    const month = monthBreakdown(input);
    // Compared as formatted text, because the totals keep their fractions: 908.333… has to read as
    // £908.33.
    expect(shown(month)).toEqual(figures);
    // Order matters here: bills come first as given, then the spending budgets under their display
    // names.
    expect(month.outgoings.map((o) => [o.label, _fmt(o.amount)])).toEqual(legend);
    // The legend adds up to the expenses figure, to the penny.
    const legendPennies = month.outgoings.reduce((sum, o) => sum + toPennies(o.amount), 0);
    // Summed in whole pennies, since adding pounds as doubles could drift and hide or fake a
    // one-penny gap.
    expect(legendPennies).toBe(toPennies(month.expenses));
    // Holds for the coffee case as well, which has no income: a month is empty when income and
    // expenses are both zero.
    expect(month.empty).toBe(false);
  });

  test('no income and no expenses is empty, as the home card tells it', () => {
    expect(monthBreakdown({ income: [], bills: [], spending: [] }).empty).toBe(true);
    // A budget of nothing is still nothing to draw.
    expect(
      monthBreakdown({ income: [], bills: [], spending: [budget('food', 0, 'weekly')] }).empty,
    ).toBe(true);
  });

  test('totals add up per frequency first, as the summary query does', () => {
    // 0.1 + 0.2 a week added one by one is not the same double as their sum taken to a month
    // and added; the server sums per frequency in its query.
    const flows = [
      { amount: 0.1, frequency: 'weekly' },
      { amount: 5, frequency: 'monthly' },
      { amount: 0.2, frequency: 'weekly' },
    ];
    // The order of working that `monthlyTotal` must avoid: each weekly amount is taken to a month
    // before it is added.
    const oneByOne = flows.reduce(
      (sum, f) => sum + (f.frequency === 'weekly' ? (f.amount * 52) / 12 : f.amount),
      0,
    );
    // `toBe` demands the identical double, so this pins the order of operations and not just the
    // amount. Both ways come to about £6.30 and differ far below a penny.
    expect(monthlyTotal(flows)).toBe(5 + ((0.1 + 0.2) * 52) / 12);
    expect(monthlyTotal(flows)).not.toBe(oneByOne);
  });
});

describe('shareOut', () => {
  // Each row gives the shares, the total and the result. In the penny-short row all three shares
  // round to 100 pennies, 300 together, while 3.009 rounds to 301; rounding took 0.4, 0.3 and 0.2
  // of a penny off them, so the first gets the spare one. In the penny-over row 3 × 101 = 303 must
  // come down to 302, and the equal slacks leave it to the earliest share.
  test.each<[string, number[], number, number[]]>([
    ['nothing to share', [], 0, []],
    ['already adding up', [1.5, 2.25], 3.75, [1.5, 2.25]],
    ['a penny short goes to the one rounded down most', [1.004, 1.003, 1.002], 3.009, [1.01, 1, 1]],
    [
      'a penny over comes off the one rounded up most, the earlier on a tie',
      [1.006, 1.006, 1.006],
      3.018,
      [1, 1.01, 1.01],
    ],
    ['negative shares too', [-43.3333333, -43.3333333], -86.6666666, [-43.34, -43.33]],
  ])('%s', (_name, shares, total, expected) => {
    // Exact equality works on these decimals because each result is a whole number of pennies
    // divided by 100, which gives the same double as the literal.
    expect(shareOut(shares, total)).toEqual(expected);
  });
});

describe('the centre and the donut in words', () => {
  // Overrides are laid over the defaults and nothing is recomputed, so a case that changes
  // `disposable` alone no longer matches income less expenses. That does no harm where
  // `monthCentre` reads only `disposable`.
  const month = (fields: Partial<MonthBreakdown>): MonthBreakdown => ({
    income: 1000,
    expenses: 600,
    disposable: 400,
    outgoings: [
      { kind: 'bill', label: 'Rent', amount: 450 },
      { kind: 'spending', label: 'Food', amount: 150 },
    ],
    empty: false,
    ...fields,
  });

  // The sign is decided on rounded pennies: -0.004 is -0.4 of a penny, which rounds to zero and
  // counts as left, while -180.5 is 18,050 pennies below zero and is negated before formatting.
  test.each<[string, number, { value: string; caption: string; short: boolean }]>([
    ['money left', 400, { value: '£400.00', caption: 'left', short: false }],
    ['nothing left', 0, { value: '£0.00', caption: 'left', short: false }],
    [
      'less than a halfpenny short rounds to nothing left',
      -0.004,
      { value: '£0.00', caption: 'left', short: false },
    ],
    [
      'a shortfall, without a minus sign',
      -180.5,
      { value: '£180.50', caption: 'short', short: true },
    ],
  ])('%s', (_name, disposable, expected) => {
    expect(monthCentre(month({ disposable }))).toEqual(expected);
  });

  test('the description names income, each outgoing and what is left, or the shortfall', () => {
    expect(monthDescription(month({}))).toBe(
      'Where your money goes in a month. Income £1000.00. Outgoings £600.00: Rent £450.00, Food £150.00. £400.00 left.',
    );
    // With no outgoings listed, the expenses figure ends in a full stop instead of a colon and an
    // empty list.
    expect(
      monthDescription(month({ income: 0, expenses: 12, disposable: -12, outgoings: [] })),
    ).toBe('Where your money goes in a month. Income £0.00. Outgoings £12.00. £12.00 short.');
  });
});

describe('the last eight London weeks', () => {
  // Sunday 31 October 2027, 23:30 in London (GMT since 02:00): already Monday in Sydney.
  const now = london('2027-10-31T23:30');

  test('run from the Monday seven weeks back to this Sunday', () => {
    // The week's Monday is 25 October, and 7 × 7 = 49 days earlier is 6 September. Taking the date
    // from the phone's own zone would already give the span expected below for Monday.
    expect(recentWeeksSpan(now)).toEqual({ from: '2027-09-06', to: '2027-10-31' });
    // Monday 00:30 starts the next week.
    expect(recentWeeksSpan(london('2027-11-01T00:30'))).toEqual({
      from: '2027-09-13',
      to: '2027-11-07',
    });
  });

  const spend = (date: string, amount: number, category = 'food') => ({ date, amount, category });

  test('spends fall in their week; other spending has no bar; the allowances add up', () => {
    // Weeks are whole day counts from 6 September divided by 7 and floored. 24 October is day 48,
    // week 6; 25 and 31 October are days 49 and 55, week 7, so 30 + 12.5 = 42.5. 5 September is
    // day -1 and 1 November day 56, week 8, both out of range; an unreadable date is skipped the
    // same way.
    const recent = recentWeeks({
      now,
      budgets: [budget('food', 40, 'weekly'), budget('nights_out', 260, 'termly')],
      spends: [
        spend('2027-10-31', 12.5), // this Sunday
        spend('2027-10-25', 30, 'nights_out'), // this Monday
        spend('2027-10-24', 61), // last Sunday, the day the clocks went back
        spend('2027-10-20', 9, 'other'),
        spend('2027-09-06', 4.2), // the first day
        spend('2027-09-05', 100), // the day before it
        spend('2027-11-01', 100), // the day after this week
        spend('not a date', 100),
      ],
    });
    expect(recent.weeks.map((w) => [w.monday, w.spent, w.thisWeek])).toEqual([
      ['2027-09-06', 4.2, false],
      ['2027-09-13', 0, false],
      ['2027-09-20', 0, false],
      ['2027-09-27', 0, false],
      ['2027-10-04', 0, false],
      ['2027-10-11', 0, false],
      ['2027-10-18', 61, false],
      ['2027-10-25', 42.5, true],
    ]);
    // 40 a week, and 260 a term is 65 a month, 15 a week.
    expect(recent.allowance).toBeCloseTo(55, 12);
    // The spend of 20 October is kept out of its week's bar, which stays at 61, and is totalled
    // here instead.
    expect(recent.other).toBe(9);
    expect(recent.empty).toBe(false);
  });

  test('only other spending still counts as something logged', () => {
    const recent = recentWeeks({ now, budgets: [], spends: [spend('2027-10-20', 9, 'other')] });
    // `empty` follows the number of spends inside the span, not the height of the bars.
    expect(recent.empty).toBe(false);
    expect(recent.weeks.every((w) => w.spent === 0)).toBe(true);
  });

  // 195 a month is 195 × 12 ÷ 52 = 45 a week. The repeated category gives 20, not 30, because the
  // later record replaces the earlier one. No budget gives null rather than 0, so the texts can
  // say that none is set.
  test.each<[string, SpendingBudget[], number | null]>([
    ['neither budget set', [], null],
    ['only food', [budget('food', 195, 'monthly')], 45],
    [
      'a later record for a category wins',
      [budget('food', 10, 'weekly'), budget('food', 20, 'weekly')],
      20,
    ],
  ])('the allowance with %s', (_name, budgets, allowance) => {
    const recent = recentWeeks({ now, budgets, spends: [] });
    if (allowance === null) expect(recent.allowance).toBeNull();
    else expect(recent.allowance).toBeCloseTo(allowance, 12);
    // Setting a budget does not count as activity; the spends alone decide.
    expect(recent.empty).toBe(true);
    // Weeks without spending are still returned, so the chart keeps its eight places.
    expect(recent.weeks).toHaveLength(8);
  });

  test('the labels under the bars, and the bars in words', () => {
    const recent = recentWeeks({
      now,
      budgets: [budget('food', 40, 'weekly')],
      // 40.004 reads as £40.00, not over; 40.01 is a penny over.
      spends: [spend('2027-10-31', 40.004), spend('2027-10-24', 40.01), spend('2027-09-06', 5)],
    });
    expect(recent.weeks.map(weekLabel)).toEqual([
      '6 Sept',
      '13 Sept',
      '20 Sept',
      '27 Sept',
      '4 Oct',
      '11 Oct',
      '18 Oct',
      'This week',
    ]);
    // The opening words name food and nights out because no categories of the student's own were
    // passed in. The list runs earliest first, in the same order as the bars.
    expect(weeksDescription(recent, now)).toBe(
      'Spent on food and nights out in each of the last 8 weeks. Allowance £40.00 a week. ' +
        'Week of Mon 6 Sept: £5.00. Week of Mon 13 Sept: £0.00. Week of Mon 20 Sept: £0.00. ' +
        'Week of Mon 27 Sept: £0.00. Week of Mon 4 Oct: £0.00. Week of Mon 11 Oct: £0.00. ' +
        'Week of Mon 18 Oct: £40.01, over. This week: £40.00.',
    );
    // The copy changes the allowance alone, so the weeks and their amounts stay as above.
    expect(weeksDescription({ ...recent, allowance: null }, now)).toContain(
      'No weekly allowance is set. Week of Mon 6 Sept: £5.00.',
    );
  });

  test('a week in another year is named with its year', () => {
    const january = london('2028-01-05T12:00');
    const recent = recentWeeks({ now: january, budgets: [], spends: [] });
    // Monday 3 January 2028 less 49 days is 15 November 2027. The year appears because `now` lies
    // in a different one.
    expect(weeksDescription(recent, january)).toContain('Week of Mon 15 Nov 2027: £0.00.');
    // The label under the bar leaves the year out even then; only the description carries it.
    expect(recent.weeks.map(weekLabel)[0]).toBe('15 Nov');
  });
});
