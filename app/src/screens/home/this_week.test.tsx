/*
 * Checks the "This week" section of the home screen and the Log spending sheet by rendering the
 * app over fake HTTP answers. The clock stands at one Wednesday morning, and the spends, budgets,
 * bills, timetable and assignments below are chosen around that day, so the expected amounts and
 * dates follow from them. openHome starts from a quiet week and lets a test replace single
 * answers; the tests then read the screen, press and type, and count requests to see what was
 * loaded again.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { QueryCache } from '../../core/query_cache';
import type { FakeAnswer } from '../../core/platform/http.fake';
import { AuthService } from '../../core/services/auth_service';
import { NotificationService } from '../../core/services/notification_service';
import { AppTheme } from '../../core/theme/app_theme';
import { held, offline, ok, press, sentBodies, type } from '../../test_support/budget_screens';
import { SIGNED_IN, installFakes, summaryAnswer } from '../../test_support/fake_platform';
import { london } from '../../test_support/london_time';
import { renderApp, stackNames } from '../../test_support/render_app';
import { quietWeek, spendsPagePath, weekSpendsPath } from '../../test_support/this_week';

// Wednesday 6 January 2027 in London: the week runs from Monday 4 to Sunday 10 January.
const NOW = london('2027-01-06T10:00');
/**
 * Home asks for this week's spends on this path and the Spends screen for its pages on the next
 * one, so the tests can answer and count the two apart.
 */
const SPENDS = weekSpendsPath(NOW);
const FIRST_PAGE = spendsPagePath();
const ERROR = AppTheme.light.colors.error;
/**
 * The line for a week with neither spends nor anything due. Several tests also wait for it as the
 * sign that the section has loaded.
 */
const QUIET = 'A quiet week: nothing spent, nothing due. Log spending to see it here.';

/**
 * Both come to £45 a week, so a wrong conversion of the monthly one shows as a different figure on
 * its meter.
 */
const BUDGETS = [
  { category: 'food', amount: 45, frequency: 'weekly' },
  // 195 a month is 45 a week (× 12 ÷ 52).
  { category: 'nights_out', amount: 195, frequency: 'monthly' },
];
/**
 * One spend for each meter line: £12.40 of the food budget, £49.10 against £45 for nights out, and
 * £3.50 in a category without a budget. Together they make £65.00.
 */
const WEEK_SPENDS = [
  { id: 's3', date: '2027-01-06', amount: 12.4, category: 'food', note: 'Lunch' },
  { id: 's2', date: '2027-01-05', amount: 49.1, category: 'nights_out', note: '' },
  { id: 's1', date: '2027-01-04', amount: 3.5, category: 'other', note: 'Bus' },
];
/**
 * Day 0 is Monday. Seen from Wednesday the 6th, the shift on day 2 is today, day 3 is tomorrow and
 * day 4 is Friday, while Monday's lecture next falls on the 11th.
 */
const TIMETABLE = [
  {
    id: 't1',
    kind: 'lecture',
    title: 'Macroeconomics',
    day_of_week: 0,
    start_time: '09:00',
    end_time: '10:00',
  },
  {
    id: 't2',
    kind: 'shift',
    title: 'Tesco',
    day_of_week: 2,
    start_time: '18:00',
    end_time: '22:00',
  },
  {
    id: 't3',
    kind: 'lecture',
    title: 'Statistics',
    day_of_week: 3,
    start_time: '10:00',
    end_time: '11:00',
  },
  {
    id: 't4',
    kind: 'lecture',
    title: 'History',
    day_of_week: 4,
    start_time: '11:00',
    end_time: '12:00',
  },
];
/**
 * Due on the 7th and the 10th, so one bill falls tomorrow and the other on Sunday.
 */
const BILLS = [
  { id: 'b1', label: 'Rent', amount: 595, frequency: 'monthly', due_day: 7 },
  { id: 'b2', label: 'Phone', amount: 12, frequency: 'monthly', due_day: 10 },
];
/**
 * One is two days past its date and still open, so it belongs at the top as overdue; the other is
 * three days ahead.
 */
const ASSIGNMENTS = [
  { id: 'a1', title: 'Essay', module: '', due_date: '2027-01-04', completed: false },
  { id: 'a2', title: 'Lab report', module: '', due_date: '2027-01-09', completed: false },
];
// In date order, as the section lists them.
const LINES = [
  'Mon 4 Jan · Assignment due · Essay',
  'Today 18:00 · Work shift · Tesco',
  'Tomorrow · Bill due · Rent · £595.00',
  'Tomorrow 10:00 · Lecture · Statistics',
  'Fri 8 Jan 11:00 · Lecture · History',
  'Sat 9 Jan · Assignment due · Lab report',
  'Sun 10 Jan · Bill due · Phone · £12.00',
  'Mon 11 Jan 09:00 · Lecture · Macroeconomics',
] as const;

