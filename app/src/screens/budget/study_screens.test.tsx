/*
 * Drives the timetable and assignments screens through rendered modules with faked server answers,
 * and checks both the visible text and the exact JSON bodies sent. A test registers its answers by
 * method and path, acts through labels and button names, then waits for the text or request that
 * should follow. Picker answers are queued in advance, and the recorded picker requests show what
 * each picker was opened with. The last test calls the date formatter directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { _fmtDate } from './assignments_screen';
import {
  choose,
  offline,
  ok,
  openModule,
  press,
  sentBodies,
  type,
} from '../../test_support/budget_screens';
import { fakeClockForLists, fixClock } from '../../test_support/render_app';

fakeClockForLists();

/**
 * Finds the title input by its label, so it must match the form's label character for character.
 */
const TITLE = 'Title (e.g. "Microeconomics", "Tesco shift")';

describe('timetable', () => {
  test('an empty list shows the empty state; a dismissed sheet sends nothing', async () => {
    const { http } = openModule('Timetable', { 'GET /budget/timetable/': ok([]) });
    expect(
      await screen.findByText('No lectures or shifts yet.\nAdd your weekly timetable.'),
    ).toBeTruthy();
    press('Add entry');
    // The option lets the query match an element that is hidden from accessibility, which it would
    // otherwise skip.
    fireEvent.press(await screen.findByLabelText('Close', { includeHiddenElements: true }));
    await waitFor(() => {
      expect(screen.queryByLabelText(TITLE)).toBeNull();
    });
    // The one request is the first load of the list: closing the sheet has neither posted an entry
    // nor reloaded.
    expect(http.requests).toHaveLength(1);
  });

  test('rows read as the server sent them', async () => {
    openModule('Timetable', {
      'GET /budget/timetable/': ok([
        {
          id: 't1',
          kind: 'lecture',
          title: 'Econ',
          day_of_week: 0,
          start_time: '09:00:00',
          end_time: '10:00',
          location: 'Room 2.14',
        },
        {
          id: 't2',
          kind: 'shift',
          title: 'Tesco',
          day_of_week: 6,
          start_time: '18:00',
          end_time: '22:00',
          location: '',
        },
        {
          id: 't3',
          kind: 'lecture',
          title: 'Odd',
          day_of_week: 9,
          start_time: '08:00',
          end_time: '09:00',
        },
      ]),
    });
    // The start came as 09:00:00 but reads 09:00. The row's subtitle prints the times it is given,
    // so the seconds have to be gone before the row is built.
    expect(await screen.findByText('Monday · 09:00-10:00 · Room 2.14')).toBeTruthy();
    // An empty location takes its separator with it, so the line ends after the times.
    expect(screen.getByText('Sunday · 18:00-22:00')).toBeTruthy();
    // Day 9 has no name, so the number itself is shown. This entry also came without a location,
    // which has to read like an empty one.
    expect(screen.getByText('9 · 08:00-09:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete Tesco' })).toBeTruthy();
  });

  test('saving untouched defaults sends Monday 09:00-10:00 and an empty location', async () => {
    const { http } = openModule('Timetable', {
      'GET /budget/timetable/': ok([]),
      'POST /budget/timetable/': { status: 201, json: {} },
    });
    await screen.findByText('No lectures or shifts yet.\nAdd your weekly timetable.');
    press('Add entry');
    press('Save');
    // The first Save has an empty title and must stop at validation. The single body expected
    // below also proves that this press sent nothing.
    expect(await screen.findByText('Required')).toBeTruthy();
    type(TITLE, '  Microeconomics ');
    press('Save');
    await waitFor(() => {
      // Bodies are compared as text, so the order of the keys counts too. The spaces around the
      // title are gone, and a new lecture carries no hourly_rate key.
      expect(sentBodies(http, 'POST', '/budget/timetable/')).toEqual([
        '{"kind":"lecture","title":"Microeconomics","day_of_week":0,"start_time":"09:00","end_time":"10:00","location":""}',
      ]);
    });
    await waitFor(() => {
      // One load on opening and one after the save.
      expect(http.calls('GET /budget/timetable/')).toBe(2);
    });
  });

  test('picked times, Sunday and a shift are sent as chosen; a cancelled pick changes nothing', async () => {
    const fakes = openModule('Timetable', {
      'GET /budget/timetable/': ok([]),
      'POST /budget/timetable/': { status: 201, json: {} },
    });
    await screen.findByText('No lectures or shifts yet.\nAdd your weekly timetable.');
    press('Add entry');
    await choose('Type', 'Work shift');
    type(TITLE, 'Tesco shift');
    await choose('Day', 'Sunday');
    // Answers are used in order: 19:05 for the start, a cancelled pick, then 08:00 for the end.
    // They are queued before the first press because each press takes the next one.
    fakes.pickers.timeAnswers.push({ hour: 19, minute: 5 }, null, { hour: 8, minute: 0 });
    press('Starts 09:00');
    // The pick arrives asynchronously, and the button's text is also its name, so the next press
    // needs the new text to be there.
    await screen.findByText('Starts 19:05');
    press('Starts 19:05');
    press('Ends 10:00');
    expect(await screen.findByText('Ends 08:00')).toBeTruthy();
    // Each picker opens at the time the form holds: the default 09:00, then the picked 19:05, then
    // the default end of 10:00.
    expect(fakes.pickers.timeRequests).toEqual([
      { hour: 9, minute: 0 },
      { hour: 19, minute: 5 },
      { hour: 10, minute: 0 },
    ]);
    type('Location (optional)', ' Store 4 ');
    press('Save');
    await waitFor(() => {
      // The end of 08:00 is earlier than the start of 19:05 and is still sent as picked, since the
      // form does not compare the two. The empty pay field leaves hourly_rate out.
      expect(sentBodies(fakes.http, 'POST', '/budget/timetable/')).toEqual([
        '{"kind":"shift","title":"Tesco shift","day_of_week":6,"start_time":"19:05","end_time":"08:00","location":"Store 4"}',
      ]);
    });
  });
});

