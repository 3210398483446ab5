/*
 * Tests the home screen through the rendered app, with faked platform services and HTTP answers.
 * Each test signs in first, which installs a new fake server, then sets the summary answer and
 * renders Home. Where timing matters, the summary requests are held and released by index, so a
 * test can look at the screen between request and answer or answer out of order. The last tests
 * follow navigation to the drawer and the module screens and count what is loaded again on return.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeHttp } from '../../core/platform/http.fake';
import { AuthService } from '../../core/services/auth_service';
import { NotificationService } from '../../core/services/notification_service';
import { SIGNED_IN, installFakes, summaryAnswer } from '../../test_support/fake_platform';
import { answerMoneyAhead } from '../../test_support/money_ahead';
import { renderApp, stackNames } from '../../test_support/render_app';
import { quietWeek } from '../../test_support/this_week';

/** Summary answers that the test releases one by one, in any order. */
function heldSummaries(http: FakeHttp) {
  // Holds one resolver per request, in the order the requests arrive. The array itself is
  // returned, so a test sees it grow as the screen asks again.
  const pending: ((answer: FakeAnswer) => void)[] = [];
  http.on(
    'GET /budget/summary/',
    () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)),
  );
  return pending;
}

/** Releases the n-th summary request (from 0) once it has reached the server. */
async function answer(pending: ((answer: FakeAnswer) => void)[], n: number, reply: FakeAnswer) {
  // The request reaches the fake some time after the render or pull, so index n may not exist yet;
  // a length above n proves that it does.
  await waitFor(() => {
    expect(pending.length).toBeGreaterThan(n);
  });
  // Returning a promise makes this the asynchronous form of act, so the state updates that follow
  // the reply are applied before the test goes on.
  await act(() => {
    pending[n]?.(reply);
    return Promise.resolve();
  });
}

const pullToRefresh = () => {
  act(() => {
    // The test renderer has no pull gesture, so the handler is called directly. The lookup throws
    // unless exactly one RefreshControl is on screen.
    const props = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
    props.onRefresh();
  });
};

/**
 * Waiting for this sentence tells a test that the week section has its answers.
 */
const QUIET_WEEK = 'A quiet week: nothing spent, nothing due. Log spending to see it here.';

let http: FakeHttp;
function signedIn(stored: Record<string, string> = {}, displayName = 'Ada') {
  // Stored values given by a test override the signed-in defaults. This runs first because the
  // answers below are registered on the new fake; the summary gets none here, so each test sets
  // its own.
  ({ http } = installFakes({ ...SIGNED_IN, ...stored }));
  answerMoneyAhead(http);
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: displayName };
  quietWeek(http);
}

