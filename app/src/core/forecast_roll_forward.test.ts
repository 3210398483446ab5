/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { toPennies } from '@vantrel/rules';

import { forecastInput } from '../test_support/forecast_input';
import type { ForecastLists } from '../test_support/forecast_input';
import { london } from '../test_support/london_time';
import { FOOD, LOAN, RENT } from '../test_support/student_records';
import { forecast } from './forecast';
import type { Balance, ForecastBillLike, IncomeLike, ShiftLike, SpendLike } from './forecast';
import {
  headlineSentence,
  perDaySentence,
  plannedSentence,
  shortfallMadeOfSentence,
  sinceBalanceSentence,
  staleBalanceSentence,
  withoutPlannedSentence,
} from './forecast_texts';

// The balance is a moment rolled forward to today. The phone is in New York, hours behind
// London: the evening in New York is the next day in London.

const TERMS = [
  { number: 1, start_date: '2026-09-28', end_date: '2026-12-11' },
  { number: 2, start_date: '2027-01-11', end_date: '2027-03-19' },
];

/** Made well before any balance below. */
const MADE = '2026-11-01T12:00:00.000Z';

/**
 * With counts_today true, the roll forward starts the day after as_of; with false, it takes in
 * as_of's own items too. set_at falls back to 08:00 UTC on as_of, so a spend dated that day comes
 * off the balance only if it was logged later than that.
 */
const balance = (amount: number, as_of: string, counts_today = true, set_at?: string): Balance => ({
  amount,
  as_of,
  counts_today,
  set_at: set_at ?? `${as_of}T08:00:00.000Z`,
});

/**
 * Weekdays count from Monday as 0, so 5 is Saturday. Six hours at £11.44 make £68.64 a shift.
 * Because the shift has an hourly rate, a case using it takes wages from shifts, and any income of
 * kind "wages" is left out.
 */
const saturdayShift: ShiftLike = {
  id: 'cafe',
  kind: 'shift',
  title: 'Café',
  day_of_week: 5,
  start_time: '10:00',
  end_time: '16:00',
  hourly_rate: 11.44,
  created_at: MADE,
};

/**
 * logged_at decides only for a spend dated on the balance's own day; on other days the date alone
 * settles it. category has to equal a budget's category or an own category's key to use up that
 * week's allowance.
 */
const spend = (date: string, amount: number, logged_at: string, category = 'food'): SpendLike => ({
  date,
  amount,
  category,
  logged_at,
});

/**
 * The lists are spread after termDates, so a case that gives its own terms replaces TERMS. The
 * result's figures are null if a case passes no balance, hence the optional chaining in the
 * checks.
 */
const run = (now: string, lists: ForecastLists) => {
  const at = london(now);
  const result = forecast(forecastInput(now, { termDates: TERMS, ...lists }));
  return { result, at, figures: result.figures };
};

