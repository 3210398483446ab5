/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "Australia/Sydney"}
 */
import { indexOfIsoDay, isoDayAt } from '@vantrel/rules';

import { forecastInput } from '../test_support/forecast_input';
import { london } from '../test_support/london_time';
import { FOOD, LOAN, RENT, balanceOf } from '../test_support/student_records';
import { forecast } from './forecast';
import type { ForecastInput, IncomeLike, ShiftLike } from './forecast';
import {
  NO_BALANCE_LINE,
  extraHoursSentence,
  headlineSentence,
  overdraftSentence,
  perWeekSentence,
  shortfallSentence,
} from './forecast_texts';

// The phone is in Sydney, hours ahead of London: late evening in London is tomorrow there.

const TERMS = [
  { number: 1, start_date: '2026-09-28', end_date: '2026-12-11' },
  { number: 2, start_date: '2027-01-11', end_date: '2027-03-19' },
  { number: 3, start_date: '2027-04-26', end_date: '2027-06-11' },
];
/**
 * The £45 weekly food budget as a daily share, about £6.43, left unrounded so that sums over many
 * days match the forecast's own.
 */
const DAILY_FOOD = 45 / 7;

/**
 * The rate may be a number, null or left out; the last two both mean an unrated shift. The title
 * repeats the id, so moves can be recognised by it.
 */
const shift = (
  id: string,
  day_of_week: number,
  start_time: string,
  end_time: string,
  hourly_rate?: number | null,
): ShiftLike => ({
  id,
  kind: 'shift',
  title: id,
  day_of_week,
  start_time,
  end_time,
  hourly_rate,
});

