/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { londonToday, weeklyAllowance } from '@vantrel/rules';
import { london } from '../test_support/london_time';
import { isInWeek, liveWeek, londonWeek, meterText } from './live_week';
import type { Spend } from './live_week';

// The phone is in New York, hours behind London: just after midnight in London it is still
// the evening before there. London's clocks change on 28 March and 31 October 2027, New York's
// on 14 March and 7 November.

test('the phone runs on New York time here', () => {
  // Checks the premise of the file: 00:30 UTC on 1 November is 20:30 on 31 October in New York. If
  // the zone setting were not applied, the London cases below could pass without showing that the
  // phone's own zone is ignored.
  expect(new Date('2027-11-01T00:30:00Z').getDate()).toBe(31);
});

// The week is found on whole day indexes, so a 23-hour or 25-hour day cannot shift it: Wednesday
// 30 December is two days past Monday, which gives the 28th, and Sunday is always six days on.
test.each([
  [
    'a Wednesday in a week across the month and year end',
    '2026-12-30T12:00',
    '2026-12-28',
    '2027-01-03',
  ],
  ['Monday 00:00 starts its own week', '2026-12-28T00:00', '2026-12-28', '2027-01-03'],
  ['Sunday 23:59 ends it', '2027-01-03T23:59', '2026-12-28', '2027-01-03'],
  ['Sunday 23:30 after the clocks go back (GMT)', '2027-10-31T23:30', '2027-10-25', '2027-10-31'],
  [
    'Monday 00:30 after that (Sunday evening on the phone)',
    '2027-11-01T00:30',
    '2027-11-01',
    '2027-11-07',
  ],
  [
    'Sunday 23:30 after the clocks go forward (BST)',
    '2027-03-28T23:30',
    '2027-03-22',
    '2027-03-28',
  ],
  ['Monday 00:30 BST, still Sunday in UTC', '2027-03-29T00:30', '2027-03-29', '2027-04-04'],
])('londonWeek: %s', (_name, now, monday, sunday) => {
  expect(londonWeek(london(now))).toEqual({ monday, sunday });
});

// The first four budgets are the same money in different periods: 2340 one-off is 195 a month over
// 12, 780 a term is 195 a month over 4, and 195 × 12 ÷ 52 is 45 a week.
test.each([
  ['weekly, as it is', { amount: 45, frequency: 'weekly' }, 45],
  ['monthly × 12 ÷ 52', { amount: 195, frequency: 'monthly' }, 45],
  ['termly ÷ 4 a month', { amount: 780, frequency: 'termly' }, 45],
  ['one-off ÷ 12 a month', { amount: 2340, frequency: 'one_off' }, 45],
  [
    'monthly, not a whole number of pounds a week',
    { amount: 200, frequency: 'monthly' },
    (200 * 12) / 52,
  ],
  ['a frequency outside the four counts nothing', { amount: 45, frequency: 'daily' }, 0],
])('weeklyAllowance: %s', (_name, budget, expected) => {
  // Compared closely rather than exactly, since the order of multiplying and dividing can change
  // the last digits of a float.
  expect(weeklyAllowance(budget)).toBeCloseTo(expected, 12);
});

// 200 a month is 46.1538… a week, shown as £46.15. Spending 46.16 is therefore one penny over, and
// spending 46.15 leaves £0.00 although the raw allowance is a fraction higher.
test.each([
  ['some left', 45, 12.4, '£32.60 left of £45.00'],
  ['all spent', 45, 45, '£0.00 left of £45.00'],
  ['over', 45, 49.1, '£4.10 over'],
  ['over by the penny the figures show', (200 * 12) / 52, 46.16, '£0.01 over'],
  ['not over at the figure shown', (200 * 12) / 52, 46.15, '£0.00 left of £46.15'],
  ['nothing spent of a monthly budget', (200 * 12) / 52, 0, '£46.15 left of £46.15'],
])('meterText: %s', (_name, allowance, spent, expected) => {
  expect(meterText(allowance, spent)).toBe(expected);
});

/**
 * The cast means the compiler does not check that these fields make up a whole Spend.
 */
const spend = (id: string, date: string, amount: number, category: string): Spend =>
  ({ id, date, amount, category, note: '' }) as Spend;

