/*
 * Checks the reminder rules at exact instants on London's clock, first the three helpers that give
 * a single reminder and the key hash, then the whole plan. The tables write `now` as London
 * wall-clock text, which `at` turns into a Date, and `show` turns the answer back into text with
 * its offset, so a reminder that is an hour out across a clock change cannot pass. Small row
 * builders feed the planning tests, which lean on the same helpers and hash to work out what the
 * plan should hold.
 */
import { indexOfIsoDay, isoDayAt } from '@vantrel/rules';

import { london as at, londonIso } from '../../test_support/london_time';
import type { Assignment, Bill, TimetableEntry } from './budget_service';
import {
  MAX_PENDING_REMINDERS,
  _dayBeforeAt9am,
  _nextMonthly,
  _nextWeeklyReminder,
  planReminders,
  reminderId,
} from './reminder_rules';

// London's clock, whatever time zone the machine running the tests is set to.
const show = (date: Date | null): string | null => (date === null ? null : londonIso(date));

// The UK clocks went forward at 01:00 GMT on Sunday 30 March 2025.
test.each([
  ["31 falls on a shorter month's last day", 31, '2025-02-10T12:00', '2025-02-28T09:00:00+00:00'],
  [
    '31 in a month of 31 days, after the clock change',
    31,
    '2025-03-10T12:00',
    '2025-03-31T09:00:00+01:00',
  ],
  ['30 in a leap February', 30, '2028-02-10T12:00', '2028-02-29T09:00:00+00:00'],
  [
    '0 falls on the 1st (next month, after the clock change)',
    0,
    '2025-03-10T12:00',
    '2025-04-01T09:00:00+01:00',
  ],
  ['the due day at 08:59 is today', 10, '2025-03-10T08:59', '2025-03-10T09:00:00+00:00'],
  [
    'the due day at 09:01 is next month, still 09:00 on the clock',
    10,
    '2025-03-10T09:01',
    '2025-04-10T09:00:00+01:00',
  ],
  [
    'exactly 09:00 on the due day is now, so it is used',
    10,
    '2025-03-10T09:00',
    '2025-03-10T09:00:00+00:00',
  ],
  ['after December comes January', 5, '2025-12-20T10:00', '2026-01-05T09:00:00+00:00'],
  ['a clock change back in October', 27, '2025-10-27T10:00', '2025-11-27T09:00:00+00:00'],
])('_nextMonthly: %s', (_name, dueDay, now, expected) => {
  // The first 09:00 at or after now wins. At 09:01 on 10 March that day's instant is already past,
  // so 10 April is next; its +01:00 offset shows that 09:00 is worked out afresh for each day and
  // not by adding a span of hours.
  expect(show(_nextMonthly(dueDay, at(now)))).toBe(expected);
});

// 2025-03-10 is a Monday (day 0).
test.each([
  [
    'a shift today starting in 20 minutes: next week',
    0,
    '12:20',
    '2025-03-10T12:00',
    '2025-03-17T11:50:00+00:00',
  ],
  [
    'a shift today starting in 40 minutes: in 10 minutes',
    0,
    '12:40',
    '2025-03-10T12:00',
    '2025-03-10T12:10:00+00:00',
  ],
  [
    '00:10 on Tuesday is reminded at 23:40 on Monday',
    1,
    '00:10',
    '2025-03-10T12:00',
    '2025-03-10T23:40:00+00:00',
  ],
  ['Sunday is day 6', 6, '18:00', '2025-03-10T12:00', '2025-03-16T17:30:00+00:00'],
  [
    'a week on across the clock change keeps the wall-clock time',
    0,
    '10:00',
    '2025-03-24T12:00',
    '2025-03-31T09:30:00+01:00',
  ],
  [
    'Wednesday 09:30 is reminded at 09:00',
    2,
    '09:30',
    '2025-03-10T12:00',
    '2025-03-12T09:00:00+00:00',
  ],
])('_nextWeeklyReminder: %s', (_name, day, start, now, expected) => {
  // The start, not the reminder, picks the weekday. For 12:20 at noon on Monday the reminder would
  // be 11:50, already past, so the search steps seven days to 17 March; for 00:10 on Tuesday the
  // half hour reaches back to Monday 23:40.
  expect(show(_nextWeeklyReminder(day, start, at(now)))).toBe(expected);
});