describe('the loan on term 2, starting exactly three weeks after Monday 21 December 2026', () => {
  // Only the balance and the shifts vary between these tests; loan, rent, food and terms stay
  // fixed, so a change in the result comes from one of those two.
  const journey = (amount: number, timetable: ShiftLike[] = []) =>
    forecast(
      forecastInput('2026-12-21T10:00', {
        balance: balanceOf(amount),
        income: [LOAN],
        bills: [RENT],
        budgets: [FOOD],
        termDates: TERMS,
        timetable,
      }),
    );
  const now = london('2026-12-21T10:00');

  // The horizon day itself is not part of the window: 21 December to 10 January makes 21 days. The
  // loan is therefore reported on the horizon and not among the moves, and February's rent falls
  // outside.
  test('the window ends the day before the loan; the rent falls due once in it', () => {
    const result = journey(1200);
    expect(result.today).toBe('2026-12-21');
    expect(result.horizon).toEqual({
      date: '2027-01-11',
      days: 21,
      weeks: 3,
      income: { id: 'loan', label: 'loan', amount: 1533.33 },
    });
    expect(result.moves).toEqual([
      {
        date: '2027-01-01',
        direction: 'out',
        source: 'bill',
        id: 'rent',
        label: 'Rent',
        amount: 595,
      },
    ]);
    // With no nights-out budget among the records that figure is null, not zero, and the weekly
    // plan is food alone.
    expect(result.planned).toEqual({ food: 45, nightsOut: null, perWeek: 45, perDay: 45 / 7 });
  });

  test('£1,200 gives £201.67 a week, and the planned £45 a week fits', () => {
    const result = journey(1200);
    // Planned spending is not taken off the money to live on: 1200 − 595 = 605, or £201.67 over
    // three weeks. The £45 a week is then held against it, and £470 would be left at the end.
    expect(result.figures).toMatchObject({
      balance: 1200,
      moneyToLiveOn: 1200 - 595,
      perWeek: (1200 - 595) / 3,
      plannedFits: true,
      shortfall: null,
    });
    // Nothing comes in during the window and food goes out daily, so the balance is at its lowest
    // on the last day, 10 January, at £470.
    expect(result.figures?.lowest.date).toBe('2027-01-10');
    expect(result.figures?.lowest.amount).toBeCloseTo(1200 - 595 - 21 * DAILY_FOOD, 9);
    // The sentence names the year because the loan arrives in a different year from `now`.
    expect(headlineSentence(result, now)).toBe('£201.67 a week until your loan on Mon 11 Jan 2027');
  });

  test('the expected balance day by day, food spent from today', () => {
    const days = journey(1200).figures?.days ?? [];
    expect(days).toHaveLength(21);
    // Today already carries a full day's food: 1200 − 6.43 = 1193.57, while `withoutPlanned`
    // leaves that spending out. The day is outside term, since term 1 ended on 11 December.
    expect(days[0]).toEqual({
      date: '2026-12-21',
      balance: 1200 - DAILY_FOOD,
      withoutPlanned: 1200,
      inTerm: false,
      moneyIn: 0,
      moneyOut: 0,
      hasIncome: false,
      hasBill: false,
    });
    expect(days.filter((day) => day.hasBill).map((day) => [day.date, day.moneyOut])).toEqual([
      ['2027-01-01', 595],
    ]);
    // Index 11 is 1 January, the day the rent goes out. Counting today, twelve days of food are
    // gone by then, which leaves about £527.86.
    expect(days[11]?.balance).toBeCloseTo(1200 - 595 - 12 * DAILY_FOOD, 9);
    expect(days.at(-1)?.date).toBe('2027-01-10');
  });

  test('£20 gives "You\'ll be £710.00 short" (20 − 595 − 21 days × £45 ÷ 7)', () => {
    const result = journey(20);
    // Money to live on may go below zero: 20 − 595 = −575. The shortfall is larger, at £710,
    // because it also counts the £135 of planned food.
    expect(result.figures?.moneyToLiveOn).toBe(20 - 595);
    expect(result.figures?.plannedFits).toBe(false);
    const shortfall = result.figures?.shortfall;
    expect(shortfall?.amount).toBeCloseTo(595 + 135 - 20, 9);
    // Extra hours need an hourly rate and overdraft cover needs a limit; with neither recorded,
    // both are null and the result still gives the amount and date.
    expect(shortfall).toMatchObject({ date: '2027-01-10', extraHours: null, overdraft: null });
    expect(headlineSentence(result, now)).toBe("You'll be £710.00 short by Sun 10 Jan 2027.");
  });

  test('a Saturday shift at £11.44 an hour adds its wages, and gives the hours', () => {
    // Four hours each Saturday (26 Dec, 2 and 9 Jan) pay 45.76; the balance is lowest on the
    // day the rent goes out, 1 January, with one Saturday's wages in.
    const result = journey(20, [shift('Café', 5, '10:00', '14:00', 11.44)]);
    expect(result.wagesFrom).toBe('shifts');
    expect(
      result.moves
        .filter((move) => move.source === 'shift')
        .map((move) => [move.date, move.amount]),
    ).toEqual([
      ['2026-12-26', 4 * 11.44],
      ['2027-01-02', 4 * 11.44],
      ['2027-01-09', 4 * 11.44],
    ]);
    const shortfall = result.figures?.shortfall;
    // After 1 January the balance never gets as low again, though only just: seven days of food to
    // the 8th cost £45 and the wages of the 2nd bring £45.76, leaving it 76p above the low point.
    expect(shortfall?.date).toBe('2027-01-01');
    expect(shortfall?.amount).toBeCloseTo(595 - 20 - 4 * 11.44 + 12 * DAILY_FOOD, 9);
    // 606.38 ÷ 11.44 = 53.006 hours, rounded up to the next half hour.
    expect(shortfall?.extraHours).toEqual({ hours: 53.5, rate: 11.44 });
    // Narrows the type, so that both the shortfall and its hours can be passed to the sentence
    // functions below.
    if (!shortfall?.extraHours) throw new Error('no shortfall');
    expect(shortfallSentence(shortfall, now)).toBe("You'll be £606.38 short by Fri 1 Jan 2027.");
    expect(extraHoursSentence(shortfall.extraHours)).toBe(
      "That's about 53½ more hours at £11.44 an hour.",
    );
  });
});

