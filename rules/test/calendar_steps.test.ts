/*
 * Runs tables of cases through the monthly and weekly day steps and London's date. Cases are
 * written as ISO dates, turned into day indices for the call and back again for the comparison, so
 * a failure reads as dates. The windows include `from` and exclude `until`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { indexOfIsoDay, isoDayAt, londonToday, monthlyDaysBetween, weeklyDaysBetween } from '../src/index.ts';

const days = (list: number[]) => list.map(isoDayAt);
const at = (text: string) => indexOfIsoDay(text) ?? Number.NaN;

describe('monthly days', () => {
  // In the first case 31 becomes the 28th in February and is the 31st again in March: a short
  // month must not lower the days after it.
  const cases: [string, number, string, string, string[]][] = [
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
    ['an empty window', 5, '2027-01-10', '2027-01-10', []],
  ];
  for (const [name, dayOfMonth, from, until, expected] of cases) {
    test(name, () => {
      assert.deepEqual(days(monthlyDaysBetween(dayOfMonth, at(from), at(until))), expected);
    });
  }
});

describe('weekly days', () => {
  // The anchor fixes the weekday, not a beginning: 18 January still yields 11 January.
  // recurrenceDays therefore raises `from` to the first day itself.
  const cases: [string, string, string, string, string[]][] = [
    ['from the anchor', '2027-01-04', '2027-01-04', '2027-01-19', ['2027-01-04', '2027-01-11', '2027-01-18']],
    ['an anchor in the past', '2026-12-28', '2027-01-05', '2027-01-19', ['2027-01-11', '2027-01-18']],
    [
      'weeks before the anchor count too',
      '2027-01-18',
      '2027-01-05',
      '2027-01-30',
      ['2027-01-11', '2027-01-18', '2027-01-25'],
    ],
  ];
  for (const [name, anchor, from, until, expected] of cases) {
    test(name, () => {
      assert.deepEqual(days(weeklyDaysBetween(at(anchor), at(from), at(until))), expected);
    });
  }
});

describe("London's today", () => {
  // Clocks went back at 01:00 UTC on 31 October, so 23:30Z is still that day; an hour too many
  // would give 1 November.
  const cases: [string, string, string][] = [
    ['Sunday 23:30 in GMT', '2027-10-31T23:30:00Z', '2027-10-31'],
    ['Monday 00:30 in BST is Sunday in UTC', '2027-03-28T23:30:00Z', '2027-03-29'],
  ];
  for (const [name, now, expected] of cases) {
    test(name, () => {
      assert.equal(londonToday(new Date(now)), expected);
    });
  }
});