describe('a spend belongs to the London day it was logged on', () => {
  // Logged at 23:30 on Sunday and at 00:30 on Monday, London time, with the date the sheet
  // gives by default; on the phone both are Sunday evening.
  const sunday = spend('s', londonToday(london('2027-10-31T23:30')), 10, 'food');
  const monday = spend('m', londonToday(london('2027-11-01T00:30')), 4, 'food');
  const budgets = [{ category: 'food', amount: 45, frequency: 'weekly' }];

  test('their dates', () => {
    expect([sunday.date, monday.date]).toEqual(['2027-10-31', '2027-11-01']);
  });

  // Only the clock moves between the rows; the two spends keep their stored dates. The Monday
  // spend counts from 1 to 7 November and drops out at midnight on the 8th.
  test.each([
    ['late on Sunday, the Sunday spend counts', '2027-10-31T23:45', ['s'], 10],
    ['early on Monday, only the Monday spend', '2027-11-01T00:45', ['m'], 4],
    ['on the next Sunday night, still the Monday spend', '2027-11-07T23:59', ['m'], 4],
    ['a week later, none', '2027-11-08T00:00', [], 0],
  ])('%s', (_name, now, ids, spent) => {
    const week = liveWeek({ now: london(now), budgets, spends: [monday, sunday] });
    expect(week.spends.map((s) => s.id)).toEqual(ids);
    expect(week.meters[0]?.spent).toBe(spent);
  });
});

test('meters for the budgets set, food first; other spending as spent only', () => {
  // Spends 2 and 4 fall one day outside the week at either end, and 7 has no real date, so all
  // three drop out. The second food budget replaces the first, and nights out still comes after
  // food although it is listed first here.
  const week = liveWeek({
    now: london('2026-12-30T12:00'),
    budgets: [
      { category: 'nights_out', amount: 100, frequency: 'monthly' },
      { category: 'food', amount: 30, frequency: 'weekly' },
      { category: 'food', amount: 45, frequency: 'weekly' },
    ],
    spends: [
      spend('1', '2027-01-03', 12.4, 'food'),
      spend('2', '2027-01-04', 99, 'food'),
      spend('3', '2026-12-28', 30, 'nights_out'),
      spend('4', '2026-12-27', 99, 'nights_out'),
      spend('5', '2026-12-31', 5.5, 'other'),
      spend('6', '2026-12-29', 2, 'gifts'),
      spend('7', 'yesterday', 99, 'other'),
    ],
  });
  expect(week.week).toEqual({ monday: '2026-12-28', sunday: '2027-01-03' });
  expect(week.spends.map((s) => s.id)).toEqual(['1', '3', '5', '6']);
  // "gifts" is not a known category, so its 2 joins the 5.5 already under other.
  expect(week.spent).toEqual({ food: 12.4, nights_out: 30, other: 7.5 });
  // The raw figures stay unrounded, so they are written as the same sums the code does; only the
  // text works in pennies. Nights out allows 23.0769… a week, read as £23.08, so spending 30 is
  // £6.92 over, and the bar stops at 1.
  expect(week.meters).toEqual([
    {
      category: 'food',
      allowance: 45,
      spent: 12.4,
      left: 45 - 12.4,
      over: false,
      fraction: 12.4 / 45,
      text: '£32.60 left of £45.00',
    },
    {
      category: 'nights_out',
      allowance: (100 * 12) / 52,
      spent: 30,
      left: (100 * 12) / 52 - 30,
      over: true,
      fraction: 1,
      text: '£6.92 over',
    },
  ]);
});

test('no budget, no meter; a zero budget fills its bar at the first penny', () => {
  const spends = [spend('1', '2027-01-01', 0.01, 'nights_out')];
  const now = london('2027-01-01T12:00');
  expect(liveWeek({ now, budgets: [], spends }).meters).toEqual([]);
  const zero = liveWeek({
    now,
    budgets: [{ category: 'nights_out', amount: 0, frequency: 'weekly' }],
    spends,
  });
  // A zero allowance cannot be divided by, so the bar is set straight to full once anything is
  // spent.
  expect(zero.meters[0]).toMatchObject({ fraction: 1, over: true, text: '£0.01 over' });
});

test('isInWeek takes both ends and no text that is not a date', () => {
  const week = { monday: '2027-03-22', sunday: '2027-03-28' };
  // Dates written YYYY-MM-DD sort as text in calendar order, which is why plain string comparison
  // can include both the Monday and the Sunday.
  expect(
    ['2027-03-21', '2027-03-22', '2027-03-28', '2027-03-29', '2027-03-2'].map((d) =>
      isInWeek(d, week),
    ),
  ).toEqual([false, true, true, false, false]);
});
