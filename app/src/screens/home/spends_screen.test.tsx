/*
 * Drives the spends screen through a fake server and checks which weeks it lists, how it pages,
 * searches, edits and deletes, and what it says on failure. Each test opens the screen with a map
 * from request to answer, acts as a user would, then reads either the rendered text or the data
 * held by the FlatList. Page answers are built by spendsOn, whose ids come from a shared counter
 * reset before each test. The clock is fixed, so headings such as "This week" stay true whenever
 * the tests run.
 */
import { FlatList, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SPENDS_PAGE, weekLabel } from '../../core/spend_log';
import type { LoggedSpend, SpendWeek } from '../../core/spend_log';
import type { FakeAnswer } from '../../core/platform/http.fake';
import {
  held,
  offline,
  ok,
  openModule,
  press,
  sentBodies,
  type,
} from '../../test_support/budget_screens';
import { london } from '../../test_support/london_time';
import { spendsPagePath } from '../../test_support/this_week';

// Wednesday 6 January 2027 in London: this week runs from Monday 4 January, last week from
// Monday 28 December 2026.
const NOW = london('2027-01-06T10:00');
/**
 * The request for the newest page: no search, no category and no day to start before.
 */
const FIRST = spendsPagePath();

type SpendJson = { id: string; date: string; amount: number; category: string; note: string };
/**
 * Reset before each test so ids can be foretold, as in the delete of s50 below. LUNCH is built
 * while the tests are being collected, before any reset, so its id s1 can also occur among a
 * test's own spends.
 */
let ids = 0;
/** `count` spends of £`amount` on `date`, newest first as the server answers them. */
function spendsOn(date: string, count: number, amount = 2.5, note = ''): SpendJson[] {
  // Ids count up while the array is filled, and the reversal then puts the highest first: three
  // spends from a fresh counter come out as s3, s2, s1.
  return Array.from({ length: count }, () => {
    ids += 1;
    return { id: `s${ids}`, date, amount, category: 'food', note };
  }).reverse();
}

/**
 * Describes the two kinds of item in the list's data; headings and datesListed tell them apart by
 * kind.
 */
type Line = { kind: 'week'; week: SpendWeek<LoggedSpend> } | { kind: 'spend'; spend: SpendJson };
/** The lines the list holds (it draws those near the screen), weeks and spends in order. */
const lines = () => (screen.UNSAFE_getByType(FlatList).props as { data: Line[] }).data;
/**
 * Reads the list's data instead of the screen, so weeks too far down to be drawn are counted too.
 */
const headings = () =>
  lines().flatMap((line) => (line.kind === 'week' ? [weekLabel(line.week)] : []));
const datesListed = () =>
  lines().flatMap((line) => (line.kind === 'spend' ? [line.spend.date] : []));

/**
 * Calls the list's handler directly, as nothing really scrolls in these tests. The act wrapper
 * lets the state changes it causes settle before the test goes on.
 */
const endReached = () => {
  act(() => {
    (screen.UNSAFE_getByType(FlatList).props as { onEndReached: () => void }).onEndReached();
  });
};

beforeEach(() => {
  ids = 0;
  // Fixes the date but leaves the listed timers real, so waiting for typing to rest and the
  // polling of waitFor and findBy go on without advancing a clock by hand.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'],
  });
});
// Puts the real clock back so the fixed date does not leak past a test.
afterEach(() => {
  jest.useRealTimers();
});