// On the first 31st the allowance comes in before the rent goes out; in 2028 it is a Monday,
// and the weekly phone bill (from today, whose own is in today's balance) falls due then too,
// after the rent (the bills' order).
test.each([
  [
    '2027, February of 28 days',
    '2027-01-25T10:00',
    '2027-03-22',
    ['2027-01-31', '2027-02-28'],
    ['home', 'rent'],
  ],
  [
    '2028, a leap February',
    '2028-01-24T10:00',
    '2028-03-20',
    ['2028-01-31', '2028-02-29'],
    ['home', 'rent', 'phone'],
  ],
])('rent due on the 31st across February (%s)', (_name, now, horizon, dueDays, onThe31st) => {
  // The balance is dated to the row's own first day. Rent names the 31st as its due day and the
  // allowance starts from a 31st; both must land on the last day of February, 28 or 29.
  const result = forecast(
    forecastInput(now, {
      balance: balanceOf(3000, now.slice(0, 10)),
      income: [
        {
          id: 'home',
          kind: 'parental',
          label: 'Home',
          amount: 200,
          frequency: 'monthly',
          next_date: dueDays[0],
        },
      ],
      bills: [
        { id: 'rent', label: 'Rent', amount: 595, frequency: 'monthly', due_day: 31 },
        // Weekly from the day it was added, today, as the server records it.
        {
          id: 'phone',
          label: 'Phone',
          amount: 10,
          frequency: 'weekly',
          due_day: null,
          starts_on: now.slice(0, 10),
        },
      ],
    }),
  );
  // With no large income to end it, the window is 56 days. It closes before 31 March, so rent and
  // allowance each occur exactly twice.
  expect(result.horizon).toMatchObject({ date: horizon, days: 56, weeks: 8, income: null });
  const on = (id: string) => result.moves.filter((move) => move.id === id).map((move) => move.date);
  expect(on('rent')).toEqual(dueDays);
  expect(on('home')).toEqual(dueDays);
  // Counting from today the phone bill falls on days 0, 7 and so on up to 49, which is eight
  // times. The one today is already in the balance, so seven remain and the first is a week away.
  expect(on('phone')).toHaveLength(7);
  expect(on('phone')[0]).toBe(isoDayAt((indexOfIsoDay(result.today) ?? 0) + 7));
  // Within a day money in precedes money out, and bills keep the order they were given in. Only
  // the 2028 row has the phone bill on the 31st, because that day is exactly a week after its
  // start.
  expect(result.moves.filter((move) => move.date === dueDays[0]).map((move) => move.id)).toEqual(
    onThe31st,
  );
  // 3000 + 400 − 1190 − 70 = 2140, which over 8 weeks is £267.50.
  expect(result.figures?.perWeek).toBe((3000 + 2 * 200 - 2 * 595 - 7 * 10) / 8);
  expect(perWeekSentence(result, london(now))).toBe('£267.50 a week for the next 8 weeks');
});

describe('wages come from rated shifts or from "wages" income, never both', () => {
  // Monday 1 February 2027; the bursary on Monday 22 February ends the window.
  const lists = (rate: (pounds: number) => number | null | undefined) =>
    forecastInput('2027-02-01T10:00', {
      balance: balanceOf(100, '2027-02-01'),
      income: [
        {
          id: 'bursary',
          kind: 'bursary',
          label: 'Bursary',
          amount: 500,
          frequency: 'one_off',
          next_date: '2027-02-22',
        },
        {
          id: 'wages',
          kind: 'wages',
          label: 'Bar wages',
          amount: 150,
          frequency: 'weekly',
          next_date: '2027-02-05',
        },
      ],
      timetable: [
        shift('Bar', 4, '18:00', '23:00', rate(11.44)),
        shift('Café', 5, '09:30', '13:00', rate(12)),
        shift('Nights', 6, '22:00', '02:00', rate(10)),
        { ...shift('Lecture', 0, '09:00', '11:00', 50), kind: 'lecture' },
      ],
    });

  test('with hourly rates: 5 h × £11.44, 3½ h × £12 and 4 h overnight × £10, three weeks', () => {
    const result = forecast(lists((pounds) => pounds));
    expect(result.wagesFrom).toBe('shifts');
    // The income that gives way is reported with its reason instead of vanishing, so its absence
    // from the moves can be explained.
    expect(result.leftOut).toEqual([
      { id: 'wages', label: 'Bar wages', reason: 'wages_from_shifts' },
    ]);
    // A shift that ends earlier than it starts runs past midnight: 22:00 to 02:00 is four hours,
    // paid on the day it begins. The one on 21 February therefore counts in full, although it ends
    // on the horizon day.
    expect(result.moves.map((move) => `${move.date} ${move.id} ${move.amount}`)).toEqual([
      `2027-02-05 Bar ${5 * 11.44}`,
      `2027-02-06 Café ${3.5 * 12}`,
      `2027-02-07 Nights ${4 * 10}`,
      `2027-02-12 Bar ${5 * 11.44}`,
      `2027-02-13 Café ${3.5 * 12}`,
      `2027-02-14 Nights ${4 * 10}`,
      `2027-02-19 Bar ${5 * 11.44}`,
      `2027-02-20 Café ${3.5 * 12}`,
      `2027-02-21 Nights ${4 * 10}`,
    ]);
    // A week's shifts pay 57.20 + 42 + 40 = 139.20. Three weeks on top of £100 make £517.60, or
    // £172.53 a week.
    expect(result.figures?.moneyToLiveOn).toBeCloseTo(100 + 3 * (57.2 + 42 + 40), 9);
    expect(perWeekSentence(result, london('2027-02-01T10:00'))).toBe(
      '£172.53 a week until your Bursary on Mon 22 Feb',
    );
  });

  // A rate that was never given and one set back to null must act alike. Either way the wages
  // income is used, on 5, 12 and 19 February, and nothing is left out.
  test.each([
    ['no rate given', () => undefined],
    ['rates cleared', () => null],
  ])('without rates (%s): the wages income, weekly from its next date', (_name, rate) => {
    const result = forecast(lists(rate));
    expect(result.wagesFrom).toBe('income');
    expect(result.leftOut).toEqual([]);
    expect(result.moves.map((move) => `${move.date} ${move.id}`)).toEqual([
      '2027-02-05 wages',
      '2027-02-12 wages',
      '2027-02-19 wages',
    ]);
    // Three payments of £150 on top of the £100 balance, over the three weeks to the bursary: 550
    // ÷ 3.
    expect(result.figures?.perWeek).toBe((100 + 450) / 3);
  });
});