test('while the first load runs the card shows a spinner and no figures at all', async () => {
  signedIn();
  const pending = heldSummaries(http);
  renderApp('Home');
  expect(await screen.findByText('Disposable income this month')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // Zeros would read as the student's own figures.
  expect(screen.queryByText(/£/)).toBeNull();
  expect(screen.queryByText('Add your income and bills to see this update')).toBeNull();
  expect(screen.getByText('Hi, Ada')).toBeTruthy();

  // A real answer of zeros, unlike the missing one above, brings up the prompt to add income and
  // bills.
  await answer(pending, 0, summaryAnswer(0, 0, 0));
  expect(screen.getByText('Add your income and bills to see this update')).toBeTruthy();
});

test('figures arrive in the stored period', async () => {
  signedIn({ vantrel_display_frequency: 'weekly' });
  // The answer is monthly and the screen weekly: 1300 × 12 / 52 is 300, 1274 becomes 294 and 26
  // becomes 6, the three figures expected below.
  http.on('GET /budget/summary/', summaryAnswer(1300, 1274, 26));
  renderApp('Home');
  expect(await screen.findByText('£6.00')).toBeTruthy();
  expect(screen.getByText('Disposable income this week')).toBeTruthy();
  expect(screen.getByText('Income £300.00 · Expenses £294.00')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

// The prompt depends on income and expenses, not on the disposable figure: with both at 0 it shows
// even beside £40.00. Expenses of 12.5 alone are enough for the income line, and a negative figure
// has its minus after the pound sign.
test.each([
  [
    'income and expenses both 0',
    summaryAnswer(0, 0, 40),
    'Add your income and bills to see this update',
    '£40.00',
  ],
  [
    'income 0 and expenses 12.5',
    summaryAnswer(0, 12.5, -12.5),
    'Income £0.00 · Expenses £12.50',
    '£-12.50',
  ],
])('with %s the bottom line reads right', async (_name, answer, line, figure) => {
  signedIn();
  http.on('GET /budget/summary/', answer);
  renderApp('Home');
  expect(await screen.findByText(line)).toBeTruthy();
  expect(screen.getByText(figure)).toBeTruthy();
});

test('a failed load shows only the error text; a pull-down that works shows the figures', async () => {
  // The empty display name is for the greeting check below: without a name there is no "Hi" line
  // at all.
  signedIn({}, '');
  http.on('GET /budget/summary/', { status: 500, json: { detail: 'Server error.' } });
  renderApp('Home');
  expect(
    await screen.findByText("Couldn't load your figures. Pull down to try again."),
  ).toBeTruthy();
  expect(screen.queryByText(/Disposable income/)).toBeNull();
  expect(screen.queryByText(/^Hi,/)).toBeNull();

  // Registering the same route again replaces the 500 answer, so the reload waits until the test
  // releases it.
  const pending = heldSummaries(http);
  pullToRefresh();
  // The previous result (the error text) stays until the new answer arrives.
  expect(screen.getByText("Couldn't load your figures. Pull down to try again.")).toBeTruthy();
  await answer(pending, 0, summaryAnswer(100, 50, 50));
  expect(await screen.findByText('£50.00')).toBeTruthy();
  expect(screen.queryByText(/Couldn't load/)).toBeNull();
});

test('only the latest load is shown: an older answer arriving late is ignored', async () => {
  signedIn();
  const pending = heldSummaries(http);
  renderApp('Home');
  await screen.findByText('Disposable income this month');
  pullToRefresh();
  // Both requests must be waiting before either is answered, or the replies could not be given in
  // reverse order.
  await waitFor(() => {
    expect(pending).toHaveLength(2);
  });

  await answer(pending, 1, summaryAnswer(200, 100, 100));
  expect(await screen.findByText('£100.00')).toBeTruthy();
  // The first request now answers last. If the screen took whichever reply came last, £999.00
  // would replace £100.00.
  await answer(pending, 0, summaryAnswer(999, 0, 999));
  expect(screen.getByText('£100.00')).toBeTruthy();
  expect(screen.queryByText('£999.00')).toBeNull();
});

test('during a reload the income line stays and only the figure becomes a spinner', async () => {
  signedIn();
  const pending = heldSummaries(http);
  renderApp('Home');
  await answer(pending, 0, summaryAnswer(200, 100, 100));
  await screen.findByText('£100.00');
  pullToRefresh();
  // Checked straight after the pull: the second summary request is never released, so the figure
  // stays a spinner to the end of the test.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('£100.00')).toBeNull();
  expect(screen.getByText('Income £200.00 · Expenses £100.00')).toBeTruthy();
  // The pull reloads the week and the money-ahead card too; their answers arrive inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
});

test('the menu button opens the drawer, which hides the page behind it', async () => {
  signedIn();
  http.on('GET /budget/summary/', summaryAnswer(0, 0, 0));
  renderApp('Home');
  await screen.findByText('Your budget');
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(await screen.findByRole('button', { name: 'Settings' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Support' })).toBeTruthy();
  // Home keeps its page mounted under the drawer but marks it hidden, and the query skips hidden
  // elements, so finding nothing shows that the hiding works.
  expect(screen.queryByText('Your budget')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  expect(await screen.findByText('Show income and expenses as')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('Your budget')).toBeTruthy();
  // Let the closing slide finish inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
});

// Each row gives the card's title, the route it pushes and the list request behind that screen.
// Title and route can differ, as with "Food & nights out" and Spending.
test.each([
  ['Income', 'Income', 'GET /budget/income/'],
  ['Bills', 'Bills', 'GET /budget/bills/'],
  ['Food & nights out', 'Spending', 'GET /budget/spending/'],
  ['Credit & overdraft', 'CreditLimits', 'GET /budget/credit-limits/'],
  ['Timetable', 'Timetable', 'GET /budget/timetable/'],
  ['Assignments', 'Assignments', 'GET /budget/assignments/'],
])(
  'the %s card opens its screen; back reloads the summary and the reminders',
  async (card, route, list) => {
    signedIn();
    http.on('GET /budget/summary/', summaryAnswer(0, 0, 0));
    http.on(list, { status: 200, json: [] });
    // The spy counts calls and still runs the real method. It is set before the render because
    // Home schedules reminders as soon as it mounts.
    const scheduleAll = jest.spyOn(NotificationService.instance, 'scheduleAll');
    renderApp('Home');
    await screen.findByText('Your budget');
    // Home's week and its money-ahead card read some of the same lists (both read the terms):
    // each is asked for once. The module screen reads its list as it is now.
    await screen.findByText(QUIET_WEEK);
    await screen.findByText("Add what's in your account now to see how much you have a week.");
    expect(http.calls('GET /budget/term-dates/')).toBe(1);
    expect(http.calls(list)).toBe(1);
    expect(scheduleAll).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: card }));
    await waitFor(() => {
      // Home stays in the stack beneath the module, so going back returns to the same mounted
      // screen and not to a fresh one.
      expect(stackNames()).toEqual(['Home', route]);
    });
    await screen.findByRole('button', { name: 'Back' });
    // One request came from Home's own sections; the second shows that the module screen asked for
    // itself and did not reuse that answer.
    await waitFor(() => {
      expect(http.calls(list)).toBe(2);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The first summary request came with Home's first load. The second can only follow the
    // return, when Home marks the summary as out of date.
    await waitFor(() => {
      expect(http.calls('GET /budget/summary/')).toBe(2);
    });
    // One call came from mounting Home and one from closing the module screen.
    expect(scheduleAll).toHaveBeenCalledTimes(2);
  },
);
