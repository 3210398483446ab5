import { fromPennies } from '@vantrel/rules';
import { z } from 'zod';
import { answer } from '../http/answers.ts';
import type { ChargeRow, HouseBill } from './bills.ts';
import type { Unsettled } from './ledger.ts';
import type { HouseRow, Person } from './members.ts';
import type { HouseSpend, PaymentRow } from './spends.ts';
import type { Share } from './split.ts';
import { FORMER_HOUSEMATE, MAX_MEMBERS } from './values.ts';

/*
 * What the house's routes answer. Amounts are pounds (from whole pennies); people are named by
 * member id and display name, someone no longer in the house as "Former housemate". Nothing of a
 * member's own records is ever in here.
 */

const iso = (ms: number) => new Date(ms).toISOString();

const reference = z.object({ member_id: z.string(), name: z.string() });
type Reference = z.output<typeof reference>;

/** Turns member ids into what the answers show of them. */
export const referrer = (people: readonly Person[]) => {
  const byId = new Map(people.map((person) => [person.id, person]));
  return (id: number): Reference => ({ member_id: String(id), name: byId.get(id)?.name ?? FORMER_HOUSEMATE });
};

const houseSchema = z.object({
  id: z.string(),
  name: z.string(),
  created_at: z.iso.datetime(),
  /** The caller's own member id. */
  you: z.string(),
  members: z.array(
    z.object({
      id: z.string(),
      name: z.string(),
      is_owner: z.boolean(),
      is_you: z.boolean(),
      joined_at: z.iso.datetime(),
    }),
  ),
  max_members: z.number().int(),
});
export const houseAnswer = answer(houseSchema);

export const houseJson = (house: HouseRow, people: readonly Person[], you: number) => ({
  id: String(house.id),
  name: house.name,
  created_at: iso(house.created_at),
  you: String(you),
  members: people
    .filter((person) => person.active)
    .map((person) => ({
      id: String(person.id),
      name: person.name,
      is_owner: person.isOwner,
      is_you: person.id === you,
      joined_at: iso(person.joinedAt),
    })),
  max_members: MAX_MEMBERS,
});

const billSchema = z.object({
  id: z.string(),
  label: z.string(),
  amount: z.number(),
  frequency: z.string(),
  due_day: z.number().int().nullable(),
  starts_on: z.string().nullable(),
  paid_by: reference,
  split: z.string(),
  /** Each current housemate's share now; `percent` for a split by percentages. */
  shares: z.array(reference.extend({ amount: z.number(), percent: z.number().nullable() })),
  /** The next day it falls due, from today. */
  next_due_on: z.string().nullable(),
  /** Its latest days that have come, newest first: each share owed to the payer, and whether it is paid. */
  occurrences: z.array(
    z.object({
      due_on: z.string(),
      shares: z.array(reference.extend({ amount: z.number(), paid: z.boolean() })),
    }),
  ),
  created_at: z.iso.datetime(),
});
export const billAnswer = answer(billSchema);
export const billListAnswer = answer(z.array(billSchema));

/** Occurrences shown with each bill. */
const SHOWN_OCCURRENCES = 3;

export function billJson(
  bill: HouseBill,
  shares: readonly Share[],
  charges: readonly ChargeRow[],
  nextDueOn: string | null,
  name: (id: number) => Reference,
) {
  const days = [...new Set(charges.map((charge) => charge.due_on))].slice(0, SHOWN_OCCURRENCES);
  return {
    id: String(bill.id),
    label: bill.label,
    amount: fromPennies(bill.amount),
    frequency: bill.frequency,
    due_day: bill.due_day,
    starts_on: bill.starts_on,
    paid_by: name(bill.paid_by),
    split: bill.split,
    shares: shares.map((share) => ({
      ...name(share.memberId),
      amount: fromPennies(share.amount),
      percent: bill.split === 'percentages' ? (bill.weights.get(share.memberId) ?? 0) / 100 : null,
    })),
    next_due_on: nextDueOn,
    occurrences: days.map((due_on) => ({
      due_on,
      shares: charges
        .filter((charge) => charge.due_on === due_on)
        .map((charge) => ({
          ...name(charge.member_id),
          amount: fromPennies(charge.amount),
          paid: charge.paid_at !== null,
        })),
    })),
    created_at: iso(bill.created_at),
  };
}

const spendSchema = z.object({
  id: z.string(),
  label: z.string(),
  amount: z.number(),
  date: z.string(),
  category: z.string(),
  paid_by: reference,
  /** In the order the split named them, which is who took any odd pennies. */
  shares: z.array(reference.extend({ amount: z.number() })),
  added_by: reference,
  created_at: z.iso.datetime(),
});
export const spendAnswer = answer(spendSchema);
export const spendListAnswer = answer(z.array(spendSchema));

export const spendJson = (spend: HouseSpend, name: (id: number) => Reference) => ({
  id: String(spend.id),
  label: spend.label,
  amount: fromPennies(spend.amount),
  date: spend.date,
  category: spend.category,
  paid_by: name(spend.paid_by),
  shares: spend.shares.map((share) => ({ ...name(share.member_id), amount: fromPennies(share.amount) })),
  added_by: name(spend.added_by),
  created_at: iso(spend.created_at),
});

const paymentSchema = z.object({
  id: z.string(),
  from: reference,
  to: reference,
  amount: z.number(),
  date: z.string(),
  added_by: reference,
  created_at: z.iso.datetime(),
});
export const paymentAnswer = answer(paymentSchema);
export const paymentListAnswer = answer(z.array(paymentSchema));

export const paymentJson = (payment: PaymentRow, name: (id: number) => Reference) => ({
  id: String(payment.id),
  from: name(payment.from_member),
  to: name(payment.to_member),
  amount: fromPennies(payment.amount),
  date: payment.date,
  added_by: name(payment.added_by),
  created_at: iso(payment.created_at),
});

export const balancesAnswer = answer(
  z.object({
    /** Everyone in the house, and anyone gone who still owes or is owed: positive is owed to them. */
    members: z.array(reference.extend({ balance: z.number() })),
    /** The fewest payments that would settle every balance. */
    settle_up: z.array(z.object({ from: reference, to: reference, amount: z.number() })),
    /**
     * The caller's balance and the debts still open behind it, oldest first, with their days:
     * out is what they owe, in what is owed to them.
     */
    yours: z.object({
      balance: z.number(),
      unsettled: z.array(
        z.object({
          date: z.string(),
          amount: z.number(),
          direction: z.enum(['in', 'out']),
          label: z.string(),
          with: reference,
        }),
      ),
    }),
  }),
);

export const unsettledJson = (items: readonly Unsettled[], name: (id: number) => Reference) =>
  items.map((item) => ({ ...item, amount: fromPennies(item.amount), with: name(item.with) }));

export const newInviteAnswer = answer(
  z.object({
    id: z.string(),
    code: z.string(),
    url: z.string(),
    app_url: z.string(),
    expires_at: z.iso.datetime(),
  }),
);
export const inviteListAnswer = answer(
  z.array(
    z.object({
      id: z.string(),
      invited_by: reference,
      created_at: z.iso.datetime(),
      expires_at: z.iso.datetime(),
    }),
  ),
);
export const invitePreviewAnswer = answer(
  z.object({ name: z.string(), members: z.number().int(), invited_by: z.string() }),
);