describe('a shortfall, with and without an overdraft', () => {
  // Monday 15 March 2027, eight weeks to 10 May; the rent of 1 April and 1 May.
  const withLimits = (creditLimits: ForecastInput['creditLimits']) =>
    forecast(
      forecastInput('2027-03-15T10:00', {
        balance: balanceOf(50, '2027-03-15'),
        bills: [{ id: 'rent', label: 'Rent', amount: 400, frequency: 'monthly', due_day: 1 }],
        creditLimits,
        termDates: TERMS,
      }),
    );
  const now = london('2027-03-15T10:00');

  // Only limits of the overdraft kind count, and they are added together. Cover is complete when
  // the total equals the shortfall: 300 + 450 = 750 covers £750, while £500 leaves part of it
  // open.
  test.each([
    [
      'no overdraft (a credit card does not count)',
      [{ kind: 'credit_card', limit_amount: 2000 }],
      null,
      null,
    ],
    [
      '£500',
      [{ kind: 'overdraft', limit_amount: 500 }],
      { limit: 500, covers: false },
      'Your £500.00 overdraft covers £500.00 of it.',
    ],
    [
      'two adding up to exactly the shortfall',
      [
        { kind: 'overdraft', limit_amount: 300 },
        { kind: 'overdraft', limit_amount: 450 },
      ],
      { limit: 750, covers: true },
      'Your £750.00 overdraft covers it.',
    ],
    [
      '£1,000',
      [{ kind: 'overdraft', limit_amount: 1000 }],
      { limit: 1000, covers: true },
      'Your £1000.00 overdraft covers it.',
    ],
  ])('%s', (_name, limits, overdraft, sentence) => {
    const figures = withLimits(limits).figures;
    // The overdraft is never money to live on.
    expect(figures?.moneyToLiveOn).toBe(50 - 800);
    // Flat after the second rent: the first day at the lowest is 1 May.
    // Both rents, against the £50 there is; short even with nothing spent on food.
    expect(figures?.shortfall).toEqual({
      amount: 750,
      date: '2027-05-01',
      bills: 800,
      planned: 0,
      have: 50,
      withoutPlanned: 750,
      extraHours: null,
      overdraft,
    });
    // The guard narrows the type. The year is missing from the expected date because May is in the
    // same year as `now`.
    const shortfall = figures?.shortfall;
    if (!shortfall) throw new Error('no shortfall');
    expect(shortfallSentence(shortfall, now)).toBe("You'll be £750.00 short by Sat 1 May.");
    const cover = shortfall.overdraft;
    expect(cover === null ? null : overdraftSentence(cover)).toBe(sentence);
  });

  // Both term ends count as term days: term 2 runs through 19 March, so the break starts on the
  // 20th and lasts until term 3 opens on 26 April.
  test('the chart knows the weeks outside term', () => {
    const days = withLimits([]).figures?.days ?? [];
    const runs: string[] = [];
    // Records a day only where the term flag changes. The first day is added without a comparison,
    // as there is none before it.
    days.forEach((day, i) => {
      if (i === 0 || day.inTerm !== days[i - 1]?.inTerm)
        runs.push(`${day.date} ${day.inTerm ? 'term' : 'break'}`);
    });
    expect(runs).toEqual(['2027-03-15 term', '2027-03-20 break', '2027-04-26 term']);
  });
});

