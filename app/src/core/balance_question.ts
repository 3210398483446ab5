import { _fmt, readableDayAt } from '@vantrel/rules';

import type { MoneyMove } from './forecast';

/** "the Rent (£595.00)" */
const itemText = (move: MoneyMove) => `the ${move.label} (${_fmt(move.amount)})`;

/** "a", "a and b", "a, b and c" */
function listed(texts: readonly string[]): string {
  return texts.length <= 1
    ? texts.join('')
    : `${texts.slice(0, -1).join(', ')} and ${texts.at(-1) ?? ''}`;
}

/**
 * The balance sheet's one question when something is dated on the balance's day: "Is the Rent
 * (£595.00) due Fri 1 Jan already in this balance?", or for several, "Are the Rent (£595.00)
 * and the Phone (£12.00) due …", with money coming in "paid". Null when nothing is dated then.
 */
export function countsTodayQuestion(
  items: readonly MoneyMove[],
  day: number,
  now: Date,
): string | null {
  if (items.length === 0) return null;
  const bills = items.filter((item) => item.direction === 'out').map(itemText);
  const income = items.filter((item) => item.direction === 'in').map(itemText);
  const on = readableDayAt(day, now);
  const parts = [
    ...(bills.length > 0 ? [`${listed(bills)} due`] : []),
    ...(income.length > 0 ? [`${listed(income)} paid`] : []),
  ];
  const verb = items.length === 1 ? 'Is' : 'Are';
  const what = parts.length === 2 ? `${parts[0] ?? ''} and ${parts[1] ?? ''} on` : (parts[0] ?? '');
  return `${verb} ${what} ${on} already in this balance?`;
}
