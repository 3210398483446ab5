/** The periods money figures can be shown in; the order is part of the contract. */
export const DisplayFrequency = ['weekly', 'monthly', 'termly', 'yearly'] as const;
export type DisplayFrequency = (typeof DisplayFrequency)[number];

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
 * What one payment is worth a month, as the server's summary counts it: weekly × 52 ÷ 12,
 * monthly as it is, termly ÷ 4 (a term counts as four months), one-off ÷ 12. A frequency
 * outside these counts nothing, as there.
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

export const periodWord: Record<DisplayFrequency, string> = {
  weekly: 'week',
  monthly: 'month',
  termly: 'term',
  yearly: 'year',
};

/**
 * The exact decimal expansion of |x|: toFixed works on the double's exact value, and 60
 * places are far more than needed to tell a hundredth's halfway point from its neighbours.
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

/**
 * "£" and two decimals, rounded to the nearest hundredth of the exact double value with
 * halfway cases away from zero; a minus sign comes after the pound sign, and only on an amount
 * that does not round to zero.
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
 * An amount as an edit sheet's field starts: with two decimals, as lists show it, where they
 * hold it exactly (50 gives "50.00"); otherwise every digit, so that saving unchanged sends the
 * same amount back (12.345 stays "12.345").
 */
export function amountFieldText(x: number): string {
  const shown = _fmt(x).slice(1);
  return Number(shown) === x ? shown : String(x);
}