describe('a horizon on a clock change', () => {
  const grant: IncomeLike = {
    id: 'grant',
    kind: 'grant',
    label: 'Grant',
    amount: 300,
    frequency: 'one_off',
    next_date: '2026-10-25',
  };

  // Weeks may be a fraction: 20 days are 20 ÷ 7 weeks, so £100 comes to £35 a week. For a single
  // day the same sum would give £700 a week, so the sentence states the £100 for today instead.
  test.each([
    [
      'three weeks ahead, the Sunday the clocks go back',
      '2026-10-05T12:00',
      '2026-10-05',
      20,
      '£35.00 a week until your Grant on Sun 25 Oct',
    ],
    [
      '23:30 the night before (Sunday morning on the phone): one day, no week',
      '2026-10-24T23:30',
      '2026-10-24',
      1,
      '£100.00 for today until your Grant on Sun 25 Oct',
    ],
  ])('%s', (_name, now, today, days, sentence) => {
    const result = forecast(
      forecastInput(now, { balance: balanceOf(100, today), income: [grant] }),
    );
    expect(result.today).toBe(today);
    // The day of the clock change lasts 25 hours, yet the count is in calendar days and stays
    // whole.
    expect(result.horizon).toMatchObject({ date: '2026-10-25', days, weeks: days / 7 });
    expect(result.figures?.days.map((day) => day.date)).toHaveLength(days);
    expect(perWeekSentence(result, london(now))).toBe(sentence);
  });

  // `counts_today` says whether today's income is already inside the balance. If it is, the £100
  // stands; if not, the grant's £300 is added, making £400. Either way the grant cannot end a
  // window that begins on the day it arrives.
  test.each([
    ['already in it', true, 100],
    ['not yet in it', false, 400],
  ])(
    'an income arriving today is not the horizon: a balance of today holds it (%s)',
    (_name, countsToday, money) => {
      const result = forecast(
        forecastInput('2026-10-25T00:30', {
          balance: { amount: 100, as_of: '2026-10-25', counts_today: countsToday },
          income: [grant],
        }),
      );
      expect(result.today).toBe('2026-10-25');
      expect(result.horizon).toMatchObject({ date: '2026-12-20', days: 56, income: null });
      expect(result.moves).toEqual([]);
      // Income due between the balance and now is kept apart under `sinceBalance`; the forward
      // moves stay empty, so it is not counted twice.
      expect(result.figures?.sinceBalance.moves.map((move) => move.id)).toEqual(
        countsToday ? [] : ['grant'],
      );
      expect(result.figures?.moneyToLiveOn).toBe(money);
    },
  );

  test('eight weeks across the clock change in March: every calendar day once', () => {
    const result = forecast(forecastInput('2027-03-01T12:00', { balance: balanceOf(0) }));
    const dates = result.figures?.days.map((day) => day.date) ?? [];
    expect(result.horizon).toMatchObject({ date: '2027-04-26', days: 56 });
    // On 28 March the day has only 23 hours. A set of 56 shows that no date is repeated, and the
    // slice around the change shows that none is skipped.
    expect(new Set(dates).size).toBe(56);
    expect(dates.slice(26, 29)).toEqual(['2027-03-27', '2027-03-28', '2027-03-29']);
  });
});