test.each([
  ['an unreadable start time', 0, 'soon'],
  ['a day outside the week', 7, '09:00'],
])('_nextWeeklyReminder gives none for %s', (_name, day, start) => {
  // The search through the weeks ends only when a reminder time reaches now, so input that gives
  // no usable time has to be turned away before it starts.
  expect(_nextWeeklyReminder(day, start, at('2025-03-10T12:00'))).toBeNull();
});

test.each([
  [
    'due tomorrow, run at 08:00: 09:00 today',
    '2025-03-11',
    '2025-03-10T08:00',
    '2025-03-10T09:00:00+00:00',
  ],
  ['due tomorrow, run at 10:00: none', '2025-03-11', '2025-03-10T10:00', null],
  ['exactly 09:00 the day before is not after now: none', '2025-03-11', '2025-03-10T09:00', null],
  [
    'the day before is the clock-change Sunday',
    '2025-03-31',
    '2025-03-20T10:00',
    '2025-03-30T09:00:00+01:00',
  ],
  [
    'a date with a time is read by its day',
    '2025-04-02T17:00:00',
    '2025-03-20T10:00',
    '2025-04-01T09:00:00+01:00',
  ],
  ['an unreadable date: none', 'next week', '2025-03-20T10:00', null],
])('_dayBeforeAt9am: %s', (_name, due, now, expected) => {
  // The time must be strictly after now here, while a bill's 09:00 still counts at 09:00 itself.
  // `show` passes null through, so the rows with no reminder share this assertion with the dated
  // ones.
  expect(show(_dayBeforeAt9am(due, at(now)))).toBe(expected);
});

test('identifiers are 31-bit, stable and differ between keys', () => {
  // The last key has letters beyond ASCII, whose UTF-16 code units go into the hash whole.
  const keys = ['bill:1', 'bill:2', 'shift:1', 'assignment:1', 'bill:ä€'];
  const ids = keys.map(reminderId);
  for (const id of ids) {
    // The hash's multiplication leaves a signed 32-bit number; masking off the top bit is what
    // keeps an id from being negative.
    expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
  }
  expect(new Set(ids).size).toBe(keys.length);
  expect(ids).toEqual(keys.map(reminderId));
});

