/*
 * Most of these tests open the breakdown screen directly on canned server answers, with the clock
 * fixed, and read the charts through their accessibility descriptions, where the figures are
 * spelled out in words. The answers come from `answers`, and a test overrides only the requests it
 * is about. The last group starts from home instead and checks the ways into the screen and back.
 * The fixtures, the fixed date and the expected sentences depend on each other: changing one
 * amount or day shifts several totals.
 */
import { RefreshControl } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeHttp, FakeRoute } from '../../core/platform/http.fake';
import { AuthService } from '../../core/services/auth_service';
import {
  held,
  layOutCharts,
  offline,
  ok,
  openModule,
  press,
  settle,
} from '../../test_support/budget_screens';
import { SIGNED_IN, installFakes, summaryAnswer } from '../../test_support/fake_platform';
import { london } from '../../test_support/london_time';
import { clockFixedAt, renderApp, stackNames } from '../../test_support/render_app';

// Wednesday 27 October 2027 in London: the eight weeks run from Monday 6 September.
const NOW = london('2027-10-27T12:00');
/**
 * The dates are part of the route, so a screen asking for another span would miss this answer. The
 * span is eight whole weeks: 6 September plus seven weeks is Monday 25 October, and that week ends
 * on Sunday 31 October.
 */
const SPENDS = 'GET /budget/spends/?from=2027-09-06&to=2027-10-31';

const income = [{ id: 'i1', kind: 'wages', label: 'Cafe', amount: 1200, frequency: 'monthly' }];
/**
 * One amount is a number and the other a string, and both must count: 600 + 20 = 620 a month.
 */
const bills = [
  { id: 'b1', label: 'Rent', amount: 600, frequency: 'monthly', due_day: 1 },
  { id: 'b2', label: 'Phone', amount: '20.00', frequency: 'monthly', due_day: null },
];
/**
 * Together these make the weekly allowance of £70.00 that the bars are measured against.
 */
const spending = [
  { category: 'food', amount: 50, frequency: 'weekly' },
  { category: 'nights_out', amount: 20, frequency: 'weekly' },
];
/**
 * The 72.50 falls in the current week and passes the allowance of 70. The 12 falls on the very
 * first day of the span, so it checks that the start is included. The category `other` has no
 * budget here, so its 15 stays out of the bars.
 */
const spends = [
  { id: 's4', date: '2027-10-26', amount: 72.5, category: 'food', note: '' },
  { id: 's3', date: '2027-10-20', amount: 15, category: 'other', note: 'Cinema' },
  { id: 's2', date: '2027-10-18', amount: 30, category: 'nights_out', note: '' },
  { id: 's1', date: '2027-09-06', amount: 12, category: 'food', note: '' },
];

/**
 * The overrides are spread last, so an entry with the same route replaces the default answer.
 */
function answers(
  overrides: Record<string, FakeAnswer | FakeRoute> = {},
): Record<string, FakeAnswer | FakeRoute> {
  return {
    'GET /budget/income/': ok(income),
    'GET /budget/bills/': ok(bills),
    'GET /budget/spending/': ok(spending),
    'GET /budget/categories/': ok([]),
    [SPENDS]: ok(spends),
    ...overrides,
  };
}

clockFixedAt(NOW);

/**
 * The rounded lines add up exactly: 600.00 + 20.00 + 216.66 + 86.67 = 923.33, and 1200.00 - 923.33
 * = 276.67.
 */
const MONTH_WORDS =
  'Where your money goes in a month. Income £1200.00. ' +
  'Outgoings £923.33: Rent £600.00, Phone £20.00, Food £216.66, Nights out £86.67. £276.67 left.';

