import { _fmt, readableDate } from '@vantrel/rules';

import { FREQUENCIES, labelOf } from '../../core/labels';
import type { HouseBill, HouseSpend, MemberRef } from '../../core/services/house_service';

// What the shared house screen says, as plain functions of what the server answered.

/** "Sam", "Sam and Alex", "Sam, Alex and Priya". */
export function namesList(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names.at(-1) ?? ''}`;
}

/** "£425.00 each" when the shares are the same, otherwise each housemate's share in turn. */
export function splitLine(bill: HouseBill): string {
  const { shares } = bill;
  if (shares.length === 0) return '';
  if (bill.split === 'percentages') {
    return shares
      .map((share) => `${share.name} ${share.percent ?? 0}% (${_fmt(share.amount)})`)
      .join(' · ');
  }
  const first = shares[0]?.amount;
  if (shares.length > 1 && shares.every((share) => share.amount === first)) {
    return `${_fmt(first ?? 0)} each`;
  }
  return shares.map((share) => `${share.name} ${_fmt(share.amount)}`).join(' · ');
}

/** "Monthly · due day 1 · paid by Sam". */
export function houseBillSubtitle(bill: HouseBill): string {
  const frequency = labelOf(FREQUENCIES, bill.frequency);
  const due = bill.due_day === null ? '' : ` · due day ${bill.due_day}`;
  return `${frequency}${due} · paid by ${bill.paid_by.name}`;
}

/** "Next due Thu 1 Oct", or nothing once a one-off bill has been. */
export function nextDueText(bill: HouseBill, now: Date): string {
  return bill.next_due_on === null ? '' : `Next due ${readableDate(bill.next_due_on, now)}`;
}

/** "Paid by Sam · split between Sam, Alex and Priya". */
export function houseSpendSubtitle(spend: HouseSpend, now: Date): string {
  const between = namesList(spend.shares.map((share) => share.name));
  return `${readableDate(spend.date, now)} · paid by ${spend.paid_by.name} · split between ${between}`;
}

/** Where someone stands: "Sam is owed £42.80", "Alex owes £21.40", "Priya is settled up". */
export function balanceText(person: MemberRef & { balance: number }, isYou: boolean): string {
  const who = isYou ? 'You' : person.name;
  if (person.balance > 0) return `${who} ${isYou ? 'are' : 'is'} owed ${_fmt(person.balance)}`;
  if (person.balance < 0) return `${who} ${isYou ? 'owe' : 'owes'} ${_fmt(-person.balance)}`;
  return isYou ? "You're settled up" : `${who} is settled up`;
}

/** "Alex pays Sam £21.40". */
export function paymentText(payment: { from: MemberRef; to: MemberRef; amount: number }): string {
  return `${payment.from.name} pays ${payment.to.name} ${_fmt(payment.amount)}`;
}

/** A share of one occurrence, named for its check box: "Alex paid £300.00 for Thu 1 Oct". */
export function shareTickName(
  share: MemberRef & { amount: number },
  dueOn: string,
  now: Date,
): string {
  return `${share.name} paid ${_fmt(share.amount)} for ${readableDate(dueOn, now)}`;
}
