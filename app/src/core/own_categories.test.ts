/*
 * Runs one set of the student's own categories through the category book, the live week, the
 * month's breakdown and the recent weeks. Spends refer to a category by its id, while the book,
 * the month and the list of weeks show its name. The three fixtures differ in their allowance:
 * weekly, monthly, or none, and that decides whether a category is measured against a limit or
 * merely added up.
 */
import { monthlyTotal } from '@vantrel/rules';

import { monthBreakdown, recentWeeks } from './breakdown';
import { weeksDescription } from './breakdown_texts';
import { categoryBook } from './categories';
import { liveWeek } from './live_week';
import { london } from '../test_support/london_time';

const TRANSPORT = { id: '7', name: 'Transport', icon: 'bus', allowance: 20, frequency: 'weekly' };
const GYM = { id: '8', name: 'Gym', icon: 'dumbbell', allowance: 26, frequency: 'monthly' };
const BOOKS = {
  id: '9',
  name: 'Books',
  icon: 'book-open-variant',
  allowance: null,
  frequency: null,
};
const OWN = [TRANSPORT, GYM, BOOKS];
const FOOD = { category: 'food', amount: 45, frequency: 'weekly' };

// Wednesday 6 January 2027: the week runs from Monday the 4th.
const now = london('2027-01-06T12:00');
const spend = (date: string, amount: number, category: string) => ({ date, amount, category });

describe("the student's own categories in the week, the month and the breakdown's weeks", () => {
  test('the book lists food, nights out, their own in the order added, then other', () => {
    const book = categoryBook(OWN);
    expect(book.table).toEqual([
      ['food', 'Food'],
      ['nights_out', 'Nights out'],
      ['7', 'Transport'],
      ['8', 'Gym'],
      ['9', 'Books'],
      ['other', 'Other'],
    ]);
    // A category it does not know (one deleted on another phone) is shown as it came.
    expect(book.nameOf('42')).toBe('42');
  });

  test('a category with an allowance gets a meter; one without counts as spent only', () => {
    // Transport's 24.5 against 20 is £4.50 over, and Gym's 26 a month is 26 × 12 ÷ 52 = £6.00 a
    // week. The spend of 1 January belongs to the week before, so its 99 must not appear.
    const week = liveWeek({
      now,
      budgets: [FOOD],
      categories: OWN,
      spends: [
        spend('2027-01-05', 24.5, '7'),
        spend('2027-01-05', 12, '9'),
        spend('2027-01-04', 3, '42'),
        spend('2027-01-01', 99, '7'),
      ],
    });
    expect(week.meters.map((meter) => [meter.category, meter.text, meter.over])).toEqual([
      ['food', '£45.00 left of £45.00', false],
      ['7', '£4.50 over', true],
      ['8', '£6.00 left of £6.00', false],
    ]);
    // Each known category starts at zero, so Gym is present without a spend; the unknown "42" puts
    // its 3 under other.
    expect(week.spent).toEqual({ food: 0, nights_out: 0, other: 3, '7': 24.5, '8': 0, '9': 12 });
  });

  test("the month counts their allowances as spending, to the penny of the server's sum", () => {
    const month = monthBreakdown({
      income: [{ amount: 1000, frequency: 'monthly' }],
      bills: [{ label: 'Rent', amount: 400, frequency: 'monthly' }],
      spending: [FOOD],
      categories: OWN,
    });
    // Transport is 20 × 52 ÷ 12 = 86.666…, rounded to 86.67. Books has no allowance and nights out
    // no budget, so neither gets a line.
    expect(month.outgoings.map((o) => [o.label, o.amount])).toEqual([
      ['Rent', 400],
      ['Food', 195],
      ['Transport', 86.67],
      ['Gym', 26],
    ]);
    const spending = [
      FOOD,
      { amount: 20, frequency: 'weekly' },
      { amount: 26, frequency: 'monthly' },
    ];
    // Bills and spending are totalled separately and then added, and toBe allows no difference at
    // all, so a change in how or when sums are rounded can fail here.
    expect(month.expenses).toBe(
      monthlyTotal([{ amount: 400, frequency: 'monthly' }]) + monthlyTotal(spending),
    );
  });

  test('the weeks bar every category with an allowance and list every category', () => {
    const recent = recentWeeks({
      now,
      budgets: [FOOD],
      categories: OWN,
      spends: [
        spend('2027-01-05', 24.5, '7'),
        spend('2027-01-05', 12, '9'),
        spend('2027-01-04', 10, 'food'),
      ],
    });
    // The last week is the current one. Its 34.5 is Transport's 24.5 plus food's 10; Books' 12 has
    // no allowance to count against and is reported under other instead.
    expect(recent.weeks.at(-1)?.spent).toBe(34.5);
    expect(recent.allowance).toBe(45 + 20 + 6);
    expect(recent.other).toBe(12);
    expect(recent.byCategory).toEqual([
      { name: 'Food', spent: 10 },
      { name: 'Nights out', spent: 0 },
      { name: 'Transport', spent: 24.5 },
      { name: 'Gym', spent: 0 },
      { name: 'Books', spent: 12 },
      { name: 'Other', spent: 0 },
    ]);
    expect(weeksDescription(recent, now)).toMatch(
      /^Spent with an allowance in each of the last 8 weeks\./,
    );
  });
});
