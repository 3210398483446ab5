import { _fmt, fromPennies, splitPennies, toPennies } from '@vantrel/rules';

import { parseAmount, validateAmount } from '../../core/forms';

// The checks the shared bill and spend sheets run before they send, the same the server runs.

export type SplitKind = 'equal' | 'amounts' | 'percentages';

/** What an equal split gives each of `count` housemates: the first take any odd pennies. */
export function evenShares(total: number, count: number): number[] {
  if (count === 0 || !Number.isFinite(total) || total <= 0) return [];
  return splitPennies(
    toPennies(total),
    Array.from({ length: count }, () => 1),
  ).map(fromPennies);
}

/** "£21.40 each", or "£33.34 or £33.33 each" where pennies do not divide evenly. */
export function evenSharesText(total: number, count: number): string {
  const shares = evenShares(total, count);
  if (shares.length === 0) return '';
  const most = shares[0] ?? 0;
  const least = shares.at(-1) ?? 0;
  return most === least ? `${_fmt(most)} each` : `${_fmt(most)} or ${_fmt(least)} each`;
}

/** One share field: blank is no share; otherwise an amount (or a percentage) of 0 or more. */
export function validateShare(text: string): string | null {
  if (text.trim() === '') return null;
  const invalid = validateAmount(text);
  if (invalid !== null) return invalid;
  return parseAmount(text) >= 0 ? null : 'Enter 0 or more';
}

/** The share a valid field stands for: pounds, or a percentage; a blank field is none. */
export const parseShare = (text: string): number => (text.trim() === '' ? 0 : parseAmount(text));

/** The share a valid field stands for, in pennies (hundredths of a per cent for percentages). */
export const sharePennies = (text: string): number =>
  text.trim() === '' ? 0 : toPennies(parseAmount(text));

/**
 * Why shares cannot be saved: amounts that do not add up to the total, percentages that do not
 * add up to 100, or nobody with a share. Null when they can.
 */
export function shareSumProblem(
  kind: SplitKind,
  total: number,
  fields: readonly string[],
): string | null {
  if (kind === 'equal') return null;
  const pennies = fields.map(sharePennies);
  if (pennies.every((share) => share === 0)) return 'Give at least one housemate a share.';
  const sum = pennies.reduce((a, b) => a + b, 0);
  if (kind === 'amounts' && sum !== toPennies(total)) {
    return `The shares add up to ${_fmt(fromPennies(sum))}, not ${_fmt(total)}.`;
  }
  if (kind === 'percentages' && sum !== 100 * 100) {
    return `The percentages add up to ${fromPennies(sum)}%, not 100%.`;
  }
  return null;
}
