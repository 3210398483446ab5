/*
 * Pairs each period with its word and 13 a month converted: 13 × 12 ÷ 52 is exactly 3.
 */
import { DisplayFrequency, convertMonthly } from '@vantrel/rules';

import { periodWord } from './money';

test('periods convert in their contract order with their words', () => {
  expect(DisplayFrequency.map((f) => [periodWord[f], convertMonthly(13, f)])).toEqual([
    ['week', 3],
    ['month', 13],
    ['term', 52],
    ['year', 156],
  ]);
});