test('filled: the month against income with its legend and totals, and the weeks in bars', async () => {
  openModule('Breakdown', answers());
  expect(await screen.findByRole('image', { name: MONTH_WORDS })).toBeOnTheScreen();
  layOutCharts();
  // 50 and 20 a week are 216.666… and 86.666… a month; together 303.33, so one gives a penny.
  const legend: [label: string, amount: string][] = [
    ['Rent', '£600.00'],
    ['Phone', '£20.00'],
    ['Food', '£216.66'],
    ['Nights out', '£86.67'],
    ['Left', '£276.67'],
  ];
  for (const [label, amount] of legend) {
    expect(screen.getByText(label)).toBeOnTheScreen();
    // An amount may be on screen more than once, and `getByText` would fail on two matches.
    expect(screen.getAllByText(amount).length).toBeGreaterThan(0);
  }
  expect(screen.getByText('Income £1200.00 · Expenses £923.33')).toBeOnTheScreen();

  const weeks = screen.getByRole('image', { name: /^Spent on food and nights out/ });
  // Weeks without spending are still named, with £0.00. Only the last week is over: 72.50 against
  // 70.00, while the 30.00 of 18 October stays below it.
  expect(weeks.props.accessibilityLabel).toBe(
    'Spent on food and nights out in each of the last 8 weeks. Allowance £70.00 a week. ' +
      'Week of Mon 6 Sept: £12.00. Week of Mon 13 Sept: £0.00. Week of Mon 20 Sept: £0.00. ' +
      'Week of Mon 27 Sept: £0.00. Week of Mon 4 Oct: £0.00. Week of Mon 11 Oct: £0.00. ' +
      'Week of Mon 18 Oct: £30.00. This week: £72.50, over.',
  );
  expect(screen.getByText('Allowance £70.00 a week')).toBeOnTheScreen();
  expect(screen.getByText('Over the allowance')).toBeOnTheScreen();
  expect(
    screen.getByText('Other spending, not counted in the bars: £15.00 over these weeks.'),
  ).toBeOnTheScreen();
});

test('a shortfall shows in the centre, and there is no "Left" in the legend', async () => {
  // The income drops to 800 against outgoings of 923.33, which leaves 123.33 missing. The empty
  // list of spends also puts the lower card in its empty state while the month is still drawn.
  openModule(
    'Breakdown',
    answers({ 'GET /budget/income/': ok([{ ...income[0], amount: 800 }]), [SPENDS]: ok([]) }),
  );
  const month = await screen.findByRole('image', { name: /£123\.33 short\.$/ });
  expect(month).toBeOnTheScreen();
  expect(screen.queryByText('Left')).toBeNull();
  expect(screen.getByText('Log what you spend to see your weeks here.')).toBeOnTheScreen();
});

test('empty: each part says what to add', async () => {
  openModule(
    'Breakdown',
    answers({
      'GET /budget/income/': ok([]),
      'GET /budget/bills/': ok([]),
      'GET /budget/spending/': ok([]),
      [SPENDS]: ok([]),
    }),
  );
  expect(
    await screen.findByText('Add your income and bills to see where your money goes.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Log what you spend to see your weeks here.')).toBeOnTheScreen();
  // Both charts expose the image role, so finding none shows that neither is drawn beside the
  // empty messages.
  expect(screen.queryAllByRole('image')).toHaveLength(0);
});

test('without budgets the bars have no allowance, and the view says how to get one', async () => {
  // The spends are still there, so the bars are drawn; only the allowance is gone.
  openModule('Breakdown', answers({ 'GET /budget/spending/': ok([]) }));
  const weeks = await screen.findByRole('image', { name: /No weekly allowance is set\./ });
  expect(weeks).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Food and nights out each week. Set your spending budgets to see your weekly allowance.',
    ),
  ).toBeOnTheScreen();
});

test('loading, then a failure with a retry that loads everything again', async () => {
  const fakes = openModule('Breakdown', answers({ 'GET /budget/bills/': offline }));
  // Checked before anything is awaited, while no answer has arrived yet.
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(
    await screen.findByText("Couldn't load this. Check your connection and try again."),
  ).toBeOnTheScreen();
  // The route has to answer properly before the retry is pressed, or the second load would fail
  // like the first.
  fakes.http.on('GET /budget/bills/', ok(bills));
  press('Try again');
  expect(await screen.findByRole('image', { name: MONTH_WORDS })).toBeOnTheScreen();
  // Two calls each: one in the failed load and one in the retry. The requests that had succeeded
  // are sent again too, because the load keeps no partial results.
  expect(fakes.http.calls('GET /budget/income/')).toBe(2);
  expect(fakes.http.calls(SPENDS)).toBe(2);
});

