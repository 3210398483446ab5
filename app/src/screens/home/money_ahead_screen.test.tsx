/*
 * Drives the home card, the Money ahead screen and the balance sheet through the rendered app,
 * with HTTP, the date picker and the clock faked. A test builds its records, usually with journey,
 * registers them as server answers, renders a route and checks the sentences shown or the request
 * bodies sent. Answers must be in place before the render or press that asks for them, so tests
 * that save a balance swap in the new records first. The expected amounts follow from the fixed
 * date and can be worked out by hand.
 */
import { RefreshControl, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_BALANCE_LINE } from '../../core/forecast_texts';
import { Brand } from '../../core/theme/app_theme';
import type { FakeHttp } from '../../core/platform/http.fake';
import { AuthService } from '../../core/services/auth_service';
import { held, layOutCharts, press, sentBodies, type } from '../../test_support/budget_screens';
import { SIGNED_IN, installFakes, summaryAnswer } from '../../test_support/fake_platform';
import { london } from '../../test_support/london_time';
import { answerMoneyAhead } from '../../test_support/money_ahead';
import type { MoneyAheadRecords } from '../../test_support/money_ahead';
import { clockFixedAt, renderApp, stackNames } from '../../test_support/render_app';
import { CAFE_SHIFT, FOOD, LOAN, RENT, balanceOf } from '../../test_support/student_records';
import { CARD_FAILED } from './money_ahead_card';
import { NO_BUDGETS_LINE } from './money_ahead_screen';

// Monday 21 December 2026, three weeks before term 2 and its loan instalment.
const NOW = london('2026-12-21T10:00');

/**
 * The fixed date falls in the gap between these terms, which is why the chart tests expect one
 * stretch outside term. Term 2 starts on the day the loan arrives, 11 January.
 */
const TERMS = [
  { number: 1, start_date: '2026-09-28', end_date: '2026-12-11' },
  { number: 2, start_date: '2027-01-11', end_date: '2027-03-19' },
];
/**
 * The limit is the one thing the cases vary: £500 is less than the £710 shortfall it is set
 * against, £750 is more.
 */
const OVERDRAFT = (limit: number) => ({
  id: 'od',
  kind: 'overdraft',
  name: 'Student overdraft',
  limit_amount: limit,
});

/** The loan journey: £1,200 or £20, the loan on term 2's start, the rent once, food £45 a week. */
const journey = (amount: number | null, more: MoneyAheadRecords = {}): MoneyAheadRecords => ({
  balance: amount === null ? null : balanceOf(amount),
  income: [LOAN],
  bills: [RENT],
  spending: [FOOD],
  termDates: TERMS,
  ...more,
});

/**
 * Filled afresh before each test, so answers and recorded calls don't carry over from one test to
 * the next.
 */
let http: FakeHttp;
let fakes: ReturnType<typeof installFakes>;

// Every expected date, week count and "today" below hangs on this moment; with a running clock
// they would drift.
clockFixedAt(NOW);

beforeEach(() => {
  fakes = installFakes(SIGNED_IN);
  ({ http } = fakes);
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada' };
  // Home asks for the summary as well as the money ahead records, so it has an answer by default.
  http.on('GET /budget/summary/', summaryAnswer());
});

const text = (value: string) => screen.findByText(value);

/**
 * Registers the answers before rendering, because the screen starts loading at once. Waiting for a
 * header from the loaded content lets callers use the immediate getBy queries straight after.
 */
async function openMoneyAhead(records: MoneyAheadRecords) {
  answerMoneyAhead(http, records);
  renderApp('MoneyAhead');
  await screen.findByRole('header', { name: 'Coming in and going out' });
}

