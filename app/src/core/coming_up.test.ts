/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { london } from '../test_support/london_time';
import { comingUp } from './coming_up';
import type { AssignmentLike, BillLike, TimetableEntryLike } from './coming_up';

/**
 * Weekdays count from Monday as 0, so Tuesday is 1 and Sunday is 6; the number is compared
 * directly with the weekday of each day in the window.
 */
const entry = (
  id: string,
  kind: string,
  title: string,
  day_of_week: number,
  start_time: string,
): TimetableEntryLike => ({ id, kind, title, day_of_week, start_time });
/**
 * No `starts_on` or `created_at` is given, so the due day alone places the bill. A null due day
 * leaves a monthly bill with no day to be listed on.
 */
const bill = (id: string, label: string, due_day: number | null, amount = 10): BillLike => ({
  id,
  label,
  amount,
  frequency: 'monthly',
  due_day,
});
/**
 * The due date is passed on as it stands, which lets a test give text that is no date at all. The
 * title follows the id, so two essays due on the same day sort by id.
 */
const assignment = (id: string, due_date: string, completed = false): AssignmentLike => ({
  id,
  title: `Essay ${id}`,
  due_date,
  completed,
});

/**
 * Flattens each item to a single string, so one array comparison checks order, wording, badge and
 * the record a tap leads to. `lists` is spread last and replaces the empty defaults; `income`
 * stays undefined unless a test passes it, which also runs the path where it is left out.
 */
const lines = (now: string, lists: Partial<Parameters<typeof comingUp>[0]>) =>
  comingUp({
    now: london(now),
    timetable: [],
    bills: [],
    assignments: [],
    termDates: [],
    ...lists,
  }).map((item) => `${item.text} [${item.badge.text}] ${item.module}:${item.id}`);

// Tuesday 27 April 2027, 10:00 in London (05:00 on the phone); no term dates are set.
test('a week of everything, in date order with its badges', () => {
  // The window runs from 27 April to 3 May. Overdue essays reach back 14 days, to 13 April, so
  // `late15` drops out, as does the gym bill on 4 May, one day too late. Phone (31) and Rent (30)
  // both land on 30 April and sort by title. Within a day untimed lines come first, so Netflix
  // precedes the café shift. The 07:30 and 09:00 entries stay listed although it is already 10:00.
  expect(
    lines('2027-04-27T10:00', {
      timetable: [
        entry('stats', 'lecture', 'Statistics', 0, '11:00'),
        entry('macro', 'lecture', 'Macroeconomics', 1, '09:00'),
        entry('bar', 'shift', 'Bar', 2, '18:00'),
        entry('cafe', 'shift', 'Café', 1, '07:30'),
      ],
      bills: [
        bill('rent', 'Rent', 30, 595),
        bill('phone', 'Phone', 31),
        bill('gym', 'Gym', 4),
        bill('water', 'Water', null),
        bill('netflix', 'Netflix', 27, 10.99),
      ],
      assignments: [
        assignment('late15', '2027-04-12'),
        assignment('late14', '2027-04-13'),
        assignment('late2', '2027-04-25'),
        assignment('late1', '2027-04-26'),
        assignment('done', '2027-04-28', true),
        assignment('last', '2027-05-03'),
        assignment('beyond', '2027-05-04'),
        assignment('broken', 'soon'),
      ],
    }),
  ).toEqual([
    'Tue 13 Apr · Assignment due · Essay late14 [Overdue by 14 days] assignments:late14',
    'Sun 25 Apr · Assignment due · Essay late2 [Overdue by 2 days] assignments:late2',
    'Mon 26 Apr · Assignment due · Essay late1 [Overdue by 1 day] assignments:late1',
    'Today · Bill due · Netflix · £10.99 [Today] bills:netflix',
    'Today 07:30 · Work shift · Café [Today] timetable:cafe',
    'Today 09:00 · Lecture · Macroeconomics [Today] timetable:macro',
    'Tomorrow 18:00 · Work shift · Bar [Tomorrow] timetable:bar',
    'Fri 30 Apr · Bill due · Phone · £10.00 [In 3 days] bills:phone',
    'Fri 30 Apr · Bill due · Rent · £595.00 [In 3 days] bills:rent',
    'Mon 3 May · Assignment due · Essay last [In 6 days] assignments:last',
    'Mon 3 May 11:00 · Lecture · Statistics [In 6 days] timetable:stats',
  ]);
});

