import { splitPennies } from '@vantrel/rules';
import type { Person } from './members.ts';

/** A shared bill as its split needs it: pennies, how it splits, who pays, and the weights. */
export type SplitTerms = {
  readonly amount: number;
  /** equal, amounts or percentages (see BILL_SPLITS). */
  readonly split: string;
  readonly paid_by: number;
  /** By member: pennies (amounts) or hundredths of a per cent (percentages); none for equal. */
  readonly weights: ReadonlyMap<number, number>;
};

export type Share = { readonly memberId: number; readonly amount: number };

/**
 * Who carries odd pennies first: the payer, who settles with the provider, then everyone else
 * in the order they joined.
 */
function pennyOrder(people: readonly Person[], payer: number): Person[] {
  const active = people.filter((person) => person.active);
  return [
    ...active.filter((person) => person.id === payer),
    ...active.filter((person) => person.id !== payer),
  ];
}

/**
 * Each current housemate's share of a bill, in pennies, adding up to its amount. An equal split is
 * everyone in the house now (someone who joins shares from then on); amounts and percentages are
 * the housemates named, and when one of them has left their part is shared among the others in
 * proportion. With nobody named left, it is shared equally.
 */
export function billShares(bill: SplitTerms, people: readonly Person[]): Share[] {
  const order = pennyOrder(people, bill.paid_by);
  const named = bill.split === 'equal' ? [] : order.filter((person) => bill.weights.has(person.id));
  const sharing = named.length > 0 ? named : order;
  const weights =
    named.length > 0 ? named.map((person) => bill.weights.get(person.id) ?? 0) : order.map(() => 1);
  const pennies = splitPennies(bill.amount, weights);
  return sharing.map((person, index) => ({ memberId: person.id, amount: pennies[index] ?? 0 }));
}
