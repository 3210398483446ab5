/*
 * Checks the sentences built from a forecast, word for word. Cases go through the real `forecast`
 * before a text function reads the result, so a change in the calculation can fail these tests as
 * well as a change in wording. The clock is fixed at one London moment, which keeps windows and
 * printed dates the same on every run.
 */
import { forecastInput } from '../test_support/forecast_input';
import type { ForecastLists } from '../test_support/forecast_input';
import { london } from '../test_support/london_time';
import { balanceOf } from '../test_support/student_records';
import { forecast } from './forecast';
import {
  balanceChartDescription,
  leftOutSentence,
  moneyToLiveOnSentence,
  plannedSentence,
} from './forecast_texts';

// Monday 21 December 2026 in London.
const AT = '2026-12-21T10:00';
const NOW = london(AT);
const TERMS = [{ number: 2, start_date: '2027-01-11', end_date: '2027-03-19' }];

/**
 * Runs at the same moment as `NOW`; a case names just the lists that matter to it.
 */
const ahead = (lists: ForecastLists) => forecast(forecastInput(AT, lists));
/**
 * Weekly, so the amount is already the week's allowance: 45 for food and 20 for nights out plan
 * £65.00.
 */
const budget = (category: string, amount: number) => ({ category, amount, frequency: 'weekly' });

describe('what the food and nights-out budgets plan a week', () => {
  // No case has a dated income, so the default eight weeks apply: 800 ÷ 8 gives £100.00 a week and
  // 400 ÷ 8 gives £50.00. A plan of £60.00 against £50.00 is therefore £10.00 over, while an equal
  // plan still fits.
  test.each<[string, ForecastLists, string | null]>([
    ['no budget set', { balance: balanceOf(800) }, null],
    [
      'both, fitting',
      { balance: balanceOf(800), budgets: [budget('food', 45), budget('nights_out', 20)] },
      'Your food and nights-out budgets plan £65.00 a week, which fits in £100.00 a week.',
    ],
    [
      'nights out only, not fitting',
      { balance: balanceOf(400), budgets: [budget('nights_out', 60)] },
      'Your nights-out budget plans £60.00 a week, £10.00 more than the £50.00 a week you have.',
    ],
    [
      'exactly what there is a week: it fits',
      { balance: balanceOf(400), budgets: [budget('food', 50)] },
      'Your food budget plans £50.00 a week, which fits in £50.00 a week.',
    ],
    [
      'food only, without a balance',
      { budgets: [budget('food', 45)] },
      'Your food budget plans £45.00 a week.',
    ],
  ])('%s', (_name, lists, sentence) => {
    expect(plannedSentence(ahead(lists))).toBe(sentence);
  });
});

describe('income left out, and why', () => {
  test.each<[string, string, string]>([
    ['one_off', 'Gift', 'Gift is left out: a one-off income needs its next payment date.'],
    [
      'termly',
      'Bursary',
      'Bursary is left out: a termly income needs its next payment date or your term dates.',
    ],
    [
      'fortnightly',
      'Odd',
      'Odd is left out: its frequency is not weekly, monthly, termly or one-off.',
    ],
  ])('a %s income', (frequency, label, sentence) => {
    // Neither `next_date` nor term dates are given, which is what leaves the one-off and termly
    // incomes without a day.
    const result = ahead({ income: [{ id: 'x', kind: 'other', label, amount: 10, frequency }] });
    expect(result.leftOut.map(leftOutSentence)).toEqual([sentence]);
  });
});

describe('the figures in words', () => {
  test('a window of one day, and the chart over it', () => {
    // A one-off income due tomorrow ends the window after today alone.
    const result = ahead({
      balance: balanceOf(-25),
      income: [
        {
          id: 'g',
          kind: 'grant',
          label: 'grant',
          amount: 300,
          frequency: 'one_off',
          next_date: '2026-12-22',
        },
      ],
      termDates: TERMS,
    });
    // Written as every amount is, minus and all: the shortfall is told once, by the headline.
    expect(moneyToLiveOnSentence(result)).toBe('£-25.00 to live on over today.');
    // Start, end and lowest agree because today is the window's sole day and nothing moves the
    // balance; tomorrow's 300 falls outside it.
    expect(balanceChartDescription(result, NOW)).toBe(
      'Expected balance from £-25.00 today to £-25.00 on Mon 21 Dec; lowest £-25.00 on Mon 21 Dec.',
    );
  });

  test('without a balance there are no figures to tell', () => {
    const result = ahead({ termDates: TERMS });
    // The horizon is still worked out here, but `figures` is null, so both texts give null rather
    // than a £0.00 sentence.
    expect(moneyToLiveOnSentence(result)).toBeNull();
    expect(balanceChartDescription(result, NOW)).toBeNull();
  });
});