test('a server refusal shows its own words', async () => {
  openModule(
    'Breakdown',
    answers({
      [SPENDS]: { status: 400, json: { detail: 'Dates must be YYYY-MM-DD.', code: 'x' } },
    }),
  );
  // The `detail` of the answer is shown in place of the general connection message.
  expect(await screen.findByText('Dates must be YYYY-MM-DD.')).toBeOnTheScreen();
});

test('a pull-down reloads and keeps the figures until the new ones arrive', async () => {
  const fakes = openModule('Breakdown', answers());
  await screen.findByRole('image', { name: MONTH_WORDS });
  // Holding back the income answer keeps the second load unfinished, so the next check really sees
  // the screen during a reload.
  const incomeAnswers = held(fakes.http, 'GET /budget/income/');
  act(() => {
    // The handler is called directly, as the test has no real pull gesture to make.
    const props = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
    props.onRefresh();
  });
  expect(screen.getByRole('image', { name: MONTH_WORDS })).toBeOnTheScreen();
  // With 1300 coming in and the same 923.33 going out, 376.67 is left, a figure only the new
  // answer can give.
  await incomeAnswers.release(0, ok([{ ...income[0], amount: 1300 }]));
  expect(await screen.findByRole('image', { name: /£376\.67 left\.$/ })).toBeOnTheScreen();
});

describe('from home', () => {
  let http: FakeHttp;
  // The fakes are installed afresh for each test, so the call counts start from zero.
  beforeEach(() => {
    ({ http } = installFakes(SIGNED_IN));
    AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada' };
    for (const [path, answer] of Object.entries(answers())) http.on(path, answer);
  });

  test('the drawer has a Breakdown entry; back from it reloads nothing', async () => {
    http.on('GET /budget/summary/', summaryAnswer(1200, 923.33));
    renderApp('Home');
    // The card's figure, 1200 - 923.33, shows that home has finished its own load before the menu
    // is opened.
    await screen.findByText('£276.67');
    press('Open menu');
    await screen.findByRole('button', { name: 'Breakdown' });
    press('Breakdown');
    expect(await screen.findByRole('image', { name: MONTH_WORDS })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Home', 'Breakdown']);
    press('Back');
    await screen.findByText('Your budget');
    // Lets any late request go out first; counting straight away could miss a reload that had only
    // just begun.
    await settle();
    expect(http.calls('GET /budget/summary/')).toBe(1);
    // Let the drawer's closing slide finish inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });

  test("the card's income and expenses line opens it, named by what it says", async () => {
    http.on('GET /budget/summary/', summaryAnswer(1200, 923.33));
    renderApp('Home');
    await screen.findByRole('button', { name: 'Income £1200.00 · Expenses £923.33' });
    press('Income £1200.00 · Expenses £923.33');
    expect(await screen.findByRole('image', { name: MONTH_WORDS })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Home', 'Breakdown']);
  });

  // Without figures to break down, the card's text must not act as a button. One case has a
  // summary of zeros and the other a failed request.
  test.each<[string, FakeAnswer, string]>([
    ['the hint', summaryAnswer(0, 0), 'Add your income and bills to see this update'],
    [
      'the error text',
      { status: 500, json: { detail: 'Server error.' } },
      "Couldn't load your figures. Pull down to try again.",
    ],
  ])('%s stays plain text', async (_name, answer, text) => {
    http.on('GET /budget/summary/', answer);
    renderApp('Home');
    expect(await screen.findByText(text)).toBeTruthy();
    // The absence checks below would prove little while the card is still loading, so this waits
    // for the loading sign to go.
    await waitFor(() => {
      expect(screen.queryByLabelText('Loading')).toBeNull();
    });
    expect(screen.queryByRole('button', { name: text })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Income / })).toBeNull();
  });
});