describe('which income ends the window', () => {
  // Without a next date a termly payment goes by the term starts; with one, that date decides.
  const termly = (id: string, amount: number, next_date?: string): IncomeLike => ({
    id,
    kind: 'loan',
    label: id,
    amount,
    frequency: 'termly',
    next_date,
  });

  // A payment made today, three weeks before term 2, is taken as that term's, so 11 January does
  // not bring another. Its next date is 26 April, 126 days away, which shows that a window ended
  // by income may be longer than eight weeks. Where only weekly income exists, the window falls
  // back to 56 days, ending on 15 February.
  test.each([
    [
      'the larger of two on the same term start',
      [termly('bursary', 400), termly('loan', 1533.33)],
      '2027-01-11',
      'loan',
    ],
    [
      'a termly payment with a next date, before term starts',
      [termly('loan', 1533.33, '2027-01-08')],
      '2027-01-08',
      'loan',
    ],
    [
      "one paid today, before term 2: it was term 2's, so next is term 3",
      [termly('loan', 1533.33, '2026-12-21')],
      '2027-04-26',
      'loan',
    ],
    [
      'one last paid in term 1: next is term 2',
      [termly('loan', 1533.33, '2026-10-01')],
      '2027-01-11',
      'loan',
    ],
    [
      'weekly and monthly income never do',
      [
        {
          id: 'w',
          kind: 'wages',
          label: 'w',
          amount: 1,
          frequency: 'weekly',
          next_date: '2026-12-25',
        },
      ],
      '2027-02-15',
      null,
    ],
  ])('%s', (_name, income, date, id) => {
    const result = forecast(forecastInput('2026-12-21T10:00', { income, termDates: TERMS }));
    expect(result.horizon.date).toBe(date);
    // The fallback row has no income on its horizon, so the missing id is turned into null to
    // match the table.
    expect(result.horizon.income?.id ?? null).toBe(id);
  });
});

// The horizon, the moves and the list of items left out do not depend on a balance, so they are
// still worked out; only the figures are null.
test('without a balance: all but the figures; a one-off bill falls due once', () => {
  const result = forecast(
    forecastInput('2026-12-21T10:00', {
      income: [
        { id: 'gift', kind: 'other', label: 'Birthday', amount: 50, frequency: 'one_off' },
        {
          id: 'grant',
          kind: 'grant',
          label: 'Grant',
          amount: 900,
          frequency: 'termly',
          next_date: null,
        },
        {
          id: 'home',
          kind: 'parental',
          label: 'Home',
          amount: 100,
          frequency: 'monthly',
          next_date: '2027-01-05',
        },
      ],
      bills: [
        RENT,
        // The server gives a one-off bill its first due day from the day it is added.
        {
          id: 'deposit',
          label: 'Deposit',
          amount: 100,
          frequency: 'one_off',
          due_day: 5,
          starts_on: '2027-01-05',
        },
      ],
    }),
  );
  expect(result.figures).toBeNull();
  // The two reasons differ by frequency: a one-off gift lacks a date of its own, while a termly
  // grant without one could have been placed by term dates, and none are set.
  expect(result.leftOut).toEqual([
    { id: 'gift', label: 'Birthday', reason: 'no_date' },
    { id: 'grant', label: 'Grant', reason: 'no_term_dates' },
  ]);
  expect(result.horizon).toMatchObject({ date: '2027-02-15', income: null });
  // The deposit appears on 5 January and not again on 5 February, although its due day is 5. It
  // shares 5 January with the allowance, which is listed first as money coming in.
  expect(result.moves.map((move) => `${move.date} ${move.id}`)).toEqual([
    '2027-01-01 rent',
    '2027-01-05 home',
    '2027-01-05 deposit',
    '2027-02-01 rent',
    '2027-02-05 home',
  ]);
  // The weekly sentence has nothing to state without figures and returns null; the headline gives
  // the fixed no-balance line instead.
  expect(perWeekSentence(result, london('2026-12-21T10:00'))).toBeNull();
  expect(headlineSentence(result, london('2026-12-21T10:00'))).toBe(NO_BALANCE_LINE);
});

test('a negative balance: short from today, though there is money to live on', () => {
  const now = '2027-02-01T10:00';
  const result = forecast(
    forecastInput(now, {
      balance: balanceOf(-120, '2027-02-01'),
      income: [
        {
          id: 'home',
          kind: 'parental',
          label: 'Home',
          amount: 300,
          frequency: 'monthly',
          next_date: '2027-02-06',
        },
      ],
      creditLimits: [{ kind: 'overdraft', limit_amount: 200 }],
    }),
  );
  // Two allowances, on 6 February and 6 March, lift −120 to 480, or £60 a week. The balance is
  // nevertheless at its lowest from the first day until the 6th, and the earliest of those days is
  // the one reported. `have` keeps its minus sign, while the shortfall is given as a positive
  // amount.
  expect(result.figures).toMatchObject({
    moneyToLiveOn: -120 + 600,
    perWeek: 480 / 8,
    lowest: { amount: -120, date: '2027-02-01' },
    shortfall: {
      amount: 120,
      date: '2027-02-01',
      bills: 0,
      planned: 0,
      have: -120,
      withoutPlanned: 120,
      overdraft: { limit: 200, covers: true },
    },
  });
  // One story: the balance goes below zero, so that is what the line says.
  expect(headlineSentence(result, london(now))).toBe("You'll be £120.00 short by Mon 1 Feb.");
});