/**
 * Signs in, sets up the summary and a quiet week, then lays the given routes over them and renders
 * Home. The result gives access to the fakes, so a test can change an answer later or count calls.
 */
function openHome(routes: Record<string, FakeAnswer | (() => never)> = {}) {
  const fakes = installFakes(SIGNED_IN);
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada' };
  fakes.http.on('GET /budget/summary/', summaryAnswer());
  quietWeek(fakes.http, NOW);
  // Must come after quietWeek, because an answer set later for the same path replaces the earlier
  // one, and before the render, which starts the loading.
  for (const [path, answer] of Object.entries(routes)) fakes.http.on(path, answer);
  renderApp('Home');
  return fakes;
}

/**
 * Uses the same paths that quietWeek answers, so passing it to openHome fills all five lists at
 * once.
 */
const busyWeek = {
  'GET /budget/spending/': ok(BUDGETS),
  [SPENDS]: ok(WEEK_SPENDS),
  'GET /budget/timetable/': ok(TIMETABLE),
  'GET /budget/bills/': ok(BILLS),
  'GET /budget/assignments/': ok(ASSIGNMENTS),
};

/**
 * Throws unless exactly one button has this full name, so it also proves that the line is there
 * once.
 */
const line = (text: string) => screen.getByRole('button', { name: text });
/**
 * Tells which of the LINES are on screen. A missing one gives an empty query result, whose length
 * of 0 drops it from the list, where getByRole would throw.
 */
const linesShown = () =>
  LINES.filter((text) => screen.queryAllByRole('button', { name: text }).length);