test('an item carries what a tap and the screen need', () => {
  const [item] = comingUp({
    now: london('2027-04-27T10:00'),
    timetable: [],
    bills: [bill('rent', 'Rent', 30, 595)],
    assignments: [],
    termDates: [],
  });
  // Compares the whole object, so the numeric `day` used for sorting must have been taken out and
  // replaced by the ISO `date`. The amount stays a plain number here; only `text` holds it
  // formatted.
  expect(item).toEqual({
    module: 'bills',
    kind: 'bill',
    id: 'rent',
    date: '2027-04-30',
    time: null,
    title: 'Rent',
    amount: 595,
    badge: { days: 3, overdue: false, text: 'In 3 days' },
    text: 'Fri 30 Apr · Bill due · Rent · £595.00',
  });
});

// A due day past the end of a month is moved back to that month's last day. The window includes
// its seventh day: from 24 February 2027 it ends on 2 March, so due day 2 is listed and due day 3
// is not. The year appears in a date only when it differs from the current one.
test.each([
  ['31 in a 30-day month falls on the 30th', '2027-04-27T10:00', 31, ['Fri 30 Apr [In 3 days]']],
  ['31 in February falls on the 28th', '2027-02-24T10:00', 31, ['Sun 28 Feb [In 4 days]']],
  ['31 in a leap February falls on the 29th', '2028-02-24T10:00', 31, ['Tue 29 Feb [In 5 days]']],
  ['30 in February too', '2027-02-24T10:00', 30, ['Sun 28 Feb [In 4 days]']],
  ['a day passed this month is next month', '2027-02-24T10:00', 2, ['Tue 2 Mar [In 6 days]']],
  ['into next year, with its year', '2026-12-30T10:00', 2, ['Sat 2 Jan 2027 [In 3 days]']],
  ['next month beyond the week', '2027-02-24T10:00', 3, []],
  ['due today, at 23:30 London (evening on the phone)', '2027-03-28T23:30', 28, ['Today [Today]']],
])('a bill: %s', (_name, now, dueDay, expected) => {
  // Keeps just the day words before the first separator, plus the badge, since the label and
  // amount are the same in every row.
  const shown = comingUp({
    now: london(now),
    timetable: [],
    bills: [bill('b', 'Rent', dueDay)],
    assignments: [],
    termDates: [],
  }).map((item) => `${item.text.split(' · ')[0] ?? ''} [${item.badge.text}]`);
  expect(shown).toEqual(expected);
});

describe('with term dates set, lectures come up only in term; shifts all year', () => {
  // Both ends of a term belong to it: the cases below expect a lecture on 11 January, the first
  // day of term 2, and on 11 December, the last day of term 1.
  const termDates = [
    { number: 1, start_date: '2026-09-28', end_date: '2026-12-11' },
    { number: 2, start_date: '2027-01-11', end_date: '2027-03-19' },
  ];
  const timetable = [
    entry('mon', 'lecture', 'Monday lecture', 0, '09:00'),
    entry('wed', 'lecture', 'Wednesday lecture', 2, '09:00'),
    entry('fri', 'lecture', 'Friday lecture', 4, '09:00'),
    entry('shift', 'shift', 'Bar', 4, '18:00'),
  ];
  // 7 January 2027 is a Thursday, so the Friday lecture on the 8th is dropped while the Friday
  // shift stays. From Wednesday 9 December the window reaches the 15th, and Monday's lecture on
  // the 14th falls after term.
  test.each([
    [
      'the week before term 2 starts',
      '2027-01-07T10:00',
      [
        'Tomorrow 18:00 · Work shift · Bar',
        'Mon 11 Jan 09:00 · Lecture · Monday lecture',
        'Wed 13 Jan 09:00 · Lecture · Wednesday lecture',
      ],
    ],
    [
      "term 1's last week: its last day is in term",
      '2026-12-09T10:00',
      [
        'Today 09:00 · Lecture · Wednesday lecture',
        'Fri 11 Dec 09:00 · Lecture · Friday lecture',
        'Fri 11 Dec 18:00 · Work shift · Bar',
      ],
    ],
  ])('%s', (_name, now, expected) => {
    const items = comingUp({ now: london(now), timetable, bills: [], assignments: [], termDates });
    expect(items.map((item) => item.text)).toEqual(expected);
  });

  test('without term dates every week is a term week', () => {
    const items = comingUp({
      now: london('2027-01-07T10:00'),
      timetable,
      bills: [],
      assignments: [],
      termDates: [],
    });
    // The same Thursday as in the first case above, but now Friday's lecture is back, ahead of the
    // shift that day because 09:00 sorts before 18:00.
    expect(items.map((item) => item.id)).toEqual(['fri', 'shift', 'mon', 'wed']);
  });
});