describe('assignments', () => {
  // The two entries differ on purpose: one is open and has a module, the other is done, has none
  // and carries a time in its due date.
  const LIST = [
    {
      id: 'a1',
      title: 'Essay',
      module: 'Microeconomics',
      due_date: '2025-03-07',
      completed: false,
    },
    {
      id: 'a2',
      title: 'Lab',
      module: '',
      due_date: '2025-03-09T17:00:00',
      completed: true,
      notes: 'x',
    },
  ];

  test('a completed title is struck through; ticking sends the opposite and reloads', async () => {
    const { http } = openModule('Assignments', {
      'GET /budget/assignments/': ok(LIST),
      'PATCH /budget/assignments/a1/': { status: 200, json: {} },
      'PATCH /budget/assignments/a2/': { status: 200, json: {} },
    });
    expect(await screen.findByText('Due 2025-03-07 · Microeconomics')).toBeTruthy();
    // The due date is shown as the server sent it, time included, and an empty module adds no
    // separator.
    expect(screen.getByText('Due 2025-03-09T17:00:00')).toBeTruthy();
    expect(screen.getByText('Lab')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('Essay')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    const essay = screen.getByRole('checkbox', { name: 'Essay' });
    expect(essay).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Lab' })).toBeChecked();

    // Replaced before the ticks, so that the reload after them reads both entries flipped.
    http.on(
      'GET /budget/assignments/',
      ok([
        { ...LIST[0], completed: true },
        { ...LIST[1], completed: false },
      ]),
    );
    fireEvent.press(essay);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Lab' }));
    await waitFor(() => {
      expect(screen.getByRole('checkbox', { name: 'Essay' })).toBeChecked();
    });
    expect(screen.getByRole('checkbox', { name: 'Lab' })).not.toBeChecked();
    expect(screen.getByText('Lab')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    // The body holds just the changed flag, the opposite of what the box showed when it was
    // pressed.
    expect(sentBodies(http, 'PATCH', '/budget/assignments/a1/')).toEqual(['{"completed":true}']);
    expect(sentBodies(http, 'PATCH', '/budget/assignments/a2/')).toEqual(['{"completed":false}']);
  });

  // A refusal shows the server's own detail text; with no answer at all the app supplies the
  // sentence.
  test.each([
    ['the server refuses', { status: 500, json: { detail: 'No.' } }, 'No.'],
    [
      'no answer comes',
      offline,
      "Couldn't update the assignment. Check your connection and try again.",
    ],
  ])(
    'a failed toggle keeps the box, reloads nothing and says so when %s',
    async (_n, answer, said) => {
      const { http } = openModule('Assignments', {
        'GET /budget/assignments/': ok(LIST),
        'PATCH /budget/assignments/a1/': answer,
      });
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Essay' }));
      expect(await screen.findByText(said)).toBeTruthy();
      expect(http.calls('PATCH /budget/assignments/a1/')).toBe(1);
      expect(screen.getByRole('checkbox', { name: 'Essay' })).not.toBeChecked();
      // Still the first load alone, so the failure did not trigger a reload.
      expect(http.calls('GET /budget/assignments/')).toBe(1);
    },
  );

  test('the sheet starts a week ahead, offers yesterday to 1095 days ahead, and sends trimmed texts', async () => {
    // Months count from 0 in Date, so this is 7 March 2025 at 15:30. The default due date and the
    // picker's limits below follow from it.
    fixClock(new Date(2025, 2, 7, 15, 30));
    try {
      const fakes = openModule('Assignments', {
        'GET /budget/assignments/': ok([]),
        'POST /budget/assignments/': { status: 201, json: {} },
      });
      await screen.findByText(
        'No assignments yet.\nAdd your deadlines so nothing sneaks up on you.',
      );
      press('Add assignment');
      expect(await screen.findByText('Due 2025-03-14')).toBeTruthy();
      // The first pick is cancelled and must leave 14 March in place. Months count from 1 in
      // picker values, so month 4 is April.
      fakes.pickers.dateAnswers.push(null, { year: 2025, month: 4, day: 1 });
      press('Due 2025-03-14');
      await screen.findByText('Due 2025-03-14');
      press('Due 2025-03-14');
      expect(await screen.findByText('Due 2025-04-01')).toBeTruthy();
      // From 7 March, the day before is the 6th and a week ahead is the 14th. Adding 1095 days
      // ends on 6 March 2028, not the 7th, because 29 February 2028 lies in between.
      expect(fakes.pickers.dateRequests[0]).toEqual({
        initial: { year: 2025, month: 3, day: 14 },
        first: { year: 2025, month: 3, day: 6 },
        last: { year: 2028, month: 3, day: 6 },
      });
      type('Title', ' Essay ');
      type('Notes (optional)', '  ');
      press('Save');
      await waitFor(() => {
        expect(sentBodies(fakes.http, 'POST', '/budget/assignments/')).toEqual([
          '{"title":"Essay","module":"","due_date":"2025-04-01","notes":""}',
        ]);
      });
    } finally {
      // In finally, so that a failed expectation does not leave the fixed clock running for later
      // tests.
      jest.useRealTimers();
    }
  });
});

test('_fmtDate pads the year to four digits and uses the local calendar date', () => {
  // A minute before midnight local time: a conversion to UTC could land on another day, depending
  // on the time zone.
  expect(_fmtDate(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
  const early = new Date(2025, 0, 5);
  // Year 812 has three digits, so the result needs a leading zero.
  early.setFullYear(812);
  expect(_fmtDate(early)).toBe('0812-01-05');
});
