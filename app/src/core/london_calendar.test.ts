/*
 * Checks the calendar arithmetic at its edges: leap days, month ends, year ends and clock changes.
 * ISO dates are turned into day indices on the way in and back into ISO dates on the way out, so
 * the tables read as dates while the functions under test work on whole numbers. Ranges include
 * their first day and leave out their last.
 */
import {
  dayIndex,
  indexOfIsoDay,
  isoDayAt,
  londonToday,
  monthlyDaysBetween,
  parseIsoDay,
  weekdayOf,
  weeklyDaysBetween,
} from './london_calendar';

const days = (list: number[]) => list.map(isoDayAt);
/**
 * A mistyped date in a table becomes NaN, which equals no expected index, instead of a null that
 * would count as 0 in the subtractions.
 */
const at = (text: string) => indexOfIsoDay(text) ?? Number.NaN;

test.each([
  ['a date', '2027-02-28', { year: 2027, month: 2, day: 28 }],
  ['a date with a time after it', '2027-02-28T09:00:00', { year: 2027, month: 2, day: 28 }],
  ['29 February of a leap year', '2028-02-29', { year: 2028, month: 2, day: 29 }],
  ['29 February of another year', '2027-02-29', null],
  ['month 13', '2027-13-01', null],
  ['day 0', '2027-01-00', null],
  ['no padding', '2027-1-5', null],
  ['not a date', 'soon', null],
])('parseIsoDay: %s', (_name, text, expected) => {
  expect(parseIsoDay(text)).toEqual(expected);
});

test('day indices count calendar days, and weekdays run from 0 (Monday)', () => {
  expect(dayIndex({ year: 1970, month: 1, day: 1 })).toBe(0);
  expect(at('2027-03-29') - at('2027-03-28')).toBe(1);
  expect(isoDayAt(at('2026-12-31') + 1)).toBe('2027-01-01');
  // 29 December 1969 has index -3, so the weekday must stay within 0 to 6 for days before the
  // epoch too; a bare remainder would go negative.
  expect(['2027-03-22', '2027-03-28', '1969-12-29'].map((d) => weekdayOf(at(d)))).toEqual([
    0, 6, 0,
  ]);
});

test.each([
  [
    '31 in 30- and 28-day months',
    31,
    '2027-01-15',
    '2027-06-01',
    ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31'],
  ],
  ['31 in a leap February', 31, '2028-02-01', '2028-03-01', ['2028-02-29']],
  [
    'a day already passed this month is next month',
    10,
    '2027-12-11',
    '2028-02-11',
    ['2028-01-10', '2028-02-10'],
  ],
  ['from included, until excluded', 10, '2027-01-10', '2027-02-10', ['2027-01-10']],
  ['day 0 counts as the 1st', 0, '2027-01-02', '2027-02-02', ['2027-02-01']],
])('monthlyDaysBetween: %s', (_name, dayOfMonth, from, until, expected) => {
  // Day 31 is cut to each month's own length, not carried on from the month before: after 28
  // February the next date is 31 March.
  expect(days(monthlyDaysBetween(dayOfMonth, at(from), at(until)))).toEqual(expected);
});

test.each([
  [
    'from the anchor',
    '2027-01-04',
    '2027-01-04',
    '2027-01-19',
    ['2027-01-04', '2027-01-11', '2027-01-18'],
  ],
  ['an anchor in the past', '2026-12-28', '2027-01-05', '2027-01-19', ['2027-01-11', '2027-01-18']],
  [
    'weeks before the anchor count too',
    '2027-01-18',
    '2027-01-05',
    '2027-01-30',
    ['2027-01-11', '2027-01-18', '2027-01-25'],
  ],
])('weeklyDaysBetween: %s', (_name, anchor, from, until, expected) => {
  // The anchor only fixes the weekday. Anchored on 18 January and starting from the 5th, the first
  // hit is the 11th, one week before the anchor.
  expect(days(weeklyDaysBetween(at(anchor), at(from), at(until)))).toEqual(expected);
});

test.each([
  ['Sunday 23:30 in GMT', new Date('2027-10-31T23:30:00Z'), '2027-10-31'],
  ['Monday 00:30 in BST is Sunday in UTC', new Date('2027-03-28T23:30:00Z'), '2027-03-29'],
])('londonToday: %s', (_name, now, expected) => {
  // Both instants are 23:30 UTC on a Sunday, but only in March is London an hour ahead, which
  // moves the date on to Monday.
  expect(londonToday(now)).toBe(expected);
});