// In New York it is still 31 October. Taking the day from the phone would make Sunday's lecture
// today's and put it first; by the London day, that lecture is six days off, at the far end of the
// window.
test('Monday 00:30 in London (Sunday evening on the phone) starts from Monday', () => {
  expect(
    lines('2027-11-01T00:30', {
      timetable: [
        entry('sun', 'lecture', 'Sunday', 6, '10:00'),
        entry('mon', 'lecture', 'Monday', 0, '10:00'),
      ],
    }),
  ).toEqual([
    'Today 10:00 · Lecture · Monday [Today] timetable:mon',
    'Sun 7 Nov 10:00 · Lecture · Sunday [In 6 days] timetable:sun',
  ]);
});

test('an empty week is an empty list', () => {
  // The old essay is 116 days overdue, far beyond the 14 that stay listed, so a list that has
  // records can still give no lines.
  expect(lines('2027-04-27T10:00', { assignments: [assignment('old', '2027-01-01')] })).toEqual([]);
});

describe('income arriving in the week, and bills by their own days', () => {
  // Friday 8 January 2027 in London.
  const now = '2027-01-08T10:00';
  test('income comes up on its days, in the shape of the other lines, with its badge', () => {
    // The window ends on 14 January. Tips are weekly from the 2nd, so they arrive on the 9th, and
    // the 16th is too late. The loan is termly, yet its next date places it without any term
    // dates. Rent and loan share the 11th, where bills sort before income.
    expect(
      lines(now, {
        income: [
          {
            id: 'loan',
            label: 'Student loan',
            amount: 1533.33,
            frequency: 'termly',
            next_date: '2027-01-11',
          },
          { id: 'tips', label: 'Tips', amount: 20, frequency: 'weekly', next_date: '2027-01-02' },
          // No day of its own: not a line.
          { id: 'mum', label: 'Mum', amount: 100, frequency: 'monthly' },
        ],
        bills: [bill('rent', 'Rent', 11, 595)],
      }),
    ).toEqual([
      'Tomorrow · Income · Tips · £20.00 in [Tomorrow] income:tips',
      'Mon 11 Jan · Bill due · Rent · £595.00 [In 3 days] bills:rent',
      'Mon 11 Jan · Income · Student loan · £1533.33 in [In 3 days] income:loan',
    ]);
  });

  // The weekly bill counts in sevens from 1 January, giving the 8th, which is today. A one-off
  // bill goes by `starts_on`: with a December start it does not return on 12 January, although its
  // due day is 12.
  test.each([
    [
      'weekly from its first day',
      { frequency: 'weekly', due_day: null, starts_on: '2027-01-01' },
      ['Today [Today]'],
    ],
    [
      'one-off on its first due date',
      { frequency: 'one_off', due_day: 12, starts_on: '2027-01-12' },
      ['Tue 12 Jan [In 4 days]'],
    ],
    ['one-off once only', { frequency: 'one_off', due_day: 12, starts_on: '2026-12-12' }, []],
    ['monthly without a due day: no day, no line', { frequency: 'monthly', due_day: null }, []],
  ])('a bill %s', (_name, fields, expected) => {
    // `fields` is spread after the monthly bill, so each row replaces the frequency and due day,
    // and adds a start where it has one.
    const shown = comingUp({
      now: london(now),
      timetable: [],
      bills: [{ ...bill('b', 'Cleaner', null), ...fields }],
      assignments: [],
      termDates: [],
    }).map((item) => `${item.text.split(' · ')[0] ?? ''} [${item.badge.text}]`);
    expect(shown).toEqual(expected);
  });
});