describe('planReminders', () => {
  const bill = (id: string, due_day: number | null): Bill => ({
    id,
    label: `Bill ${id}`,
    amount: 10,
    frequency: 'monthly',
    due_day,
    starts_on: null,
    created_at: null,
  });
  // Timetable entries of another kind get no reminder, so the builder fixes the kind.
  const shift = (id: string, day_of_week: number, start_time: string): TimetableEntry => ({
    id,
    kind: 'shift',
    title: `Shift ${id}`,
    day_of_week,
    start_time,
    end_time: '23:00',
    location: '',
    hourly_rate: null,
    created_at: null,
  });
  // A completed assignment would yield no reminder, so these stay open.
  const assignment = (id: string, due_date: string): Assignment => ({
    id,
    title: `Assignment ${id}`,
    module: '',
    due_date,
    completed: false,
    notes: '',
  });
  // Term dates are left out, which planReminders takes as an empty list.
  const none = { bills: [], timetable: [], assignments: [] };

  // The horizon bounds bills and shifts only, so the assignment due on 1 September keeps its
  // reminder on 31 August.
  test('repeats stop 8 weeks ahead; an assignment further out is still armed', () => {
    const plan = planReminders(
      { ...none, bills: [bill('b', 10)], assignments: [assignment('a', '2025-09-01')] },
      at('2025-03-10T12:00'),
    );
    // 10 March has passed at noon, and 10 May is after Monday 5 May 12:00.
    expect(plan.map((r) => show(r.at))).toEqual([
      '2025-04-10T09:00:00+01:00',
      '2025-08-31T09:00:00+01:00',
    ]);
  });

  // Half an hour comes off the real instant, after the start is placed on the clock. 02:15 BST is
  // 01:15 GMT, so its reminder is at 00:45 GMT; 01:30 does not exist that day and becomes 02:30
  // BST, reminded at 02:00 BST.
  test.each([
    [
      'a start just after the skipped hour is reminded half an hour of real time before',
      '02:15',
      ['2025-03-23T01:45:00+00:00', '2025-03-30T00:45:00+00:00', '2025-04-06T01:45:00+01:00'],
    ],
    [
      'a start inside the skipped hour moves on by that hour, that week only',
      '01:30',
      ['2025-03-23T01:00:00+00:00', '2025-03-30T02:00:00+01:00', '2025-04-06T01:00:00+01:00'],
    ],
  ])('Sunday shifts at the spring change: %s', (_name, start, expected) => {
    // Sunday 30 March 2025: 01:00 GMT becomes 02:00 BST.
    const plan = planReminders(
      { ...none, timetable: [shift('s', 6, start)] },
      at('2025-03-20T12:00'),
    );
    // The plan runs on for eight weeks; the Sundays before, on and after the change are enough.
    expect(plan.slice(0, 3).map((r) => show(r.at))).toEqual(expected);
  });

  test('a busy student keeps the nearest 400, with every id distinct', () => {
    // Fifty weekly shifts over eight weeks can fill 400 places alone, so bills and assignments
    // push the list past the cap. The first assignment, due 12 March, is reminded on 11 March, so
    // none is past at noon on the 10th.
    const lists = {
      bills: Array.from({ length: 100 }, (_, i) => bill(`b${i}`, (i % 31) + 1)),
      timetable: Array.from({ length: 50 }, (_, i) => shift(`s${i}`, i % 7, `${6 + (i % 14)}:30`)),
      assignments: Array.from({ length: 100 }, (_, i) =>
        assignment(`a${i}`, isoDayAt((indexOfIsoDay('2025-03-12') ?? 0) + i)),
      ),
    };
    const now = at('2025-03-10T12:00');
    const plan = planReminders(lists, now);
    expect(plan).toHaveLength(MAX_PENDING_REMINDERS);
    const times = plan.map((r) => r.at.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(plan.map((r) => r.id)).size).toBe(MAX_PENDING_REMINDERS);
    // Whatever was left out comes after everything kept.
    const last = times.at(-1) ?? 0;
    for (const b of lists.bills) {
      const first = _nextMonthly(b.due_day ?? 0, now);
      // Rebuilds the key planReminders uses: the first 16 characters of the ISO text stop at the
      // minutes, as in bill:b0@2025-04-01T09:00.
      const key = `bill:${b.id}@${londonIso(first).slice(0, 16)}`;
      // Looking up the plain hash works only while no bill kept here had its id rehashed after a
      // clash.
      expect(plan.some((r) => r.id === reminderId(key))).toBe(first.getTime() <= last);
    }
  });

  test('two keys with the same hash still get distinct ids, the same on every run', () => {
    // FNV-1a clashes for these two keys: bill:268724@… and bill:698200@… on 15 March 2027.
    const clash = { ...none, bills: [bill('698200', 15), bill('268724', 15)] };
    // Makes sure the pair really clashes before the plan is asked to separate it.
    expect(reminderId('bill:268724@2027-03-15T09:00')).toBe(
      reminderId('bill:698200@2027-03-15T09:00'),
    );
    const plan = planReminders(clash, at('2027-03-01T12:00'));
    // 15 April is within the horizon too, so the March pair is picked out.
    const march = plan.filter((r) => show(r.at) === '2027-03-15T09:00:00+00:00');
    // Equal times are ordered by key, so 268724 comes first although it is listed second, and
    // keeps the plain hash; 698200 finds that id taken and is hashed again with #1.
    expect(march.map((r) => r.id)).toEqual([
      reminderId('bill:268724@2027-03-15T09:00'),
      reminderId('bill:698200@2027-03-15T09:00#1'),
    ]);
    expect(planReminders(clash, at('2027-03-01T12:00'))).toEqual(plan);
  });
});
