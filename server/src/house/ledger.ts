import { fewestPayments } from '@vantrel/rules';
import type { ChargeRow } from './bills.ts';
import type { Person } from './members.ts';
import type { PaymentRow } from './spends.ts';

/**
 * One debt in the house, in pennies: `debtor` owes `creditor`. A bill's occurrence makes one for
 * each housemate's share (unless ticked as paid), a spend one for each share but the payer's, and
 * a payment one the other way (whoever was paid now owes it back, until debts meet it).
 */
export type Entry = {
  readonly debtor: number;
  readonly creditor: number;
  readonly amount: number;
  /** The day it counts from: the bill's day, the spend's, the payment's. */
  readonly date: string;
  readonly label: string;
  readonly kind: 'bill' | 'spend' | 'payment';
};

type SpendDebt = {
  readonly label: string;
  readonly date: string;
  readonly paid_by: number;
  readonly member_id: number;
  readonly amount: number;
};

export function ledgerEntries(
  charges: readonly ChargeRow[],
  spendDebts: readonly SpendDebt[],
  payments: readonly PaymentRow[],
): Entry[] {
  return [
    ...charges
      .filter((charge) => charge.paid_at === null)
      .map((charge) => ({
        debtor: charge.member_id,
        creditor: charge.paid_by,
        amount: charge.amount,
        date: charge.due_on,
        label: charge.label,
        kind: 'bill' as const,
      })),
    ...spendDebts
      .filter((debt) => debt.member_id !== debt.paid_by)
      .map((debt) => ({
        debtor: debt.member_id,
        creditor: debt.paid_by,
        amount: debt.amount,
        date: debt.date,
        label: debt.label,
        kind: 'spend' as const,
      })),
    ...payments.map((payment) => ({
      debtor: payment.to_member,
      creditor: payment.from_member,
      amount: payment.amount,
      date: payment.date,
      label: 'Settle up',
      kind: 'payment' as const,
    })),
  ];
}

/** Each member's balance in pennies: positive is owed to them, negative is what they owe. */
export function balancesOf(entries: readonly Entry[], people: readonly Person[]): Map<number, number> {
  const balances = new Map(people.map((person) => [person.id, 0]));
  for (const entry of entries) {
    balances.set(entry.creditor, (balances.get(entry.creditor) ?? 0) + entry.amount);
    balances.set(entry.debtor, (balances.get(entry.debtor) ?? 0) - entry.amount);
  }
  return balances;
}

export type Settlement = { readonly from: number; readonly to: number; readonly amount: number };

/** Who should pay whom to bring every balance to nothing, in the fewest payments. */
export function settleUp(balances: ReadonlyMap<number, number>): Settlement[] {
  const members = [...balances.keys()];
  return fewestPayments(members.map((member) => balances.get(member) ?? 0)).map((payment) => ({
    from: members[payment.from] ?? 0,
    to: members[payment.to] ?? 0,
    amount: payment.amount,
  }));
}

/** Money still to move for one member, for the forecast: in (owed to them) or out (they owe). */
export type Unsettled = {
  readonly date: string;
  readonly amount: number;
  readonly direction: 'in' | 'out';
  readonly label: string;
  /** The other side of the debt it came from. */
  readonly with: number;
};

/**
 * What makes up a member's balance, as the debts it came from: settled payments are taken as
 * paying off the oldest debts first, so what is left unsettled is the latest. Oldest first.
 */
export function unsettledOf(entries: readonly Entry[], member: number, balance: number): Unsettled[] {
  const direction = balance < 0 ? 'out' : 'in';
  const mine = entries
    .filter((entry) => (direction === 'out' ? entry.debtor === member : entry.creditor === member))
    .sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
  let left = Math.abs(balance);
  const items: Unsettled[] = [];
  for (const entry of mine) {
    if (left <= 0) break;
    const amount = Math.min(left, entry.amount);
    left -= amount;
    items.push({
      date: entry.date,
      amount,
      direction,
      label: entry.label,
      with: direction === 'out' ? entry.creditor : entry.debtor,
    });
  }
  return items.reverse();
}