describe('the home card', () => {
  // The lines come from these sums. £1,200 less the £595 rent leaves £605 over three weeks,
  // £201.67 a week. £800 over eight weeks is £100. £20 less £595 and three weeks of £45 food is
  // £710 short. With the shift, the low point moves to 1 January: £20 plus one wage of £45.76,
  // less £595 and twelve days of food (£77.14), is £606.38 short.
  test.each<[string, MoneyAheadRecords, string]>([
    ['without a balance, the invitation', journey(null), NO_BALANCE_LINE],
    [
      'with a loan ahead, the weekly figure until it',
      journey(1200),
      '£201.67 a week until your loan on Mon 11 Jan 2027',
    ],
    [
      'without a termly or one-off income, eight weeks',
      { balance: balanceOf(800), termDates: TERMS },
      '£100.00 a week for the next 8 weeks',
    ],
    [
      'when there is nothing to live on, the shortfall',
      journey(20),
      "You'll be £710.00 short by Sun 10 Jan 2027.",
    ],
    [
      'when a rated shift pays, the shortfall with its wages in',
      journey(20, { timetable: [CAFE_SHIFT] }),
      "You'll be £606.38 short by Fri 1 Jan 2027.",
    ],
  ])('%s', async (_name, records, line) => {
    answerMoneyAhead(http, records);
    renderApp('Home');
    expect(await text(line)).toBeTruthy();
    // The card is one button, named by what it shows.
    expect(screen.getByRole('button', { name: line })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Money ahead' })).toBeTruthy();
  });

  test('it says what it counted since the balance, and a shortfall in the error colour', async () => {
    // The result is £3 better than the £710.00 of the plain £20 journey. The £12.40 comes off the
    // balance but also off this week's food still to spend, so it cancels out; the £3.00 is
    // already in the balance and only uses up food budget.
    answerMoneyAhead(http, {
      ...journey(20),
      balance: { ...balanceOf(20), set_at: '2026-12-21T08:00:00.000Z' },
      spends: [
        {
          id: 's1',
          date: '2026-12-21',
          amount: 12.4,
          category: 'food',
          logged_at: '2026-12-21T09:30:00.000Z',
        },
        {
          id: 's2',
          date: '2026-12-21',
          amount: 3,
          category: 'food',
          logged_at: '2026-12-21T07:30:00.000Z',
        },
      ],
    });
    renderApp('Home');
    // £12.40 logged after the balance (£3.00 before it was in it already); this week's food has
    // £29.60 left of £45: 7.60 − 595 − 29.60 − 2 × 45.
    const line = await text("You'll be £707.00 short by Sun 10 Jan 2027.");
    expect(screen.getByText('Counts £12.40 logged since your balance of Mon 21 Dec.')).toBeTruthy();
    // The card passes its style as an array, so it is flattened before the colour is compared.
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: Brand.errorBoxText });
    // The balance was set today, so the stale block with its button must be absent.
    expect(screen.queryByRole('button', { name: 'Update balance' })).toBeNull();
  });

  test('a balance over a week old says so and opens the balance sheet from home', async () => {
    // Dated 10 December, the balance is eleven days old on the fixed date, past the one week the
    // card allows.
    answerMoneyAhead(http, { ...journey(1200), balance: balanceOf(1200, '2026-12-10') });
    renderApp('Home');
    expect(
      await text('Based on your balance of Thu 10 Dec. Update it to keep this right.'),
    ).toBeTruthy();
    press('Update balance');
    expect(await screen.findByLabelText('Amount')).toBeTruthy();
    // Both the answer to the save and the records read after it are registered before Save is
    // pressed; otherwise the reload would bring back the old balance and the sentence would stay.
    http.on('PUT /budget/balance/', { status: 200, json: balanceOf(900) });
    answerMoneyAhead(http, journey(900));
    type('Amount', '900');
    press('Save');
    await waitFor(() => {
      expect(
        screen.queryByText('Based on your balance of Thu 10 Dec. Update it to keep this right.'),
      ).toBeNull();
    });
    // Bodies are compared as raw text, so the form "900.0" is part of what is checked. The day
    // sent is today, not the 10 December of the balance being replaced.
    expect(sentBodies(http, 'PUT', '/budget/balance/')).toEqual([
      '{"amount":900.0,"as_of":"2026-12-21","counts_today":true}',
    ]);
  });

  test('while its first load runs it shows its own spinner; a reload keeps the line', async () => {
    answerMoneyAhead(http, journey(1200));
    // Leaves balance requests unanswered until released by index, which gives the test time to
    // look at the card while a load is running.
    const balances = held(http, 'GET /budget/balance/');
    renderApp('Home');
    expect(await screen.findByLabelText('Loading money ahead')).toBeTruthy();
    await balances.release(0, { status: 200, json: balanceOf(1200) });
    const line = '£201.67 a week until your loan on Mon 11 Jan 2027';
    expect(await text(line)).toBeTruthy();

    // Calls the pull-down handler directly, inside act so the state updates it causes are applied
    // before the next check.
    act(() => {
      const props = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
      props.onRefresh();
    });
    // Released requests stay in the pending list, so a length of 2 means the reload has sent its
    // own request, the one at index 1.
    await waitFor(() => {
      expect(balances.pending).toHaveLength(2);
    });
    // The second request is still held here: the old line must be on show and the spinner must not
    // return.
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByLabelText('Loading money ahead')).toBeNull();
    // A different balance this time, so the new line proves that the reload's answer reached the
    // card.
    await balances.release(1, { status: 200, json: balanceOf(20) });
    expect(await text("You'll be £710.00 short by Sun 10 Jan 2027.")).toBeTruthy();
  });

  test('a failed load says so; a pull-down that works shows the line', async () => {
    answerMoneyAhead(http, journey(1200));
    // One failing request is enough: loadMoneyAhead waits with Promise.all, so the bills error
    // rejects the whole load although the other answers arrive.
    http.on('GET /budget/bills/', { status: 500, json: { detail: 'Down.' } });
    renderApp('Home');
    expect(await text(CARD_FAILED)).toBeTruthy();

    http.on('GET /budget/bills/', { status: 200, json: [RENT] });
    act(() => {
      const props = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
      props.onRefresh();
    });
    expect(await text('£201.67 a week until your loan on Mon 11 Jan 2027')).toBeTruthy();
    expect(screen.queryByText(CARD_FAILED)).toBeNull();
  });

  test('tapping it opens Money ahead; a balance set there is the line on coming back', async () => {
    answerMoneyAhead(http, journey(null));
    renderApp('Home');
    fireEvent.press(await screen.findByRole('button', { name: NO_BALANCE_LINE }));
    await screen.findByRole('button', { name: 'Set balance' });
    expect(stackNames()).toEqual(['Home', 'MoneyAhead']);
    // The screen shows what the card has just read.
    expect(http.calls('GET /budget/balance/')).toBe(1);

    press('Set balance');
    await screen.findByLabelText('Amount');
    http.on('PUT /budget/balance/', { status: 200, json: balanceOf(1200) });
    // From here the reads return the new balance too; the PUT answer alone would not change what a
    // later reload receives.
    answerMoneyAhead(http, journey(1200));
    type('Amount', '1200');
    press('Save');
    // The button's name changes from Set to Change once a balance is loaded, which shows the save
    // and the reload are done before going back.
    await screen.findByRole('button', { name: 'Change balance' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await text('£201.67 a week until your loan on Mon 11 Jan 2027')).toBeTruthy();
    // Read again once, after the change: the screen and the card share it.
    expect(http.calls('GET /budget/balance/')).toBe(2);
    // The summary is not read again: a new balance reloads money ahead and leaves the rest of Home
    // alone.
    expect(http.calls('GET /budget/summary/')).toBe(1);
  });
});