beforeEach(() => {
  // Only the clock is needed at NOW. The listed timers stay real, because findBy and waitFor poll
  // with them and the app's promises need them to move on.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'],
  });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('"This week" on home', () => {
  test('sits under the card, with its own spinner while it loads and Log spending on offer', async () => {
    const fakes = openHome();
    // Holding back the spends alone is enough to keep the spinner up: the section waits for all
    // its lists before it draws.
    const spends = held(fakes.http, SPENDS);
    expect(await screen.findByLabelText('Loading this week')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'This week' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log spending' })).toBeTruthy();
    // Nothing under the week is drawn yet, so its growing moves nothing on screen.
    expect(screen.queryByText('Your budget')).toBeNull();
    expect(screen.queryByLabelText('Loading money ahead')).toBeNull();
    await spends.release(0, ok([]));
    expect(await screen.findByText(QUIET)).toBeTruthy();
    expect(screen.queryByLabelText('Loading this week')).toBeNull();
    // Then in this order: the card, the week, Money ahead, the module grid.
    await screen.findByText('Your budget');
    // Collects the children of the Text nodes in the order of the tree, so a position in this
    // array tells what stands above what.
    const texts = screen.root
      .findAll((node) => String(node.type) === 'Text')
      .map((node) => node.props.children as unknown);
    const at = (text: string) => texts.indexOf(text);
    // Needed before the comparisons: indexOf gives -1 for a missing text, and -1 would pass as
    // "less than" any position found.
    expect(texts).toEqual(
      expect.arrayContaining(['Disposable income this month', 'This week', 'Your budget']),
    );
    expect(at('Disposable income this month')).toBeLessThan(at('This week'));
    expect(at('This week')).toBeLessThan(at('Your budget'));
  });

  test('a failed load shows its own error and retry; the card is not touched', async () => {
    // One list out of the five failing is enough for the section to show its error in place of a
    // half-filled week.
    const fakes = openHome({ 'GET /budget/timetable/': offline });
    expect(
      await screen.findByText("Couldn't load this. Check your connection and try again."),
    ).toBeTruthy();
    // The card's amount is still there beside the error.
    expect(screen.getByText('£0.00')).toBeTruthy();
    // Changed before the press, so that the retry finds a working answer.
    fakes.http.on('GET /budget/timetable/', ok([]));
    press('Try again');
    expect(await screen.findByText(QUIET)).toBeTruthy();
    // Still the first call: Try again loads the week and leaves the card's summary alone.
    expect(fakes.http.calls('GET /budget/summary/')).toBe(1);
  });

  test('an empty week says so in one line', async () => {
    openHome();
    expect(await screen.findByText(QUIET)).toBeTruthy();
    expect(screen.queryByText('Coming up')).toBeNull();
    expect(screen.queryByText(/spent this week/)).toBeNull();
  });

  test('meters where a budget is set, overspent in the error colour, and Other as spent', async () => {
    openHome(busyWeek);
    // 45.00 less the 12.40 for lunch leaves 32.60. For nights out, 49.10 less 45.00 is 4.10 over.
    // Other has no budget to measure against, so it only says what was spent.
    expect(await screen.findByText('£32.60 left of £45.00')).toBeTruthy();
    expect(screen.getByText('£32.60 left of £45.00')).not.toHaveStyle({ color: ERROR });
    expect(screen.getByText('£4.10 over')).toHaveStyle({ color: ERROR });
    expect(screen.getByText('£3.50 spent this week')).toBeTruthy();
    expect(screen.getByRole('button', { name: '£32.60 left of £45.00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '£4.10 over' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '£3.50 spent this week' })).toBeTruthy();
  });

  test('without a budget, food spending shows as spent like Other', async () => {
    // Keeps the nights out budget and drops the one for food, with lunch as the only spend. Nights
    // out is then untouched at £45.00, food falls back to its plain £12.40, and Other shows £0.00.
    openHome({
      'GET /budget/spending/': ok([BUDGETS[1]]),
      [SPENDS]: ok([WEEK_SPENDS[0]]),
    });
    expect(await screen.findByText('£45.00 left of £45.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: '£12.40 spent this week' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '£0.00 spent this week' })).toBeTruthy();
    // Not the quiet line, because something was spent; only the list of what is due is empty.
    expect(screen.getByText('Nothing due in the next 7 days. Enjoy the breather!')).toBeTruthy();
  });

  test('coming up shows six lines in date order with their badges, then Show all the rest', async () => {
    openHome(busyWeek);
    await screen.findByText(LINES[0]);
    // Six of the eight lines; the phone bill and Monday's lecture wait behind Show all.
    expect(linesShown()).toEqual(LINES.slice(0, 6));
    // Due on the 4th and seen on the 6th.
    expect(screen.getByText('Overdue by 2 days')).toHaveStyle({ color: ERROR });
    // Looked for inside the rent's own line, as the badge's word could also stand elsewhere on the
    // screen.
    expect(within(line(LINES[2])).getByText('Tomorrow')).toBeTruthy();
    expect(within(line(LINES[5])).getByText('In 3 days')).toBeTruthy();
    expect(screen.getByText('In 3 days')).not.toHaveStyle({ color: ERROR });

    press('Show all');
    // All eight now, and the button goes, since there is nothing left to open.
    expect(linesShown()).toEqual(LINES);
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  test('exactly six lines need no Show all', async () => {
    // Four timetable entries and two bills make six, just the number shown without a button. The
    // assignments stay empty from the quiet week.
    openHome({ 'GET /budget/timetable/': ok(TIMETABLE), 'GET /budget/bills/': ok(BILLS) });
    await screen.findByText(LINES[1]);
    expect(linesShown()).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  test('a line opens its module; back reloads the summary and the reminders, the unchanged week stays', async () => {
    const fakes = openHome(busyWeek);
    const scheduleAll = jest.spyOn(NotificationService.instance, 'scheduleAll');
    await screen.findByText(LINES[2]);
    // Read here instead of assumed, so the later check compares with what home had really loaded
    // before leaving.
    const weekLoads = fakes.http.calls(SPENDS);
    fireEvent.press(line(LINES[2]));
    await screen.findByRole('button', { name: 'Add bill' });
    expect(stackNames()).toEqual(['Home', 'Bills']);
    press('Back');
    await waitFor(() => {
      // One call at the start and one on coming back.
      expect(fakes.http.calls('GET /budget/summary/')).toBe(2);
    });
    // Nothing the week shows changed there, so its lists are not asked for again.
    expect(fakes.http.calls(SPENDS)).toBe(weekLoads);
    expect(scheduleAll).toHaveBeenCalled();
  });

  test.each([
    ['Essay', 'Assignments', 'Add assignment'],
    ['Tesco', 'Timetable', 'Add entry'],
  ])('the %s line opens %s', async (title, route, add) => {
    openHome(busyWeek);
    // Matches only the end of the name, after the last dot, so the table need not repeat the day
    // and time of each line.
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`· ${title}$`) }));
    await screen.findByRole('button', { name: add });
    expect(stackNames()).toEqual(['Home', route]);
  });

  test('every line of the meters says it opens the spends, with a chevron', async () => {
    openHome(busyWeek);
    await screen.findByText('£32.60 left of £45.00');
    for (const name of ['£32.60 left of £45.00', '£4.10 over', '£3.50 spent this week']) {
      const meterLine = screen.getByRole('button', { name });
      expect(meterLine.props.accessibilityHint).toBe('Opens your spends');
      expect(meterLine.props['aria-describedby']).toBe('vantrel-week-line-hint');
      // The icon carries no text, so it is found by its name prop.
      expect(within(meterLine).UNSAFE_getByProps({ name: 'chevron-right' })).toBeTruthy();
    }
    // The web reads the hint from one hidden text that every line points at.
    expect(screen.getByText('Opens your spends', { includeHiddenElements: true })).toHaveProp(
      'nativeID',
      'vantrel-week-line-hint',
    );
  });

  test('a meter opens the Spends screen, all spends by week; a spend changed there reloads the week', async () => {
    // The Spends screen asks for its own page, which the busy week does not answer, so that path
    // is added here.
    const fakes = openHome({ ...busyWeek, [FIRST_PAGE]: ok(WEEK_SPENDS) });
    fireEvent.press(await screen.findByRole('button', { name: '£4.10 over' }));
    expect(await screen.findByText('Wed 6 Jan · Lunch')).toBeTruthy();
    // This spend has no note, so its day stands without a dot or anything after it.
    expect(screen.getByText('Tue 5 Jan')).toBeTruthy();
    expect(screen.getByText('Mon 4 Jan · Bus')).toBeTruthy();
    // 12.40 + 49.10 + 3.50.
    expect(screen.getByRole('header', { name: 'This week, £65.00 spent' })).toBeTruthy();
    expect(stackNames()).toEqual(['Home', 'Spends']);
    const loads = fakes.http.calls(SPENDS);
    // A change made meanwhile (here, on another view) is loaded once home is back, not before.
    act(() => {
      QueryCache.instance.invalidate('spends');
    });
    // Home lies under the Spends screen at this point, so the invalidated spends are only marked
    // and not fetched yet.
    expect(fakes.http.calls(SPENDS)).toBe(loads);
    press('Back');
    await waitFor(() => {
      expect(fakes.http.calls(SPENDS)).toBe(loads + 1);
    });
    // Unlike the return from Bills above, this one leaves the summary at its first call.
    expect(fakes.http.calls('GET /budget/summary/')).toBe(1);
  });

  test('pulling home down reloads the week with the card', async () => {
    const fakes = openHome();
    await screen.findByText(QUIET);
    act(() => {
      // The test renderer has no pull gesture, so the control's handler is called directly, inside
      // act because it changes state.
      const props = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
      props.onRefresh();
    });
    await waitFor(() => {
      expect(fakes.http.calls(SPENDS)).toBe(2);
    });
    expect(fakes.http.calls('GET /budget/summary/')).toBe(2);
    expect(await screen.findByText(QUIET)).toBeTruthy();
  });
});

describe('Log spending', () => {
  // The answer to a created spend: status 201 with the spend as its body.
  const logged = (json: unknown): FakeAnswer => ({ status: 201, json });

  test('an amount and three taps: Log spending, a category, Save; the week then reloads', async () => {
    const fakes = openHome({
      'GET /budget/spending/': ok(BUDGETS),
      'POST /budget/spends/': logged(WEEK_SPENDS[1]),
    });
    // Both budgets are £45 a week, so both meters read the same.
    expect(await screen.findAllByRole('button', { name: '£45.00 left of £45.00' })).toHaveLength(2);
    press('Log spending');
    const amount = await screen.findByLabelText('Amount');
    // With the focus already in the field, typing the amount costs no tap, which is what keeps the
    // count at three.
    expect(amount.props.autoFocus).toBe(true);
    expect(screen.getByRole('radio', { name: 'Food' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Date Wed 6 Jan' })).toBeTruthy();
    type('Amount', '49.10');
    fireEvent.press(screen.getByRole('radio', { name: 'Nights out' }));
    expect(screen.getByRole('radio', { name: 'Nights out' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Food' })).not.toBeChecked();
    // Set before Save, so the reload that follows finds the new spend; the meter then goes from
    // £45.00 left to £4.10 over.
    fakes.http.on(SPENDS, ok([WEEK_SPENDS[1]]));
    press('Save');
    expect(await screen.findByText('£4.10 over')).toBeTruthy();
    // Compared as raw text, so "49.10" must go out as the number 49.1 and an empty note must still
    // be sent.
    expect(sentBodies(fakes.http, 'POST', '/budget/spends/')).toEqual([
      '{"date":"2027-01-06","amount":49.1,"category":"nights_out","note":""}',
    ]);
    expect(screen.queryByLabelText('Amount')).toBeNull();
  });

  test('the date can be changed with the date picker, within the year before today', async () => {
    const fakes = openHome({ 'POST /budget/spends/': logged(WEEK_SPENDS[0]) });
    await screen.findByText(QUIET);
    press('Log spending');
    // Answers for two openings of the picker, in order: the first is dismissed with null, the
    // second picks the 4th. Months count from 1 here, unlike in a JavaScript Date.
    fakes.pickers.dateAnswers.push(null, { year: 2027, month: 1, day: 4 });
    press('Date Wed 6 Jan');
    // Waits until the picker was really asked; the unchanged date below would otherwise pass
    // before anything had happened.
    await waitFor(() => {
      expect(fakes.pickers.dateRequests).toHaveLength(1);
    });
    expect(screen.getByRole('button', { name: 'Date Wed 6 Jan' })).toBeTruthy();
    press('Date Wed 6 Jan');
    expect(await screen.findByRole('button', { name: 'Date Mon 4 Jan' })).toBeTruthy();
    expect(fakes.pickers.dateRequests[0]).toEqual({
      initial: { year: 2027, month: 1, day: 6 },
      first: { year: 2026, month: 1, day: 5 },
      last: { year: 2027, month: 1, day: 6 },
    });
    type('Amount', '12.4');
    // The spaces around the note are there to be trimmed: the body below holds "Meal deal".
    type('Note (optional)', '  Meal deal ');
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    press('Save');
    await waitFor(() => {
      expect(sentBodies(fakes.http, 'POST', '/budget/spends/')).toEqual([
        '{"date":"2027-01-04","amount":12.4,"category":"other","note":"Meal deal"}',
      ]);
    });
  });

  // A decimal comma does not count as an amount, so "12,40" gets the same message as an empty
  // field. "0" and "-3" are numbers, so they are told about the limit instead.
  test.each([
    ['', 'Enter an amount'],
    ['12,40', 'Enter an amount'],
    ['0', 'Enter an amount above £0'],
    ['-3', 'Enter an amount above £0'],
  ])('an amount of %p is refused with %p and nothing is sent', async (typed, message) => {
    const fakes = openHome();
    await screen.findByText(QUIET);
    press('Log spending');
    type('Amount', typed);
    press('Save');
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when the press on Save has been dealt with.
    expect(sentBodies(fakes.http, 'POST', '/budget/spends/')).toHaveLength(0);
  });

  test.each(['Amount', 'Note (optional)'])(
    'Enter ("Done" on the keyboard) in the %s field saves the spend',
    async (label) => {
      const fakes = openHome({ 'POST /budget/spends/': logged(WEEK_SPENDS[0]) });
      await screen.findByText(QUIET);
      press('Log spending');
      // Both fields are filled in each run, whichever one then sends Enter, so the same body is
      // expected for both.
      type('Amount', '12.40');
      type('Note (optional)', 'Lunch');
      const field = screen.getByLabelText(label);
      expect(field.props.returnKeyType).toBe('done');
      fireEvent(field, 'submitEditing');
      // The sheet closing marks the end of the save, so the sent body can be read after it without
      // a wait of its own.
      await waitFor(() => {
        expect(screen.queryByLabelText('Amount')).toBeNull();
      });
      expect(sentBodies(fakes.http, 'POST', '/budget/spends/')).toEqual([
        '{"date":"2027-01-06","amount":12.4,"category":"food","note":"Lunch"}',
      ]);
    },
  );

  test('Enter with a wrong amount saves nothing and says why', async () => {
    const fakes = openHome();
    await screen.findByText(QUIET);
    press('Log spending');
    type('Amount', '12,40');
    // Sent from the note and not from the amount, which shows that Enter in either field checks
    // the whole form first.
    fireEvent(screen.getByLabelText('Note (optional)'), 'submitEditing');
    expect(await screen.findByText('Enter an amount')).toBeTruthy();
    expect(sentBodies(fakes.http, 'POST', '/budget/spends/')).toHaveLength(0);
  });

  test('a sheet swiped away logs nothing and reloads nothing', async () => {
    const fakes = openHome();
    await screen.findByText(QUIET);
    press('Log spending');
    type('Amount', '5');
    // This element is hidden from accessibility, so the query finds it only with
    // includeHiddenElements.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await waitFor(() => {
      expect(screen.queryByLabelText('Amount')).toBeNull();
    });
    expect(sentBodies(fakes.http, 'POST', '/budget/spends/')).toHaveLength(0);
    // The one call is home's first load; closing without saving adds none.
    expect(fakes.http.calls(SPENDS)).toBe(1);
  });
});