describe('the worked examples', () => {
  // The roll runs from 31 December to the end of 2 January, so the rent on the 1st and the shift
  // on the 2nd both count, even though it is only 10:00 and the shift has yet to finish. That
  // leaves 640 − 595 + 68.64 = £113.64.
  test('1: £640 on Wed 30 Dec, the rent and a Saturday shift since, viewed on Sat 2 Jan', () => {
    const { result, at, figures } = run('2027-01-02T10:00', {
      balance: balance(640, '2026-12-30'),
      income: [LOAN],
      bills: [RENT],
      timetable: [saturdayShift],
    });
    // 640 − 595 (Fri 1 Jan) + 68.64 (today's shift).
    expect(figures?.expectedNow).toBeCloseTo(640 - 595 + 6 * 11.44, 9);
    expect(figures?.sinceBalance.moves.map((move) => `${move.date} ${move.id}`)).toEqual([
      '2027-01-01 rent',
      '2027-01-02 cafe',
    ]);
    // And next Saturday's: £182.28 over the 9 days to the loan.
    expect(result.horizon).toMatchObject({ date: '2027-01-11', days: 9 });
    // The window runs from 3 to 10 January and leaves out the loan's own day, so it adds just the
    // shift of the 9th: 113.64 + 68.64 = 182.28. Comparing in pennies keeps float noise out of the
    // check.
    expect(toPennies(figures?.moneyToLiveOn ?? 0)).toBe(18228);
    // 182.28 over 9 ÷ 7 weeks is 141.77. The loan ends the period but is not part of the money to
    // live on.
    expect(headlineSentence(result, at)).toBe('£141.77 a week until your loan on Mon 11 Jan');
  });

  // The same £45 is read both ways. If the rent is already in it, 45 ÷ (10 ÷ 7) gives £31.50 a
  // week. If not, the roll takes 595 off and leaves −£550.
  test.each([
    [true, '£31.50 a week until your loan on Mon 11 Jan'],
    [false, "You'll be £550.00 short by Fri 1 Jan."],
  ])('2: £45 on Fri 1 Jan, the rent due that day; the rent in it already: %s', (counts, line) => {
    const { result, at, figures } = run('2027-01-01T19:00', {
      balance: balance(45, '2027-01-01', counts),
      income: [LOAN],
      bills: [RENT],
    });
    expect(result.horizon.days).toBe(10);
    expect(figures?.expectedNow).toBe(counts ? 45 : 45 - 595);
    // With no budgets and nothing else due before the loan, the balance stays flat. The lowest day
    // moves only for a really lower value, so the shortfall is dated on the first day, Friday 1
    // January.
    expect(figures?.shortfall === null).toBe(counts);
    expect(headlineSentence(result, at)).toBe(line);
  });

  test('3: £200 today, £12.40 of food logged after it and £5.00 the same day before it', () => {
    const { figures, at } = run('2027-01-06T20:00', {
      balance: balance(200, '2027-01-06', true, '2027-01-06T13:00:00.000Z'),
      spends: [
        spend('2027-01-06', 12.4, '2027-01-06T18:30:00.000Z'),
        spend('2027-01-06', 5, '2027-01-06T09:15:00.000Z'),
      ],
    });
    // Only the spend logged at 18:30 is later than the balance set at 13:00, so 200 − 12.40 =
    // 187.60. The £5.00 from 09:15 is taken as already in the balance.
    expect(figures?.expectedNow).toBeCloseTo(187.6, 9);
    expect(figures && sinceBalanceSentence(figures, at)).toBe(
      'Counts £12.40 logged since your balance of Wed 6 Jan.',
    );
  });

  test('4: £60.04 on a Wednesday, the rent that Friday, food at £45 a week, the loan 12 days on', () => {
    const { result, at, figures } = run('2027-01-06T10:00', {
      balance: balance(60.04, '2027-01-06'),
      income: [
        {
          id: 'loan',
          kind: 'loan',
          label: 'loan',
          amount: 1533.33,
          frequency: 'one_off',
          next_date: '2027-01-18',
        },
      ],
      bills: [{ ...RENT, due_day: 8 }],
      budgets: [FOOD],
    });
    const days = figures?.days ?? [];
    // £9.00 a day to Sunday (45 over the 5 days left of this week), then 45 ÷ 7.
    expect(days.slice(0, 2).map((day) => day.withoutPlanned - day.balance)).toEqual([9, 18]);
    // Index 0 is Wednesday 6 January, so index 5 is Monday 11 January, the first day charged at a
    // seventh of the allowance. The running total is five days at £9.00 plus 45 ÷ 7, about £51.43.
    const sunday = days[5];
    expect(sunday && sunday.withoutPlanned - sunday.balance).toBeCloseTo(45 + 45 / 7, 9);
    const shortfall = figures?.shortfall;
    if (!shortfall) throw new Error('no shortfall');
    // Planned food adds up to 5 × 9 + 7 × 45 ÷ 7 = £90 by the last day before the loan, so the
    // balance falls to 60.04 − 595 − 90 = −624.96. It is still dropping each day, which puts the
    // lowest on Sunday 17 January.
    expect(headlineSentence(result, at)).toBe("You'll be £624.96 short by Sun 17 Jan.");
    // The money to have is worked back in whole pennies, 59500 + 9000 − 62496 = 6004, so the three
    // amounts in the sentence add up exactly to the shortfall.
    expect(shortfallMadeOfSentence(shortfall)).toBe(
      "£595.00 of bills and £90.00 of planned food and nights out, against £60.04 you'll have.",
    );
    // This comes from the lowest point of the series without planned spending, found separately
    // from the shortfall's day: 60.04 − 595 = −534.96, reached on Friday 8 January. It would be
    // null if that series stayed at zero or above.
    expect(withoutPlannedSentence(shortfall)).toBe(
      "Even without food and nights out you'd be £534.96 short.",
    );
  });
});