describe('the Money ahead screen', () => {
  test('without a balance it invites one, and shows what it can without it', async () => {
    await openMoneyAhead(journey(null));
    // Exactly one match, so the invitation is not repeated in another part of the screen.
    expect(screen.getAllByText(NO_BALANCE_LINE)).toHaveLength(1);
    expect(screen.getByText('Not set yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set balance' })).toBeTruthy();
    expect(
      screen.getByText("Set what's in your account now to see your balance day by day."),
    ).toBeTruthy();
    // The chart is exposed as an image, so finding none means no chart is drawn without a balance
    // to start from.
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByText('Your food budget plans £45.00 a week.')).toBeTruthy();
    expect(screen.getByText('Your loan of £1533.33 comes in on Mon 11 Jan 2027.')).toBeTruthy();
    expect(screen.getByText('Rent')).toBeTruthy();
  });

  test('with a loan ahead: the figure, the chart in words, the moves, the plan that fits', async () => {
    // The weekly figure and the chart treat food differently. The figure divides the £605 left
    // after rent, before food; the chart also takes off three weeks of £45, so it ends at 605 −
    // 135 = £470.
    await openMoneyAhead(journey(1200));
    expect(screen.getByText('£201.67 a week until your loan on Mon 11 Jan 2027')).toBeTruthy();
    expect(screen.getByText('£605.00 to live on over the next 21 days.')).toBeTruthy();
    expect(screen.getByText('£1200.00')).toBeTruthy();
    expect(screen.getByText('As of Mon 21 Dec')).toBeTruthy();
    expect(
      screen.getByRole('image', {
        name: 'Expected balance from £1200.00 today to £470.00 on Sun 10 Jan 2027; lowest £470.00 on Sun 10 Jan 2027.',
      }),
    ).toBeTruthy();
    // The rent on 1 January, then the loan the window waits for.
    expect(screen.getByText('Fri 1 Jan 2027')).toBeTruthy();
    expect(screen.getByText('£-595.00')).toBeTruthy();
    expect(screen.getByText('Then, Mon 11 Jan 2027')).toBeTruthy();
    expect(screen.getByText('£1533.33')).toBeTruthy();
    expect(
      screen.getByText('Your food budget plans £45.00 a week, which fits in £201.67 a week.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Wages from your income list (give your shifts an hourly pay to count them instead).',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Running short')).toBeNull();
  });

  // Food costs about £6.43 a day, so £20 runs out on 24 December, the first stretch below zero.
  // The wage of 26 December lifts the balance to about £27, and the rent of 1 January starts the
  // second stretch. The three income markers are the Saturdays 26 December, 2 January and 9
  // January.
  test.each<[string, MoneyAheadRecords, Record<string, number>]>([
    [
      // 21 Dec to 10 Jan, all between the terms: the rent on the 1st, the shift each Saturday,
      // whose first wages lift the balance above zero for a few days before it falls again.
      'short before the loan, with a rated shift',
      journey(20, { timetable: [CAFE_SHIFT] }),
      { outsideTerm: 1, today: 1, zeroLine: 1, bill: 1, income: 3, below: 2 },
    ],
    [
      // Eight weeks from 21 Dec: the break until term 2 starts on 11 Jan, then term.
      'eight weeks across a term start, nothing due',
      { balance: balanceOf(800), termDates: TERMS },
      { outsideTerm: 1, today: 1, zeroLine: 1, bill: 0, income: 0, below: 0 },
    ],
  ])('the chart draws the forecast: %s', async (_name, records, counts) => {
    await openMoneyAhead(records);
    // Comes before the counting, so the marks are counted on a chart that has been laid out.
    layOutCharts();
    // Looks at elements hidden from accessibility too, since the default query may skip chart
    // marks. The queryAll form gives an empty list when nothing is drawn, so 0 is a valid expected
    // count.
    const drawn = (testID: string) =>
      screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;
    expect({
      outsideTerm: drawn('balance-outside-term'),
      today: drawn('balance-today'),
      zeroLine: drawn('balance-zero-line'),
      bill: drawn('balance-bill-marker'),
      income: drawn('balance-income-marker'),
      below: drawn('balance-line-below'),
    }).toEqual(counts);
  });

  test('without a termly or one-off income it looks eight weeks ahead; empty lists say what to add', async () => {
    // Eight weeks are 56 days, so a window that opens on 21 December ends just before 15 February,
    // the date in the sentence below.
    await openMoneyAhead({ balance: balanceOf(800) });
    expect(screen.getByText('£100.00 a week for the next 8 weeks')).toBeTruthy();
    expect(
      screen.getByText(
        'No termly or one-off income with a date is coming, so this looks 8 weeks ahead.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Nothing comes in or goes out before Mon 15 Feb 2027. Add your income and bills to see them here.',
      ),
    ).toBeTruthy();
    expect(screen.getByText(NO_BUDGETS_LINE)).toBeTruthy();
  });

  // Each row gives lines that must appear and openings of lines that must not: overdraft sentences
  // start with "Your £", the hours sentence with "That's about". Without food the gap is 595 − 20
  // = £575; three weeks of food add £135, making £710. For the shift, 606.38 / 11.44 is just over
  // 53 hours, shown as 53½, since 53 hours would bring in only £606.32.
  test.each<[string, MoneyAheadRecords, string[], string[]]>([
    [
      'without an overdraft',
      journey(20),
      [
        '£-575.00 to live on over the next 21 days.',
        "£595.00 of bills and £135.00 of planned food and nights out, against £20.00 you'll have.",
        "Even without food and nights out you'd be £575.00 short.",
        'Your food budget plans £45.00 a week, and nothing is left to spend each week.',
      ],
      ['Your £'],
    ],
    [
      'with an overdraft too small',
      journey(20, { creditLimits: [OVERDRAFT(500)] }),
      ['Your £500.00 overdraft covers £500.00 of it.'],
      ["That's about"],
    ],
    [
      'with an overdraft that covers it',
      journey(20, { creditLimits: [OVERDRAFT(750)] }),
      ['Your £750.00 overdraft covers it.'],
      ["That's about"],
    ],
    [
      'with a rated shift, whose wages count instead of income of type Wages',
      journey(20, {
        timetable: [CAFE_SHIFT],
        income: [
          LOAN,
          { id: 'w', kind: 'wages', label: 'Tesco job', amount: 400, frequency: 'monthly' },
        ],
      }),
      [
        "That's about 53½ more hours at £11.44 an hour.",
        'Wages from your rated shifts (income of type Wages is left out, so nothing counts twice).',
        'Tesco job is left out: your wages come from your rated shifts.',
        'Sat 26 Dec',
        '£45.76',
      ],
      ['Your £'],
    ],
  ])('a shortfall %s', async (_name, records, shown, absent) => {
    await openMoneyAhead(records);
    expect(screen.getByText('Running short')).toBeTruthy();
    // The headline says the shortfall; the block does not say it twice.
    const short = records.timetable
      ? "You'll be £606.38 short by Fri 1 Jan 2027."
      : "You'll be £710.00 short by Sun 10 Jan 2027.";
    expect(screen.getAllByText(short)).toHaveLength(1);
    // Allows repeats, because a line such as the wage of £45.76 can be listed for several
    // Saturdays.
    for (const line of shown) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    // The opening goes into the pattern unescaped, so a new entry with characters such as a dot or
    // a bracket would need escaping.
    for (const start of absent) expect(screen.queryByText(new RegExp(`^${start}`))).toBeNull();
  });

  test('a dip below zero while there is enough overall: the shortfall is the one line', async () => {
    // Wages of £300 each Saturday from 2 January, after the rent has gone out on the 1st.
    const wages = {
      id: 'w',
      kind: 'wages',
      label: 'Tesco job',
      amount: 300,
      frequency: 'weekly',
      next_date: '2027-01-02',
    };
    // By 1 January, 100 − 595 − 77.14 for twelve days of food gives £572.14 short. The wages of 2
    // and 9 January then bring the window's total to 100 + 600 − 595 = £105, so the dip has to be
    // found day by day, not from the total.
    await openMoneyAhead(journey(100, { income: [LOAN, wages] }));
    expect(screen.getByText("You'll be £572.14 short by Fri 1 Jan 2027.")).toBeTruthy();
    expect(screen.getByText('£105.00 to live on over the next 21 days.')).toBeTruthy();
    // No other "short" figure, and no weekly figure beside it.
    expect(screen.queryByText(/a week until/)).toBeNull();
    // Collects each text with an amount followed by "short" and sorts them, so the check covers
    // the full set without depending on screen order. The £495.00 is the rent less the £100
    // balance.
    expect(
      screen
        .getAllByText(/£[-\d.]+ short/)
        .map((node) => String(node.props.children))
        .sort(),
    ).toEqual([
      "Even without food and nights out you'd be £495.00 short.",
      "You'll be £572.14 short by Fri 1 Jan 2027.",
    ]);
  });

  test('income without a day to arrive on is left out, and the screen says why', async () => {
    await openMoneyAhead(
      journey(1200, {
        income: [
          LOAN,
          { id: 'gift', kind: 'other', label: 'Birthday money', amount: 50, frequency: 'one_off' },
        ],
      }),
    );
    expect(
      screen.getByText('Birthday money is left out: a one-off income needs its next payment date.'),
    ).toBeTruthy();
    // The same weekly figure as without the gift, so its £50 is not counted anywhere in the sum.
    expect(screen.getByText('£201.67 a week until your loan on Mon 11 Jan 2027')).toBeTruthy();
  });

  test('a failed load offers Try again, which loads it', async () => {
    answerMoneyAhead(http, journey(1200));
    http.on('GET /budget/timetable/', { status: 500, json: { detail: 'Down for a moment.' } });
    // Rendered directly instead of through openMoneyAhead, whose header wait expects a load that
    // works. The screen shows the server's own detail, where the home card shows its fixed
    // sentence.
    renderApp('MoneyAhead');
    expect(await text('Down for a moment.')).toBeTruthy();
    http.on('GET /budget/timetable/', { status: 200, json: [] });
    press('Try again');
    expect(await text('£201.67 a week until your loan on Mon 11 Jan 2027')).toBeTruthy();
  });
});

