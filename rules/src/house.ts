// A shared house's money in whole pennies: splitting an amount between housemates without losing
// a penny, and settling who owes whom in as few payments as there can be.

/**
 * `total` pennies shared in proportion to `weights` (whole, not negative), largest remainders
 * first: every penny goes to someone and the shares always add up to `total`. The pennies that do
 * not divide evenly go one each to the earliest of those with the largest remainders, so the
 * order of `weights` names who takes them. All weights 0 share evenly.
 */
export function splitPennies(total: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const even = weights.every((weight) => weight === 0);
  const scaled = weights.map((weight) => BigInt(even ? 1 : weight));
  const sum = scaled.reduce((a, b) => a + b, 0n);
  const amount = BigInt(total);
  const shares = scaled.map((weight) => (amount * weight) / sum);
  const remainders = scaled.map((weight, index) => ({ index, left: (amount * weight) % sum }));
  let unplaced = Number(amount - shares.reduce((a, b) => a + b, 0n));
  // Largest remainder first; a tie goes to the earlier weight.
  remainders.sort((a, b) => (a.left === b.left ? a.index - b.index : a.left > b.left ? -1 : 1));
  for (const { index } of remainders) {
    if (unplaced <= 0) break;
    shares[index] = (shares[index] ?? 0n) + 1n;
    unplaced -= 1;
  }
  return shares.map(Number);
}

/** One payment that settles part of a house's balances: `from` pays `to` `amount` pennies. */
export type Payment = { readonly from: number; readonly to: number; readonly amount: number };

/** Beyond this many people with a balance the exact search would take too long; greed then serves. */
const EXACT_UP_TO = 15;

/**
 * Payments that bring every balance (pennies; positive is owed to that person, negative owes)
 * to nothing, as few as there can be: people whose balances cancel among themselves settle
 * among themselves, so n people need n − (the most such groups) payments. Balances that do not
 * add up to nothing are refused. `from` and `to` are indexes into `balances`.
 */
export function fewestPayments(balances: readonly number[]): Payment[] {
  if (balances.reduce((a, b) => a + b, 0) !== 0) throw new Error('Balances must add up to nothing.');
  const open = balances.flatMap((balance, index) => (balance === 0 ? [] : [index]));
  if (open.length > EXACT_UP_TO) return settleGreedily(open, balances);
  return zeroSumGroups(open, balances).flatMap((group) => settleGreedily(group, balances));
}

/**
 * Splits `people` into the most groups whose balances add up to nothing, by a search over every
 * subset: best[mask] is the most such groups that the people of `mask` can be split into.
 */
function zeroSumGroups(people: readonly number[], balances: readonly number[]): number[][] {
  const n = people.length;
  const full = (1 << n) - 1;
  const sum = new Array<number>(full + 1).fill(0);
  const best = new Array<number>(full + 1).fill(0);
  for (let mask = 1; mask <= full; mask += 1) {
    const low = mask & -mask;
    sum[mask] = (sum[mask ^ low] ?? 0) + (balances[people[31 - Math.clz32(low)] ?? 0] ?? 0);
    let most = 0;
    for (let bit = 0; bit < n; bit += 1) {
      if (mask & (1 << bit)) most = Math.max(most, best[mask ^ (1 << bit)] ?? 0);
    }
    best[mask] = most + (sum[mask] === 0 ? 1 : 0);
  }
  // Walk back from everyone, one person at a time, along a best split: each time what is left
  // adds up to nothing, the people taken since the last such point are one group.
  const groups: number[][] = [];
  let current: number[] = [];
  let mask = full;
  while (mask !== 0) {
    const closes = sum[mask] === 0 ? 1 : 0;
    for (let bit = 0; bit < n; bit += 1) {
      const rest = mask ^ (1 << bit);
      if (mask & (1 << bit) && (best[rest] ?? 0) + closes === best[mask]) {
        current.push(people[bit] ?? 0);
        mask = rest;
        break;
      }
    }
    if (sum[mask] === 0) {
      groups.push(current.sort((a, b) => a - b));
      current = [];
    }
  }
  return groups.sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0));
}

/**
 * Settles a group by paying the largest debt to the largest credit until nothing is left: at
 * most one payment fewer than the group has people.
 */
function settleGreedily(people: readonly number[], balances: readonly number[]): Payment[] {
  const left = new Map(people.map((person) => [person, balances[person] ?? 0]));
  const payments: Payment[] = [];
  const largest = (sign: 1 | -1) => {
    let found: number | undefined;
    for (const [person, balance] of left) {
      if (balance * sign <= 0) continue;
      if (found === undefined || balance * sign > (left.get(found) ?? 0) * sign) found = person;
    }
    return found;
  };
  for (;;) {
    const debtor = largest(-1);
    const creditor = largest(1);
    if (debtor === undefined || creditor === undefined) return payments;
    const amount = Math.min(-(left.get(debtor) ?? 0), left.get(creditor) ?? 0);
    payments.push({ from: debtor, to: creditor, amount });
    left.set(debtor, (left.get(debtor) ?? 0) + amount);
    left.set(creditor, (left.get(creditor) ?? 0) - amount);
  }
}
