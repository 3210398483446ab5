/*
 * Checks the London clock, day indices, date texts and money rules against fixed tables, and the
 * clock rule also against the offsets from intlLondonOffset. Instants are built from UTC text or
 * epoch milliseconds, so the expected values do not depend on the machine's own zone. Money cases
 * compare exact strings or whole pennies, because the rounding rule works on the exact double.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DAY_MS,
  DisplayFrequency,
  _fmt,
  amountFieldText,
  convertMonthly,
  dayIndex,
  indexOfIsoDay,
  isIsoDay,
  isoDayAt,
  lastDayOfMonth,
  londonDayIndex,
  londonInstant,
  londonOffsetMinutes,
  londonToday,
  londonWallClock,
  monthlyShare,
  monthlyTotal,
  parseIsoDay,
  readableDate,
  summerTime,
  fullDayAt,
  toPennies,
  weekdayOf,
  weeklyAllowance,
} from '../src/index.ts';
import { intlLondonOffset } from './intl_london.ts';

describe('London days', () => {
  test('the offset agrees with the zone database every hour around each clock change, 1996 to 2060', () => {
    for (let year = 1996; year <= 2060; year += 1) {
      const { starts, ends } = summerTime(year);
      for (const change of [starts, ends]) {
        // Thirteen instants, half an hour apart, with the change itself in the middle: `starts`
        // already counts as summer time and `ends` no longer does.
        for (let at = change - 3 * 3600_000; at <= change + 3 * 3600_000; at += 30 * 60_000) {
          assert.equal(londonOffsetMinutes(at), intlLondonOffset(at), new Date(at).toISOString());
        }
      }
      // And once in the middle of each season.
      for (const month of [0, 6]) {
        // Date.UTC counts months from 0, so these are noon on 15 January and 15 July.
        const at = Date.UTC(year, month, 15, 12);
        assert.equal(londonOffsetMinutes(at), intlLondonOffset(at));
      }
    }
  });

  // 31 March 2027 is a Wednesday (2), so lastSunday steps back (2 + 1) % 7 = 3 days to the 28th.
  // 31 October is itself a Sunday (6), which steps back 0.
  test('the clock changes of 2027: 28 March and 31 October', () => {
    const { starts, ends } = summerTime(2027);
    assert.equal(new Date(starts).toISOString(), '2027-03-28T01:00:00.000Z');
    assert.equal(new Date(ends).toISOString(), '2027-10-31T01:00:00.000Z');
  });

  // The October case lands exactly on London's midnight: 23:00Z plus 60 minutes is 00:00 on the
  // 31st, which belongs to the new day.
  const dayCases: [string, string, string][] = [
    ['late evening in winter is still that day', '2027-01-15T23:59:00Z', '2027-01-15'],
    ['late evening in summer is already the next day', '2027-07-15T23:30:00Z', '2027-07-16'],
    ['just before summer time starts', '2027-03-28T00:59:59Z', '2027-03-28'],
    ['the summer night before the autumn change', '2027-10-30T23:00:00Z', '2027-10-31'],
    ['New Year in London', '2026-12-31T23:59:59Z', '2026-12-31'],
  ];
  for (const [name, instant, expected] of dayCases) {
    test(`today: ${name}`, () => {
      assert.equal(londonToday(new Date(instant)), expected);
    });
  }

  test('wall-clock times to instants and back, across both changes', () => {
    // londonInstant first tries the time as summer time, an hour earlier in UTC. For 01:30 on 28
    // March that is 00:30Z, before the change, so it falls back to 01:30Z, which London's clock
    // shows as 02:30. On 31 October 00:30Z is still summer time and is kept.
    const cases: [string, number, string][] = [
      ['2027-03-27', 9 * 60, '2027-03-27T09:00:00.000Z'],
      ['2027-03-28', 9 * 60, '2027-03-28T08:00:00.000Z'],
      // 01:30 does not exist on 28 March: it moves on by the gap, to 02:30 summer time.
      ['2027-03-28', 90, '2027-03-28T01:30:00.000Z'],
      // 01:30 happens twice on 31 October: the first, in summer time.
      ['2027-10-31', 90, '2027-10-31T00:30:00.000Z'],
      ['2027-10-31', 9 * 60, '2027-10-31T09:00:00.000Z'],
    ];
    for (const [date, minutes, expected] of cases) {
      const instant = londonInstant(indexOfIsoDay(date)!, minutes);
      assert.equal(new Date(instant).toISOString(), expected, `${date} ${minutes}`);
    }
    // 23:15Z in July is 00:15 in London, so the day and the minutes must both come from the
    // shifted time.
    const back = londonWallClock(Date.parse('2027-07-01T23:15:00Z'));
    assert.deepEqual(back, { day: indexOfIsoDay('2027-07-02'), minutes: 15 });
  });

  test('day indices, weekdays and month ends', () => {
    assert.equal(dayIndex({ year: 1970, month: 1, day: 1 }), 0);
    assert.equal(isoDayAt(indexOfIsoDay('2026-12-31')! + 1), '2027-01-01');
    // 29 December 1969 has index -3, so the weekday must also come out as 0 to 6 for days before
    // 1970.
    assert.deepEqual(
      ['2027-03-22', '2027-03-28', '1969-12-29'].map((d) => weekdayOf(indexOfIsoDay(d)!)),
      [0, 6, 0],
    );
    assert.deepEqual(
      [
        [2027, 2],
        [2028, 2],
        [2100, 2],
        [2000, 2],
        [2027, 4],
      ].map(([y, m]) => lastDayOfMonth(y!, m!).day),
      [28, 29, 28, 29, 30],
    );
    // A day index times DAY_MS is that date's midnight in UTC, not in London; London's 2 June
    // began at 23:00Z on the 1st.
    assert.equal(londonDayIndex(Date.parse('2027-06-01T23:30:00Z')) * DAY_MS, Date.parse('2027-06-02'));
  });

  test('dates as text', () => {
    const cases: [string, ReturnType<typeof parseIsoDay>][] = [
      ['2027-02-28', { year: 2027, month: 2, day: 28 }],
      ['2027-02-28T09:00:00', { year: 2027, month: 2, day: 28 }],
      ['2028-02-29', { year: 2028, month: 2, day: 29 }],
      ['2027-02-29', null],
      ['2027-13-01', null],
      ['2027-1-5', null],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseIsoDay(text), expected, text);
    // isIsoDay accepts the bare date alone, while parseIsoDay above also reads a date followed by
    // a time.
    assert.equal(isIsoDay('2027-02-28'), true);
    assert.equal(isIsoDay('2027-02-28T09:00'), false);
  });

  test('readable dates', () => {
    // The year shown depends on the calendar year, not on distance: 22 December 2026 is only
    // eleven days back and still carries it.
    const now = Date.parse('2027-01-02T12:00:00Z');
    assert.equal(readableDate('2027-01-11', now), 'Mon 11 Jan');
    assert.equal(readableDate('2026-12-22', now), 'Tue 22 Dec 2026');
    assert.equal(readableDate('soon', now), 'soon');
    assert.equal(fullDayAt(indexOfIsoDay('2027-01-11')!), 'Mon 11 Jan 2027');
    assert.equal(fullDayAt(indexOfIsoDay('2027-09-06')!), 'Mon 6 Sept 2027');
  });
});

describe('money', () => {
  test('written with "£", two decimals, no separator, the minus after the pound sign', () => {
    // 0.125 is an exact half and rounds away from zero, but the doubles for 2.675 and 1.005 lie
    // just below the half and round down. 1e21 is where toFixed turns to exponent form, so it
    // takes the BigInt path.
    const cases: [number, string][] = [
      [-213.88, '£-213.88'],
      [(-50 * 12) / 52, '£-11.54'],
      [1234567.891, '£1234567.89'],
      [-0.0049, '£0.00'],
      [-0.125, '£-0.13'],
      [2.675, '£2.67'],
      [1533.33, '£1533.33'],
      [-2000, '£-2000.00'],
      [12.5, '£12.50'],
      [0.125, '£0.13'],
      [1.005, '£1.00'],
      [-0, '£0.00'],
      [-0.004, '£0.00'],
      [-0.005, '£-0.01'],
      [1e21, '£1000000000000000000000.00'],
      [Number.NaN, '£NaN'],
    ];
    for (const [amount, text] of cases) assert.equal(_fmt(amount), text, String(amount));
  });

  test('pennies round as they are shown', () => {
    // 45 - 44.995 comes out slightly above 0.005 as a double, hence one penny. For -0.004 the
    // result must be 0 and not -0, which strict equality tells apart.
    const cases: [number, number][] = [
      [32.6, 3260],
      [0.125, 13],
      [-0.125, -13],
      [1.005, 100],
      [2.675, 267],
      [-4.105, -411],
      [-0.004, 0],
      [45 - 44.995, 1],
    ];
    for (const [amount, pennies] of cases) {
      assert.equal(toPennies(amount), pennies, String(amount));
      assert.equal(_fmt(amount), `£${pennies < 0 ? '-' : ''}${(Math.abs(pennies) / 100).toFixed(2)}`);
    }
  });

  test('monthly shares, periods and allowances', () => {
    // 'yearly' is a period to show figures in, not a frequency of payment, so monthlyShare gives 0
    // for it.
    assert.deepEqual(
      ['weekly', 'monthly', 'termly', 'one_off', 'yearly'].map((f) => monthlyShare(120, f)),
      [520, 120, 30, 10, 0],
    );
    // 13 a month is exactly 3 a week (13 × 12 ÷ 52). Mapping over DisplayFrequency also pins the
    // order of the periods.
    assert.deepEqual(
      DisplayFrequency.map((period) => convertMonthly(13, period)),
      [3, 13, 52, 156],
    );
    assert.equal(_fmt(convertMonthly(-0.01, 'weekly')), '£0.00');
    assert.equal(weeklyAllowance({ amount: 45, frequency: 'weekly' }), 45);
    assert.equal(toPennies(weeklyAllowance({ amount: 195, frequency: 'monthly' })), 4500);
    // Per frequency, then the frequencies in name order.
    assert.equal(
      monthlyTotal([
        { amount: 10, frequency: 'weekly' },
        { amount: 100, frequency: 'monthly' },
        { amount: 20, frequency: 'weekly' },
      ]),
      100 + (30 * 52) / 12,
    );
  });

  test('an edit field starts with what saving sends back', () => {
    // _fmt puts the minus after the pound sign, so dropping one character leaves "-5.00". 0.1 +
    // 0.2 would show as "0.30", which is a different double, so every digit is kept.
    const cases: [number, string][] = [
      [50, '50.00'],
      [12.5, '12.50'],
      [-5, '-5.00'],
      [12.345, '12.345'],
      [0.1, '0.10'],
      [0.1 + 0.2, String(0.1 + 0.2)],
    ];
    for (const [amount, text] of cases) {
      assert.equal(amountFieldText(amount), text);
      assert.equal(Number(text), amount);
    }
  });
});