describe('the balance sheet', () => {
  const AMOUNT = 'Amount';

  // Opens the screen, then the sheet. The button name depends on the records: "Set balance"
  // without one, "Change balance" with one.
  async function openSheet(records: MoneyAheadRecords, button: string) {
    await openMoneyAhead(records);
    press(button);
    await screen.findByLabelText(AMOUNT);
  }

  test('lowering the balance to £20 today sends it and shows the shortfall', async () => {
    await openSheet(journey(1200), 'Change balance');
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('1200.00');
    expect(screen.getByRole('button', { name: 'As of today' })).toBeTruthy();
    http.on('PUT /budget/balance/', { status: 200, json: balanceOf(20) });
    // Needed before Save, as the shortfall checked below comes from the records read again after
    // it.
    answerMoneyAhead(http, journey(20));
    type(AMOUNT, '20');
    press('Save');
    expect(await text("You'll be £710.00 short by Sun 10 Jan 2027.")).toBeTruthy();
    expect(sentBodies(http, 'PUT', '/budget/balance/')).toEqual([
      '{"amount":20.0,"as_of":"2026-12-21","counts_today":true}',
    ]);
    // The amount field is gone, so a successful save has closed the sheet.
    expect(screen.queryByLabelText(AMOUNT)).toBeNull();
  });

  test('a first balance, overdrawn, on a day picked within the last year', async () => {
    await openSheet(journey(null), 'Set balance');
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('');
    // Saving an empty field must stop at the message, with no request sent.
    press('Save');
    expect(await text('Enter an amount')).toBeTruthy();
    expect(sentBodies(http, 'PUT', '/budget/balance/')).toHaveLength(0);

    // Only one answer is queued for two openings of the picker. The first press takes it and the
    // second gets none, which counts as a cancel.
    fakes.pickers.dateAnswers.push({ year: 2026, month: 12, day: 19 });
    press('As of today');
    fireEvent.press(await screen.findByRole('button', { name: 'As of Sat 19 Dec' }));
    // The second request starts from the day picked before, while the limits stay tied to today:
    // one year back at the earliest, today at the latest.
    expect(fakes.pickers.dateRequests).toEqual([
      {
        initial: { year: 2026, month: 12, day: 21 },
        first: { year: 2025, month: 12, day: 21 },
        last: { year: 2026, month: 12, day: 21 },
      },
      {
        initial: { year: 2026, month: 12, day: 19 },
        first: { year: 2025, month: 12, day: 21 },
        last: { year: 2026, month: 12, day: 21 },
      },
    ]);
    // The second pick was cancelled: the day stays.
    await screen.findByRole('button', { name: 'As of Sat 19 Dec' });
    http.on('PUT /budget/balance/', { status: 200, json: { amount: -40.5, as_of: '2026-12-19' } });
    // Pounds and pence on a decimal pad, which has no minus: a switch says it is overdrawn.
    expect(screen.getByLabelText(AMOUNT).props.keyboardType).toBe('decimal-pad');
    // The spaces around the amount must not stop it from being read; the switch then turns 40.50
    // into the −40.5 that is sent.
    type(AMOUNT, ' 40.50 ');
    fireEvent.press(screen.getByRole('switch', { name: 'Overdrawn' }));
    press('Save');
    await waitFor(() => {
      expect(sentBodies(http, 'PUT', '/budget/balance/')).toEqual([
        '{"amount":-40.5,"as_of":"2026-12-19","counts_today":true}',
      ]);
    });
  });

  test('an overdrawn balance opens with its amount and the switch on', async () => {
    // The reverse of saving an overdrawn amount: the sign moves to the switch and the field shows
    // the amount without a minus.
    await openSheet(journey(-310.45), 'Change balance');
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('310.45');
    expect(
      screen.getByRole('switch', { name: 'Overdrawn' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
  });

  const RENT_QUESTION = 'Is the Rent (£595.00) due Tue 1 Dec already in this balance?';

  // The answer goes out as counts_today: Yes sends true, Not yet sends false. Both rows walk the
  // same path, so the two bodies differ only in that value.
  test.each([
    ['Yes', true],
    ['Not yet', false],
  ])('a day with the rent due asks whether it is in the balance: %s', async (answer, counts) => {
    await openSheet(journey(1200), 'Change balance');
    // Today has nothing dated: no question.
    expect(screen.queryByRole('radio', { name: 'Not yet' })).toBeNull();
    fakes.pickers.dateAnswers.push({ year: 2026, month: 12, day: 1 });
    press('As of today');
    expect(await screen.findByLabelText(RENT_QUESTION)).toBeTruthy();
    type(AMOUNT, '640');
    // Saved without an answer on purpose: the sheet must ask for one and send nothing, not pick a
    // default.
    press('Save');
    expect(await text('Choose Yes or Not yet.')).toBeTruthy();
    expect(sentBodies(http, 'PUT', '/budget/balance/')).toHaveLength(0);
    http.on('PUT /budget/balance/', { status: 200, json: { amount: 640, as_of: '2026-12-01' } });
    fireEvent.press(screen.getByRole('radio', { name: answer }));
    press('Save');
    await waitFor(() => {
      // The boolean is written into the text without quotes, just as it stands in the JSON body.
      expect(sentBodies(http, 'PUT', '/budget/balance/')).toEqual([
        `{"amount":640.0,"as_of":"2026-12-01","counts_today":${counts}}`,
      ]);
    });
  });

  test('a refusal shows the server sentence; Save is busy meanwhile and works again after', async () => {
    await openSheet(journey(1200), 'Change balance');
    // Holds the save open so the busy button can be checked before the refusal is released.
    const puts = held(http, 'PUT /budget/balance/');
    // Reads as 50,000,000,000, a number the sheet accepts and sends, so the limit is left to the
    // server to enforce.
    type(AMOUNT, '5e10');
    press('Save');
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    });
    await puts.release(0, {
      status: 400,
      json: { detail: 'The amount must lie within ±£1,000,000,000.', code: 'invalid' },
    });
    expect(await text('The amount must lie within ±£1,000,000,000.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The typed text survives the refusal, so it can be corrected instead of entered again.
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('5e10');
    // Still the single read from opening the screen: a refused save changes nothing and must not
    // trigger a reload.
    expect(http.calls('GET /budget/balance/')).toBe(1);
  });
});
