/*
 * Pins how amounts are rounded, converted between periods and written as text. Display, whole
 * pennies and the edit field are checked against the same kinds of awkward doubles, because the
 * three have to agree on what an amount is.
 */
import {
  amountFieldText,
  convertMonthly,
  DisplayFrequency,
  _fmt,
  monthlyShare,
  periodWord,
  toPennies,
} from './money';

test.each<[string, number, DisplayFrequency, string]>([
  ['26 a month, weekly', 26, 'weekly', '£6.00'],
  ['26 a month, monthly', 26, 'monthly', '£26.00'],
  ['26 a month, termly', 26, 'termly', '£104.00'],
  ['26 a month, yearly', 26, 'yearly', '£312.00'],
  ['-50 a month, weekly', -50, 'weekly', '£-11.54'],
  ['0.125, halfway rounds away from zero', 0.125, 'monthly', '£0.13'],
  ['-0.125, halfway rounds away from zero', -0.125, 'monthly', '£-0.13'],
  ['2.675, just below halfway as a double', 2.675, 'monthly', '£2.67'],
  ['1.005, just below halfway as a double', 1.005, 'monthly', '£1.00'],
  ['a large figure has no separators', 1234567.891, 'monthly', '£1234567.89'],
  ['zero', 0, 'weekly', '£0.00'],
  ['minus zero', -0, 'monthly', '£0.00'],
  ['a small loss that rounds to zero', -0.004, 'monthly', '£0.00'],
  ['a loss just short of half a penny', -0.0049, 'monthly', '£0.00'],
  ['-0.005, just over half a penny as a double', -0.005, 'monthly', '£-0.01'],
  ['a weekly loss that rounds to zero', -0.01, 'weekly', '£0.00'],
])('%s shows %s', (_name, monthly, period, shown) => {
  // The conversion runs first and only its result is rounded: -50 × 12 ÷ 52 is -11.538…, shown as
  // £-11.54.
  expect(_fmt(convertMonthly(monthly, period))).toBe(shown);
});

test('periods convert in their contract order with their words', () => {
  // Mapping over the array itself checks the order as well as the values; 13 a month is used
  // because it gives exactly 3 a week.
  expect(DisplayFrequency.map((f) => [periodWord[f], convertMonthly(13, f)])).toEqual([
    ['week', 3],
    ['month', 13],
    ['term', 52],
    ['year', 156],
  ]);
});

test.each([
  ['weekly', 12, (12 * 52) / 12],
  ['monthly', 12, 12],
  ['termly', 12, 3],
  ['one_off', 12, 1],
  ['a frequency outside the four', 12, 0],
])('monthlyShare: %s', (frequency, amount, expected) => {
  // Exact equality holds because the weekly row computes its expected value with the same
  // operations in the same order.
  expect(monthlyShare(amount, frequency)).toBe(expected);
});

test.each([
  [32.6, 3260],
  [0.125, 13],
  [2.675, 267],
  [-4.105, -411],
  [-0.004, 0],
  [45 - 44.995, 1],
])('toPennies(%s) is %s, as _fmt shows it', (amount, pennies) => {
  // toBe tells 0 from -0, so the -0.004 row also proves that a loss rounded away does not come
  // back as minus zero.
  expect(toPennies(amount)).toBe(pennies);
  // Rebuilds the text from the expected pennies, tying both functions to one rounding: -411 gives
  // £-4.11.
  expect(_fmt(amount)).toBe(`£${pennies < 0 ? '-' : ''}${(Math.abs(pennies) / 100).toFixed(2)}`);
});

test.each([
  [50, '50.00'],
  [12.5, '12.50'],
  [-5, '-5.00'],
  [12.345, '12.345'],
  [0.1 + 0.2, String(0.1 + 0.2)],
])('amountFieldText(%s) is %p, which reads back as the same amount', (amount, text) => {
  expect(amountFieldText(amount)).toBe(text);
  // The round trip is the point: 0.1 + 0.2 must keep all its digits, as 0.30 would read back as a
  // different number.
  expect(Number(text)).toBe(amount);
});