describe('the balance rolled forward to today', () => {
  // The kind matters here: the rated shift in the same lists would push an income of kind "wages"
  // out of the forecast, while "other" still counts beside it.
  const tutoring: IncomeLike = {
    id: 'tutor',
    kind: 'other',
    label: 'Tutoring',
    amount: 100,
    frequency: 'weekly',
    next_date: '2026-12-30',
  };
  const phone: ForecastBillLike = {
    id: 'phone',
    label: 'Phone',
    amount: 50,
    frequency: 'monthly',
    due_day: 5,
    created_at: MADE,
  };
  // Without a due day the bill has no dated moves and is spread evenly: 36.50 × 12 ÷ 365 = £1.20 a
  // day. It therefore shows up in the spread figure and not among the moves.
  const energy: ForecastBillLike = {
    id: 'energy',
    label: 'Energy',
    amount: 36.5,
    frequency: 'monthly',
    due_day: null,
    created_at: MADE,
  };
  const tuesdayShift: ShiftLike = { ...saturdayShift, id: 'bar', day_of_week: 1, hourly_rate: 10 };
  // Monday 4 January to Thursday 7 January: the phone on Tuesday, tutoring on Wednesday, four
  // hours at £10 on Tuesday... and the energy's daily share (£1.20) on each of those three days.
  const lists = (counts: boolean): ForecastLists => ({
    balance: balance(1000, '2027-01-04', counts),
    income: [tutoring],
    bills: [phone, energy],
    timetable: [{ ...tuesdayShift, start_time: '18:00', end_time: '22:00' }],
  });

  // The last column is how many daily shares of energy are due by the end of Thursday 7 January:
  // three from Tuesday, or four when Monday, the balance's own day, is not in the balance yet.
  test.each([
    ['holding them already', true, 3],
    ['before they came in or went out', false, 4],
  ])(
    "through each day's items and spread shares, the balance's own day %s",
    (_name, counts, days) => {
      // Tuesday's shift comes before Tuesday's phone bill because moves sort by day and then
      // income first, although the bills are gathered before the shifts.
      const { figures } = run('2027-01-07T12:00', lists(counts));
      // The Monday of the balance has none of the dated items; only its share of the energy.
      expect(figures?.sinceBalance.moves.map((move) => `${move.date} ${move.id}`)).toEqual([
        '2027-01-05 bar',
        '2027-01-05 phone',
        '2027-01-06 tutor',
      ]);
      expect(figures?.sinceBalance.spread).toBeCloseTo(-days * 1.2, 9);
      expect(figures?.expectedNow).toBeCloseTo(1000 + 40 - 50 + 100 - days * 1.2, 9);
    },
  );

  test('spends: after its day or logged after it counted; before it, or later days, not', () => {
    const { result, figures } = run('2027-01-07T12:00', {
      balance: balance(300, '2027-01-05', true, '2027-01-05T12:00:00.000Z'),
      spends: [
        spend('2027-01-04', 7, '2027-01-04T12:00:00.000Z'),
        spend('2027-01-05', 3, '2027-01-05T11:00:00.000Z'),
        spend('2027-01-05', 4, '2027-01-05T13:00:00.000Z'),
        spend('2027-01-06', 10, '2027-01-06T10:00:00.000Z'),
        spend('2027-01-07', 2, '2027-01-07T09:00:00.000Z'),
        // Logged for Saturday: an outgoing on its day, with the planned spending.
        spend('2027-01-09', 20, '2027-01-07T09:30:00.000Z', 'nights_out'),
      ],
    });
    expect(figures?.sinceBalance.spent).toBe(4 + 10 + 2);
    expect(figures?.expectedNow).toBe(300 - 16);
    // Saturday's £20 does not reduce the money to live on, which is built from expected money,
    // income and bills. A spend logged for a later day lowers only the day-by-day balance.
    expect(figures?.moneyToLiveOn).toBe(300 - 16);
    const saturday = figures?.days.find((day) => day.date === '2027-01-09');
    expect(saturday?.balance).toBe(284 - 20);
    expect(saturday?.withoutPlanned).toBe(284);
    // Later spends are kept apart from the dated moves, so the list stays empty even though one
    // falls inside the window.
    expect(result.moves).toEqual([]);
  });

  test("a spend without its time, on the balance's day, is taken as logged before it", () => {
    const { figures } = run('2027-01-05T12:00', {
      balance: balance(300, '2027-01-05', true, '2027-01-05T12:00:00.000Z'),
      spends: [{ date: '2027-01-05', amount: 3, category: 'food', logged_at: null }],
    });
    expect(figures?.expectedNow).toBe(300);
  });

  test("this week's allowance less what it has spent, over the days left; then a seventh a day", () => {
    // Wednesday 6 January: £30 of food logged on Monday leaves £15 for five days.
    const { figures, result } = run('2027-01-06T10:00', {
      balance: balance(500, '2027-01-06'),
      budgets: [FOOD, { category: 'nights_out', amount: 20, frequency: 'weekly' }],
      spends: [
        spend('2027-01-04', 30, '2027-01-04T12:00:00.000Z'),
        // Over its allowance this week: nothing more planned for it, never less than nothing.
        spend('2027-01-05', 25, '2027-01-05T22:00:00.000Z', 'nights_out'),
      ],
    });
    // Subtracting the two series isolates the running total of planned spending, so each value
    // includes the days before it. By Sunday, index 4, it is 5 × 3 = 15.
    const planned = (figures?.days ?? []).map((day) => day.withoutPlanned - day.balance);
    expect(planned[0]).toBeCloseTo(3, 9);
    expect(planned[4]).toBeCloseTo(15, 9);
    expect((planned[5] ?? 0) - (planned[4] ?? 0)).toBeCloseTo(65 / 7, 9);
    // The weekly plan stays at the full 45 + 20, since this week's spends lower only the daily
    // amounts up to Sunday.
    expect(result.planned.perWeek).toBe(65);
  });

  test('a balance more than a week old says so, with its date; a week old does not', () => {
    const old = run('2026-12-31T10:00', { balance: balance(100, '2026-12-22') });
    expect(old.figures?.stale).toBe(true);
    expect(old.figures && staleBalanceSentence(old.figures, old.at)).toBe(
      'Based on your balance of Tue 22 Dec. Update it to keep this right.',
    );
    // From 22 to 29 December is exactly 7 days, and a balance turns stale only beyond that; the
    // case above is 9 days old.
    const week = run('2026-12-29T10:00', { balance: balance(100, '2026-12-22') });
    expect(week.figures?.stale).toBe(false);
    expect(week.figures && staleBalanceSentence(week.figures, week.at)).toBeNull();
  });

  test('three days to live on: the sum for them and a day, no week', () => {
    const { result, at, figures } = run('2027-01-08T10:00', {
      balance: balance(708.05, '2027-01-08'),
      income: [LOAN],
      budgets: [FOOD],
    });
    // Today counts as a day to live on and the loan's day does not, leaving the 8th, 9th and 10th.
    // Below seven days the weekly figure is null, and the daily one is 708.05 ÷ 3 = 236.02.
    expect(result.horizon.days).toBe(3);
    expect(figures?.perWeek).toBeNull();
    expect(headlineSentence(result, at)).toBe(
      '£708.05 for the next 3 days until your loan on Mon 11 Jan',
    );
    expect(perDaySentence(result)).toBe("That's about £236.02 a day.");
    // The plan is held against the day: £6.43 a day of food fits in £236.02.
    expect(plannedSentence(result)).toBe(
      'Your food budget plans £6.43 a day, which fits in £236.02 a day.',
    );
  });
});