describe('the spends, by week', () => {
  test('a week shows once it has arrived whole; the older ones come as the list ends', async () => {
    // 20 this week, 20 last week, and the first 22 of the week of 21 December, whose Monday and
    // Tuesday are still to come: the first page ends on Wednesday 23 December.
    const thisWeek = [...spendsOn('2027-01-06', 12), ...spendsOn('2027-01-04', 8)];
    // Twenty spends at £1.25 make the £25.00 heading, as the twenty at £2.50 above make £50.00.
    const lastWeek = spendsOn('2026-12-30', 20, 1.25);
    const partly = spendsOn('2026-12-23', 22, 1);
    // These five complete the held-back week: 22 × £1 from the first page, 3 × £1 and 2 × £1.10
    // make £27.20.
    const rest = [...spendsOn('2026-12-22', 3, 1), ...spendsOn('2026-12-21', 2, 1.1)];
    const fakes = openModule('Spends', {
      [FIRST]: ok([...thisWeek, ...lastWeek, ...partly]),
      [spendsPagePath({ before: '2026-12-23' })]: ok(rest),
    });
    expect(await screen.findByRole('header', { name: 'This week, £50.00 spent' })).toBeTruthy();
    expect(headings()).toEqual(['This week, £50.00 spent', 'Last week, £25.00 spent']);
    // The third week is already partly here, yet it is absent from the headings; the loading row
    // is the sign that more is to come.
    expect(screen.getByLabelText('Loading older weeks')).toBeTruthy();
    expect(screen.getAllByText('Wed 6 Jan')).not.toHaveLength(0);

    endReached();
    await waitFor(() => {
      expect(headings()).toEqual([
        'This week, £50.00 spent',
        'Last week, £25.00 spent',
        'Week of Mon 21 Dec 2026, £27.20 spent',
      ]);
    });
    // 12 + 8 + 20 + 22 + 3 + 2 spends: those held back from the first page are listed once their
    // week is complete, with none lost or doubled.
    expect(datesListed()).toHaveLength(67);
    // Fewer than a page: there is nothing older to ask for.
    expect(screen.queryByLabelText('Loading older weeks')).toBeNull();
    // Reaching the end again must send nothing, which the list of exactly two page requests below
    // confirms.
    endReached();
    // The pages of the log (the screen also reads the student's own categories, once).
    const urls = fakes.http.requests.map(({ request }) => request.url.split('/api')[1]);
    expect(urls.filter((url) => url?.startsWith('/budget/spends/'))).toEqual([
      '/budget/spends/?limit=60',
      '/budget/spends/?before=2026-12-23&limit=60',
    ]);
    expect(urls.filter((url) => url === '/budget/categories/')).toHaveLength(1);
  });

  // No endReached is called in this test: the second page has to be asked for by the screen
  // itself, since the first gives it no whole week to show.
  test('pages keep coming until a week has arrived whole', async () => {
    // A full page of this week that ends on Tuesday: Monday's are on the next page.
    const fakes = openModule('Spends', {
      [FIRST]: ok([...spendsOn('2027-01-06', 40), ...spendsOn('2027-01-05', SPENDS_PAGE - 40)]),
      [spendsPagePath({ before: '2027-01-05' })]: ok(spendsOn('2027-01-04', 4, 10)),
    });
    // 60 spends at £2.50 make £150.00 and the four Monday ones at £10 add £40.00, so the total
    // proves both pages were joined.
    expect(await screen.findByRole('header', { name: 'This week, £190.00 spent' })).toBeTruthy();
    expect(fakes.http.calls(FIRST)).toBe(1);
    expect(fakes.http.calls(spendsPagePath({ before: '2027-01-05' }))).toBe(1);
    expect(datesListed().filter((date) => date === '2027-01-04')).toHaveLength(4);
  });

  // An empty first page is a final answer, not a week still arriving, so the empty message shows
  // at once.
  test('with no spends at all it says so; "Log spending" opens the sheet', async () => {
    openModule('Spends', { [FIRST]: ok([]) });
    expect(
      await screen.findByText('No spends yet.\nLog what you spend to see it here.'),
    ).toBeTruthy();
    press('Log spending');
    expect(await screen.findByRole('header', { name: 'Log spending' })).toBeTruthy();
  });

  test('a failed first load offers to try again', async () => {
    const fakes = openModule('Spends', { [FIRST]: offline as unknown as FakeAnswer });
    expect(
      await screen.findByText("Couldn't load this. Check your connection and try again."),
    ).toBeTruthy();
    // The answer is replaced before the press, so the retry meets a working server.
    fakes.http.on(FIRST, ok(spendsOn('2027-01-05', 1, 4)));
    press('Try again');
    expect(await screen.findByRole('header', { name: 'This week, £4.00 spent' })).toBeTruthy();
  });

  test('older weeks that fail to come say so below the list, and come on Try again', async () => {
    // The page ends on Tuesday 29 December, so last week still lacks its Monday and is held back.
    // Only this week's 30 × £2.50 = £75.00 can show at first.
    const page = [...spendsOn('2027-01-04', 30), ...spendsOn('2026-12-29', SPENDS_PAGE - 30)];
    const older = spendsPagePath({ before: '2026-12-29' });
    const fakes = openModule('Spends', {
      [FIRST]: ok(page),
      [older]: offline as unknown as FakeAnswer,
    });
    await screen.findByRole('header', { name: 'This week, £75.00 spent' });
    endReached();
    expect(
      await screen.findByText("Couldn't load older spends. Check your connection and try again."),
    ).toBeTruthy();
    // The failure leaves the week already listed in place.
    expect(headings()).toEqual(['This week, £75.00 spent']);
    fakes.http.on(older, ok(spendsOn('2026-12-28', 2)));
    press('Try again');
    await waitFor(() => {
      // Last week is 30 spends from the first page plus the 2 that came on retry: 32 × £2.50 =
      // £80.00.
      expect(headings()).toEqual(['This week, £75.00 spent', 'Last week, £80.00 spent']);
    });
  });
});

