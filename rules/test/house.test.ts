/*
 * Checks the money rules of a shared house: splitting a sum of pennies by weight, settling
 * balances in as few payments as possible, and telling whether an amount in pounds is whole pence.
 * Splitting and settling are tested against exact answers for small cases, then against what must
 * hold for larger input: shares add back up to the total, and payments bring the balances to zero.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fewestPayments, isWholePence, splitPennies, type Payment } from '../src/index.ts';

describe('splitting pennies', () => {
  // Each row is a name, the total in pennies, the weights and the expected shares. The shares
  // follow from rounding down, then giving spare pennies to the largest remainders, earlier first
  // on a tie. £99.99 at 60/40 is 5,999.4 and 3,999.6: rounding down leaves one penny, and the .6
  // takes it.
  const cases: [string, number, number[], number[]][] = [
    ['£850 between two', 85_000, [1, 1], [42_500, 42_500]],
    ['£100 between three: the first takes the odd penny', 10_000, [1, 1, 1], [3_334, 3_333, 3_333]],
    ['£64.21 between three: the first two take one each', 6_421, [1, 1, 1], [2_141, 2_140, 2_140]],
    ['£10 between five divides evenly', 1_000, [1, 1, 1, 1, 1], [200, 200, 200, 200, 200]],
    ['£10.04 between five', 1_004, [1, 1, 1, 1, 1], [201, 201, 201, 201, 200]],
    ['1p between three goes to the first', 1, [1, 1, 1], [1, 0, 0]],
    ['amounts given in pennies come back as they are', 85_000, [50_000, 35_000], [50_000, 35_000]],
    ['60/40 per cent of £99.99', 9_999, [6_000, 4_000], [5_999, 4_000]],
    ['33.33/33.33/33.34 per cent of £100', 10_000, [3_333, 3_333, 3_334], [3_333, 3_333, 3_334]],
    ['a weight of nothing gets nothing', 1_000, [1, 0, 1], [500, 0, 500]],
    ['no weights at all share evenly', 1_001, [0, 0], [501, 500]],
    ['the largest remainder wins over order', 100, [1, 2], [33, 67]],
    ['nothing to share', 0, [1, 1], [0, 0]],
  ];
  for (const [name, total, weights, expected] of cases) {
    test(name, () => {
      const shares = splitPennies(total, weights);
      assert.deepEqual(shares, expected);
      assert.equal(
        shares.reduce((a, b) => a + b, 0),
        total,
      );
    });
  }

  test('never loses or makes a penny, however it is split', () => {
    let seed = 7;
    // Starts from a fixed seed, so each run draws the same totals and weights and a failing round
    // can be repeated.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
    for (let round = 0; round < 2_000; round += 1) {
      const total = next() % 1_000_000_000;
      const weights = Array.from({ length: 1 + (next() % 12) }, () => next() % 100_000);
      const shares = splitPennies(total, weights);
      assert.equal(
        shares.reduce((a, b) => a + b, 0),
        total,
        `${total} by ${weights.join(',')}`,
      );
      assert.ok(shares.every((share) => Number.isInteger(share) && share >= 0));
    }
  });
});

describe('fewest payments', () => {
  // A negative balance owes and a positive one is owed, so paying raises `from` and lowers `to`.
  // Works on a copy, as the caller's balances are compared by length afterwards.
  const settles = (balances: number[], payments: Payment[]) => {
    const left = [...balances];
    for (const { from, to, amount } of payments) {
      assert.ok(amount > 0, 'every payment moves money');
      left[from] = (left[from] ?? 0) + amount;
      left[to] = (left[to] ?? 0) - amount;
    }
    assert.deepEqual(
      left.map((balance) => balance === 0),
      balances.map(() => true),
    );
  };

  // The count is the number of people less the number of groups that cancel among themselves: six
  // people in three cancelling pairs need 6 - 3 = 3 payments.
  const cases: [string, number[], number][] = [
    ['nobody owes anything', [0, 0, 0], 0],
    ['one owes one', [-42_500, 42_500], 1],
    ['two owe the payer', [4_280, -2_140, -2_140], 2],
    ['a chain pays straight through: A owes B, B owes C', [-1_000, 0, 1_000], 1],
    ['two pairs that cancel settle as two payments, not three', [-500, 500, -700, 700], 2],
    ['five with one pair cancelling: 2 + 2', [-300, 300, -100, -200, 300], 3],
    ['five where nothing cancels in part', [-100, -250, -350, 300, 400], 4],
    ['three pairs cancel among six', [-1, -2, -3, 1, 2, 3], 3],
  ];
  for (const [name, balances, count] of cases) {
    test(name, () => {
      const payments = fewestPayments(balances);
      assert.equal(payments.length, count, JSON.stringify(payments));
      settles(balances, payments);
    });
  }

  test('twenty housemates with balances still settle, each in one payment at most', () => {
    const balances = Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? -(index + 1) : index));
    // Takes any surplus off the last balance, since a list that does not sum to zero is refused.
    // Here the debts and credits are 100 each, so it stays at 19.
    balances[19] = (balances[19] ?? 0) - balances.reduce((a, b) => a + b, 0);
    const payments = fewestPayments(balances);
    assert.ok(payments.length <= 19);
    settles(balances, payments);
  });

  test('balances that do not add up to nothing are refused', () => {
    assert.throws(() => fewestPayments([100, -99]), /add up to nothing/);
  });
});

describe('whole pence', () => {
  const cases: [number, boolean][] = [
    [12.34, true],
    [850, true],
    [0.1, true],
    [12.345, false],
    [0.001, false],
    [Number.POSITIVE_INFINITY, false],
  ];
  for (const [amount, whole] of cases) {
    test(`${amount} is ${whole ? '' : 'not '}whole pence`, () => {
      assert.equal(isWholePence(amount), whole);
    });
  }
});
