/*
 * Pins the wording of the house screen's texts and the share checks of the sheets, mostly as
 * tables of input and expected sentence. Bills are built from JSON through HouseBill.fromJson, so
 * splitLine is tested on a parsed bill and not on a hand-made object. The tests call the functions
 * directly, with no rendering and no service calls.
 */
import { HouseBill } from '../../core/services/house_service';
import { billJson, ref } from '../../test_support/house';
import { evenSharesText, shareSumProblem, validateShare } from './house_forms';
import { balanceText, namesList, paymentText, splitLine } from './house_texts';

/**
 * A case names just the fields that matter to it; with {} the base bill has to split into equal
 * shares of £425.00.
 */
const bill = (extra: Record<string, unknown>) => HouseBill.fromJson(billJson(extra));

describe('what the house says', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['equal shares', {}, '£425.00 each'],
    [
      'equal but for an odd penny',
      {
        shares: [
          { ...ref('1', 'Sam'), amount: 33.34, percent: null },
          { ...ref('2', 'Alex'), amount: 33.33, percent: null },
        ],
      },
      'Sam £33.34 · Alex £33.33',
    ],
    [
      'by percentages',
      {
        split: 'percentages',
        shares: [
          { ...ref('1', 'Sam'), amount: 60, percent: 60 },
          { ...ref('2', 'Alex'), amount: 40, percent: 40 },
        ],
      },
      'Sam 60% (£60.00) · Alex 40% (£40.00)',
    ],
    [
      'one housemate alone',
      { shares: [{ ...ref('1', 'Sam'), amount: 850, percent: null }] },
      'Sam £850.00',
    ],
  ])('a split: %s', (_what, extra, line) => {
    expect(splitLine(bill(extra))).toBe(line);
  });

  // The sign picks the sentence and the amount is printed without it. One penny, -0.01, still
  // counts as owing; exactly 0 is settled.
  test.each<[number, boolean, string]>([
    [42.8, false, 'Sam is owed £42.80'],
    [-21.4, false, 'Sam owes £21.40'],
    [0, false, 'Sam is settled up'],
    [42.8, true, 'You are owed £42.80'],
    [-0.01, true, 'You owe £0.01'],
    [0, true, "You're settled up"],
  ])('a balance of %s (you: %s)', (balance, isYou, text) => {
    expect(balanceText({ ...ref('1', 'Sam'), balance }, isYou)).toBe(text);
  });

  test('names and payments', () => {
    expect(namesList(['Sam'])).toBe('Sam');
    expect(namesList(['Sam', 'Alex'])).toBe('Sam and Alex');
    expect(namesList(['Sam', 'Alex', 'Priya'])).toBe('Sam, Alex and Priya');
    // from is the one who pays, so swapping the two would reverse the debt.
    expect(paymentText({ from: ref('2', 'Alex'), to: ref('1', 'Sam'), amount: 21.4 })).toBe(
      'Alex pays Sam £21.40',
    );
  });
});

describe('the sheets check shares as the server does', () => {
  // £100.00 between 3 is £33.33 each with a penny over, so one share is £33.34 and both figures
  // appear. A zero total or nobody sharing gives no text.
  test.each<[number, number, string]>([
    [64.2, 3, '£21.40 each'],
    [100, 3, '£33.34 or £33.33 each'],
    [0, 3, ''],
    [10, 0, ''],
  ])('%s between %s: %s', (total, count, text) => {
    expect(evenSharesText(total, count)).toBe(text);
  });

  // For percentages the sum is held against 100 and not against total: 60 and 30 fail as 90%
  // although the total is 10.
  test.each<[string, 'amounts' | 'percentages', number, string[], string | null]>([
    ['amounts that add up', 'amounts', 900, ['500', '400'], null],
    [
      'amounts short of the total',
      'amounts',
      900,
      ['500', '300'],
      'The shares add up to £800.00, not £900.00.',
    ],
    ['a blank share is none', 'amounts', 900, ['900', ''], null],
    ['percentages that add up', 'percentages', 33.33, ['33.33', '66.67'], null],
    [
      'percentages short of 100',
      'percentages',
      10,
      ['60', '30'],
      'The percentages add up to 90%, not 100%.',
    ],
    ['nobody with a share', 'amounts', 10, ['', '0'], 'Give at least one housemate a share.'],
  ])('%s', (_what, kind, total, fields, problem) => {
    expect(shareSumProblem(kind, total, fields)).toBe(problem);
  });

  test('a share field is blank, or an amount of 0 or more', () => {
    // Blank passes because a housemate may have no share.
    expect(validateShare('')).toBeNull();
    expect(validateShare('12.50')).toBeNull();
    expect(validateShare('-1')).toBe('Enter 0 or more');
    expect(validateShare('lots')).toBe('Enter an amount');
  });
});