describe('searching', () => {
  const LUNCH = spendsOn('2026-12-09', 1, 6.2, 'Lunch with Sam');

  test('words typed go to the server once typing rests; a category narrows it', async () => {
    const fakes = openModule('Spends', {
      [FIRST]: ok(spendsOn('2027-01-05', 2)),
      [spendsPagePath({ q: 'lunch' })]: ok(LUNCH),
      [spendsPagePath({ q: 'lunch', category: 'nights_out' })]: ok([]),
    });
    await screen.findByRole('header', { name: 'This week, £5.00 spent' });
    // The second entry follows before typing has rested, so it replaces the first. Its outer
    // spaces must be trimmed, because only q=lunch has an answer set up.
    type('Search spends', 'lu');
    type('Search spends', '  lunch ');
    expect(await screen.findByText('Wed 9 Dec 2026 · Lunch with Sam')).toBeTruthy();
    expect(headings()).toEqual(['Week of Mon 7 Dec 2026, £6.20 spent']);
    // The half-typed word was never asked for.
    expect(fakes.http.calls(spendsPagePath({ q: 'lu' }))).toBe(0);

    // The category joins the words already searched for instead of replacing them, so the request
    // carries both.
    fireEvent.press(screen.getByRole('radio', { name: 'Nights out' }));
    expect(
      await screen.findByText(
        'No spends match “lunch” in Nights out.\nTry other words or an amount.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Nights out' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
  });

  test('Enter sends the search at once', async () => {
    const fakes = openModule('Spends', {
      [FIRST]: ok([]),
      [spendsPagePath({ q: '12.40' })]: ok([]),
    });
    await screen.findByText('No spends yet.\nLog what you spend to see it here.');
    type('Search spends', '12.40');
    // Submitting the field stands for Enter. The single call counted below shows that submitting
    // did not leave a doubled request by the time the result is on screen.
    fireEvent(screen.getByLabelText('Search spends'), 'submitEditing');
    expect(
      await screen.findByText('No spends match “12.40”.\nTry other words or an amount.'),
    ).toBeTruthy();
    expect(fakes.http.calls(spendsPagePath({ q: '12.40' }))).toBe(1);
  });

  // Covers answers that arrive out of order: pizza is asked first but answered last.
  test('only the latest search shows; the weeks found before stay until it comes', async () => {
    const fakes = openModule('Spends', { [FIRST]: ok(spendsOn('2027-01-05', 1, 3)) });
    await screen.findByRole('header', { name: 'This week, £3.00 spent' });
    // Holds the pizza answer back until release is called, which lets the test choose the moment
    // it lands.
    const slow = held(fakes.http, spendsPagePath({ q: 'pizza' }));
    fakes.http.on(spendsPagePath({ q: 'lunch' }), ok(LUNCH));
    type('Search spends', 'pizza');
    await waitFor(() => {
      expect(slow.pending).toHaveLength(1);
    });
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    // The old week stays listed while the search runs; the "Searching" label is what tells the
    // user it is not yet the result.
    expect(headings()).toEqual(['This week, £3.00 spent']);
    type('Search spends', 'lunch');
    expect(await screen.findByText('Wed 9 Dec 2026 · Lunch with Sam')).toBeTruthy();
    // The late answer holds a spend of 2 January, a date found nowhere else in this test, so its
    // absence below proves the answer was dropped.
    await slow.release(0, ok(spendsOn('2027-01-02', 1)));
    expect(screen.getByText('Wed 9 Dec 2026 · Lunch with Sam')).toBeTruthy();
    expect(screen.queryByText('Sat 2 Jan')).toBeNull();
    expect(screen.queryByLabelText('Searching')).toBeNull();
  });
});

describe('edits and deletes', () => {
  // Newest first, with distinct amounts that add up to £65.00: 12.40 + 49.10 + 3.50. The last
  // spend falls on Monday, so the week is whole from the first page.
  const WEEK = [
    { id: 's3', date: '2027-01-06', amount: 12.4, category: 'food', note: 'Lunch' },
    { id: 's2', date: '2027-01-05', amount: 49.1, category: 'nights_out', note: '' },
    { id: 's1', date: '2027-01-04', amount: 3.5, category: 'other', note: 'Bus' },
  ];
  // Every spend has arrived, so a change loads them all again.
  const ALL_AGAIN = 'GET /budget/spends/';

  // The heading moves from £65.00 to £65.60 only through the reload's answer, in which the first
  // spend is £13. The PATCH answer still says £12.40, so the total shows the log was read again.
  test('a spend opens its edit sheet filled in; Save patches it and the log reloads', async () => {
    const fakes = openModule('Spends', {
      [FIRST]: ok(WEEK),
      'PATCH /budget/spends/s3/': ok(WEEK[0]),
      [ALL_AGAIN]: ok([{ ...WEEK[0], amount: 13 }, WEEK[1], WEEK[2]]),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Wed 6 Jan · Lunch' }));
    expect(await screen.findByRole('header', { name: 'Edit spend' })).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('12.40');
    type('Amount', '13');
    press('Save');
    expect(await screen.findByRole('header', { name: 'This week, £65.60 spent' })).toBeTruthy();
    // Compared as raw text, which pins the amount's form as 13.0 and the presence of all four
    // fields although only the amount was changed.
    expect(sentBodies(fakes.http, 'PATCH', '/budget/spends/s3/')).toEqual([
      '{"date":"2027-01-06","amount":13.0,"category":"food","note":"Lunch"}',
    ]);
  });

  test('a deleted spend comes back with Undo, and the search stays as it was', async () => {
    const lunch = spendsPagePath({ q: 'lunch' });
    // The search has two keys: the paged request made when searching, and the one without a limit
    // made when the log reloads after a change. Answering the second with an empty list makes the
    // deleted spend vanish.
    const fakes = openModule('Spends', {
      [FIRST]: ok(WEEK),
      [lunch]: ok([WEEK[0]]),
      'DELETE /budget/spends/s3/': { status: 204 },
      'POST /budget/spends/s3/restore/': ok(WEEK[0]),
      'GET /budget/spends/?q=lunch': ok([]),
    });
    await screen.findByRole('header', { name: 'This week, £65.00 spent' });
    type('Search spends', 'lunch');
    fireEvent(screen.getByLabelText('Search spends'), 'submitEditing');
    await waitFor(() => {
      expect(headings()).toEqual(['This week, £12.40 spent']);
    });
    press('Delete Food £12.40');
    expect(await screen.findByText('Food £12.40 deleted')).toBeTruthy();
    expect(
      await screen.findByText('No spends match “lunch”.\nTry other words or an amount.'),
    ).toBeTruthy();
    // Must be set before Undo is pressed, since the restore is followed by another reload of the
    // same search and that one has to find the spend again.
    fakes.http.on('GET /budget/spends/?q=lunch', ok([WEEK[0]]));
    press('Undo');
    expect(await screen.findByRole('header', { name: 'This week, £12.40 spent' })).toBeTruthy();
    expect(fakes.http.calls('POST /budget/spends/s3/restore/')).toBe(1);
  });

  test('a change while older weeks are still to come reloads the days already there', async () => {
    // The first fifty are s50 down to s1 at £1, then ten at £2.50 make last week's £25.00. The
    // page ends on Monday 28 December, so last week is whole and shows without a second page.
    const page = [...spendsOn('2027-01-06', 50, 1), ...spendsOn('2026-12-28', SPENDS_PAGE - 50)];
    // The reload is bounded by the oldest day already loaded, so it refreshes the listed days
    // without fetching the older ones.
    const since = 'GET /budget/spends/?from=2026-12-28';
    const fakes = openModule('Spends', {
      [FIRST]: ok(page),
      'DELETE /budget/spends/s50/': { status: 204 },
      [since]: ok(page.slice(1)),
    });
    await waitFor(() => {
      expect(headings()).toEqual(['This week, £50.00 spent', 'Last week, £25.00 spent']);
    });
    // Many rows share this label; the first found is the newest, s50, the only one whose delete
    // has an answer. Taking an element from an array may give undefined, hence the check before
    // pressing.
    const [newest] = screen.getAllByRole('button', { name: 'Delete Food £1.00' });
    if (newest === undefined) throw new Error('no spend of £1.00');
    fireEvent.press(newest);
    await waitFor(() => {
      expect(headings()).toEqual(['This week, £49.00 spent', 'Last week, £25.00 spent']);
    });
    expect(fakes.http.calls(since)).toBe(1);
  });

  // The row must still be there after the error message, so a failed delete may not leave the list
  // without the spend.
  test('a failed delete says so and keeps the spend', async () => {
    openModule('Spends', {
      [FIRST]: ok(WEEK),
      'DELETE /budget/spends/s1/': offline as unknown as FakeAnswer,
    });
    await screen.findByText('Mon 4 Jan · Bus');
    press('Delete Other £3.50');
    expect(
      await screen.findByText("Couldn't delete the spend. Check your connection and try again."),
    ).toBeTruthy();
    expect(screen.getByText('Mon 4 Jan · Bus')).toBeTruthy();
  });

  test('while the Undo bar shows, "Log spending" sits above it and the rows can scroll past it', async () => {
    openModule('Spends', {
      [FIRST]: ok(WEEK),
      'DELETE /budget/spends/s2/': { status: 204 },
      'POST /budget/spends/s2/restore/': ok(WEEK[1]),
      [ALL_AGAIN]: ok([WEEK[0], WEEK[2]]),
    });
    await screen.findByText('Mon 4 Jan · Bus');
    const fab = () => screen.getByTestId('fab-container');
    // The content style may be nested or an array, so it is flattened before the padding is read.
    const roomBelowRows = () =>
      StyleSheet.flatten(
        (screen.UNSAFE_getByType(FlatList).props as { contentContainerStyle: StyleProp<ViewStyle> })
          .contentContainerStyle,
      ).paddingBottom;
    expect(fab()).toHaveStyle({ bottom: 16 });
    expect(roomBelowRows()).toBe(96);

    press('Delete Nights out £49.10');
    const bar = await screen.findByTestId('message-bar');
    // The test renderer measures nothing, so the bar's height is supplied by hand through a layout
    // event.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } });
    await waitFor(() => {
      // The button's 16 from the bottom, the bar's 48 and a further 16 raise it to 80. The rows'
      // padding grows by the same 64, from 96 to 160.
      expect(fab()).toHaveStyle({ bottom: 16 + 48 + 16 });
    });
    expect(roomBelowRows()).toBe(96 + 48 + 16);

    // Undo removes the bar, and both distances must return to their starting values.
    press('Undo');
    await waitFor(() => {
      expect(fab()).toHaveStyle({ bottom: 16 });
    });
    expect(roomBelowRows()).toBe(96);
  });
});