describe("the student's own categories with an allowance are planned spending too", () => {
  const TRANSPORT = { id: '7', name: 'Transport', icon: 'bus', allowance: 14, frequency: 'weekly' };
  const BOOKS = {
    id: '8',
    name: 'Books',
    icon: 'book-open-variant',
    allowance: null,
    frequency: null,
  };

  // Books has no allowance, so it adds nothing to the plan. Transport adds 14 − 2.80 = 11.20 for
  // the rest of this week and 14 for the next, taking planned spending from 90 to 115.20 and the
  // weekly plan from 45 to 59.
  test.each([
    [
      'none of their own: food and nights out, as before',
      [BOOKS],
      "£595.00 of bills and £90.00 of planned food and nights out, against £60.04 you'll have.",
      "Even without food and nights out you'd be £534.96 short.",
      'Your food budget plans £45.00 a week',
    ],
    [
      'Transport at £14 a week, £2.80 of it spent this week',
      [TRANSPORT, BOOKS],
      "£595.00 of bills and £115.20 of your allowances, against £60.04 you'll have.",
      "Even without your allowances you'd be £534.96 short.",
      'Your allowances plan £59.00 a week',
    ],
  ])('%s', (_what, categories, madeOf, without, plan) => {
    // The spend's category '7' is Transport's id, which is how it is matched to that allowance. It
    // is dated the day before the balance, so it uses up allowance without lowering the balance,
    // and both rows are £534.96 short without planned spending.
    const { result, figures } = run('2027-01-06T10:00', {
      balance: balance(60.04, '2027-01-06'),
      income: [{ ...LOAN, frequency: 'one_off', next_date: '2027-01-18' }],
      bills: [{ ...RENT, due_day: 8 }],
      budgets: [FOOD],
      categories,
      spends: [spend('2027-01-05', 2.8, '2027-01-05T08:00:00.000Z', '7')],
    });
    const shortfall = figures?.shortfall;
    if (!shortfall) throw new Error('no shortfall');
    expect(shortfallMadeOfSentence(shortfall, result.planned)).toBe(madeOf);
    expect(withoutPlannedSentence(shortfall, result.planned)).toBe(without);
    expect(plannedSentence(result)?.startsWith(plan)).toBe(true);
  });
});