test('income and bills without a day are spread evenly, a share each day from tomorrow', () => {
  // Monday 4 January 2027, eight weeks; no term dates are set. Today's share is in today's
  // balance, as the day's dated items would be.
  const result = forecast(
    forecastInput('2027-01-04T10:00', {
      balance: balanceOf(0, '2027-01-04'),
      income: [{ id: 'tutor', kind: 'other', label: 'Tutoring', amount: 70, frequency: 'weekly' }],
      bills: [
        { id: 'energy', label: 'Energy', amount: 36.5, frequency: 'monthly', due_day: null },
        { id: 'society', label: 'Society', amount: 40, frequency: 'termly', due_day: 10 },
      ],
    }),
  );
  // Each amount is made yearly and divided by 365: 52 weeks for tutoring, 12 months for energy.
  // The termly £40 counts as £10 a month, since a due day alone cannot place it without term
  // dates.
  const perDay = { tutor: (70 * 52) / 365, energy: (36.5 * 12) / 365, society: (10 * 12) / 365 };
  expect(result.moves).toEqual([]);
  // The window has 56 days but today takes no share, so each total is 55 times the daily figure.
  expect(result.spread.map((move) => [move.id, move.direction, move.perDay, move.total])).toEqual([
    ['tutor', 'in', perDay.tutor, perDay.tutor * 55],
    ['energy', 'out', perDay.energy, perDay.energy * 55],
    ['society', 'out', perDay.society, perDay.society * 55],
  ]);
  const daily = perDay.tutor - perDay.energy - perDay.society;
  // The balance is still 0 today and first moves tomorrow, by about £8.44. After 55 such steps it
  // reaches about £464.41, which must equal the money to live on, as no spending is planned.
  expect(result.figures?.days[0]?.balance).toBe(0);
  expect(result.figures?.days[1]?.balance).toBeCloseTo(daily, 12);
  expect(result.figures?.days[55]?.balance).toBeCloseTo(55 * daily, 9);
  expect(result.figures?.moneyToLiveOn).toBeCloseTo(55 * daily, 9);
});

// Covers the separate wordings: half an hour on its own, a singular hour, and a ½ joined to the
// whole number.
test.each([
  [0.5, "That's about half an hour more at £11.44 an hour."],
  [1, "That's about 1 more hour at £11.44 an hour."],
  [1.5, "That's about 1½ more hours at £11.44 an hour."],
  [11.5, "That's about 11½ more hours at £11.44 an hour."],
  [62.5, "That's about 62½ more hours at £11.44 an hour."],
])('extraHoursSentence: %s hours', (hours, sentence) => {
  expect(extraHoursSentence({ hours, rate: 11.44 })).toBe(sentence);
});

// The balance starts below zero by exactly the amount under test, with no bills or budgets, so the
// shortfall is that amount. An exact multiple must stay as it is: £114.40 gives 10 hours, not 10½,
// even if the division leaves a tiny remainder.
test.each([
  ['£710 at £11.44 is 62.06 hours: 62½', 710, 62.5],
  ['£114.40 at £11.44 is exactly 10 hours', 114.4, 10],
  ['£0.01 is half an hour', 0.01, 0.5],
])('extra hours round up to the next half hour: %s', (_name, short, hours) => {
  const result = forecast(
    forecastInput('2027-01-04T10:00', {
      balance: balanceOf(-short),
      timetable: [shift('Low', 0, '09:00', '09:00', 9), shift('Best', 0, '09:00', '09:00', 11.44)],
    }),
  );
  // The higher of the two rates is used although the lower comes first in the timetable. At £9 the
  // £710 would take 79 hours instead of 62½.
  expect(result.figures?.shortfall?.extraHours).toEqual({ hours, rate: 11.44 });
});
