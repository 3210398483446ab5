// Amounts are floating-point pounds, as the contract carries them. What the student reads is
// rounded once, here: the nearest hundredth of the exact double, halves away from zero.

/** How often income, a bill or a budget recurs; the server stores no other value. */
export const FREQUENCIES = ['weekly', 'monthly', 'termly', 'one_off'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

/** The periods money figures can be shown in; the order is part of the contract. */
export const DisplayFrequency = ['weekly', 'monthly', 'termly', 'yearly'] as const;
export type DisplayFrequency = (typeof DisplayFrequency)[number];

/**
 * What one payment is worth a month: weekly × 52 ÷ 12, monthly as it is, termly ÷ 4 (a term
 * counts as four months), one-off ÷ 12. A frequency outside these counts nothing.
 */
export function monthlyShare(amount: number, frequency: string): number {
  switch (frequency) {
    case 'weekly':
      return (amount * 52) / 12;
    case 'monthly':
      return amount;
    case 'termly':
      return amount / 4;
    case 'one_off':
      return amount / 12;
    default:
      return 0;
  }
}

/** The even daily share of a payment: its monthly equivalent × 12 ÷ 365. */
export function perDayShare(amount: number, frequency: string): number {
  return (monthlyShare(amount, frequency) * 12) / 365;
}

/** A monthly amount in the chosen period (a term counts as four months). */
export function convertMonthly(monthly: number, period: DisplayFrequency): number {
  switch (period) {
    case 'weekly':
      return (monthly * 12) / 52;
    case 'monthly':
      return monthly;
    case 'termly':
      return monthly * 4;
    case 'yearly':
      return monthly * 12;
  }
}

/**
 * A budget's allowance for one week: a weekly budget as it is; any other taken to its monthly
 * equivalent, then to a week (× 12 ÷ 52).
 */
export function weeklyAllowance(budget: { readonly amount: number; readonly frequency: string }): number {
  if (budget.frequency === 'weekly') return budget.amount;
  return convertMonthly(monthlyShare(budget.amount, budget.frequency), 'weekly');
}

type Flow = { readonly amount: number; readonly frequency: string };

/**
 * A list's monthly total: the amounts summed per frequency, each sum taken to a month, then the
 * frequencies added in their name order. The server's summary and the app's breakdown both add
 * in this order, so their doubles, and so their pennies, are the same.
 */
export function monthlyTotal(flows: readonly Flow[]): number {
  const byFrequency = new Map<string, number>();
  for (const flow of flows) {
    byFrequency.set(flow.frequency, (byFrequency.get(flow.frequency) ?? 0) + flow.amount);
  }
  return [...byFrequency.keys()]
    .sort()
    .reduce((sum, frequency) => sum + monthlyShare(byFrequency.get(frequency) ?? 0, frequency), 0);
}

/**
 * The exact decimal expansion of |x|: toFixed works on the double's exact value, and 60 places
 * are far more than needed to tell a hundredth's halfway point from its neighbours.
 */
function exactDigits(x: number): string {
  const magnitude = Math.abs(x);
  // toFixed switches to exponent form from 1e21; such doubles are whole numbers anyway.
  if (magnitude >= 1e21) return `${BigInt(magnitude).toString()}.`;
  return magnitude.toFixed(60);
}

/** |x| in pennies, rounded to the nearest hundredth of the exact double, halves away from 0. */
function pennyMagnitude(x: number): bigint {
  const [whole = '0', fraction = ''] = exactDigits(x).split('.');
  const hundredths = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  const roundsUp = (fraction[2] ?? '0') >= '5';
  return hundredths + (roundsUp ? 1n : 0n);
}

/**
 * A finite amount in whole pennies, rounded exactly as `_fmt` shows it, so that two figures
 * compare as the student reads them.
 */
export function toPennies(x: number): number {
  const pennies = Number(pennyMagnitude(x));
  return x < 0 && pennies > 0 ? -pennies : pennies;
}

/** Pounds from whole pennies. */
export const fromPennies = (pennies: number): number => pennies / 100;

/** Whether an amount of pounds is a whole number of pennies (12.34, not 12.345). */
export const isWholePence = (x: number): boolean => Number.isFinite(x) && fromPennies(toPennies(x)) === x;

/**
 * "£" and two decimals, rounded to the nearest hundredth of the exact double value with halfway
 * cases away from zero; no thousands separator; a minus sign comes after the pound sign, and only
 * on an amount that does not round to zero ("£-213.88", "£0.00", "£1533.33").
 */
export function _fmt(x: number): string {
  if (!Number.isFinite(x)) return `£${String(x)}`;
  const cents = pennyMagnitude(x);
  const text = cents.toString().padStart(3, '0');
  // An amount that rounds to nothing is shown as nothing, never as "£-0.00".
  const sign = x < 0 && cents > 0n ? '-' : '';
  return `£${sign}${text.slice(0, -2)}.${text.slice(-2)}`;
}

/**
 * An amount as an edit field starts: with two decimals where they hold it exactly (50 gives
 * "50.00"); otherwise every digit, so that saving unchanged sends the same amount back (12.345
 * stays "12.345").
 */
export function amountFieldText(x: number): string {
  const shown = _fmt(x).slice(1);
  return Number(shown) === x ? shown : String(x);
}

/** The largest amount, either way, that the server stores. */
export const AMOUNT_LIMIT = 10_000_000;
