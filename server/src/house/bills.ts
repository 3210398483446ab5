import {
  billOccurrences,
  indexOfIsoDay,
  isoDayAt,
  londonDayIndex,
  occurrenceDays,
  fromPennies,
} from '@vantrel/rules';
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { HouseBillsTable, HouseChargesTable } from '../db/schema.ts';
import type { Person } from './members.ts';
import { billShares } from './split.ts';

export type HouseBillRow = Selectable<HouseBillsTable>;
export type ChargeRow = Selectable<HouseChargesTable>;

/** A shared bill as it is written: pennies, and the weights of an amounts or percentages split. */
export type HouseBillInput = {
  readonly label: string;
  readonly amount: number;
  readonly frequency: string;
  readonly due_day: number | null;
  readonly starts_on: string | null;
  readonly paid_by: number;
  readonly split: string;
  readonly weights: ReadonlyMap<number, number>;
};

/** A stored bill with its weights (none for an equal split). */
export type HouseBill = HouseBillRow & { readonly weights: ReadonlyMap<number, number> };

async function withWeights(db: Executor, rows: readonly HouseBillRow[]): Promise<HouseBill[]> {
  if (rows.length === 0) return [];
  const weights = await db
    .selectFrom('house_bill_shares')
    .selectAll()
    .where(
      'bill_id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
  return rows.map((row) => ({
    ...row,
    weights: new Map(
      weights
        .filter((weight) => weight.bill_id === row.id)
        .map((weight) => [weight.member_id, weight.weight]),
    ),
  }));
}

/** The house's bills in the order they were added. */
export async function listHouseBills(db: Executor, houseId: number): Promise<HouseBill[]> {
  const rows = await db
    .selectFrom('house_bills')
    .selectAll()
    .where('house_id', '=', houseId)
    .orderBy('id')
    .execute();
  return withWeights(db, rows);
}

export async function findHouseBill(
  db: Executor,
  houseId: number,
  id: number,
): Promise<HouseBill | undefined> {
  const row = await db
    .selectFrom('house_bills')
    .selectAll()
    .where('id', '=', id)
    .where('house_id', '=', houseId)
    .executeTakeFirst();
  return row && (await withWeights(db, [row]))[0];
}

export async function countHouseBills(db: Executor, houseId: number): Promise<number> {
  const row = await db
    .selectFrom('house_bills')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('house_id', '=', houseId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

const columnsOf = (bill: HouseBillInput) => ({
  label: bill.label,
  amount: bill.amount,
  frequency: bill.frequency,
  due_day: bill.due_day,
  starts_on: bill.starts_on,
  paid_by: bill.paid_by,
  split: bill.split,
});

async function putWeights(db: Executor, billId: number, weights: ReadonlyMap<number, number>) {
  await db.deleteFrom('house_bill_shares').where('bill_id', '=', billId).execute();
  if (weights.size === 0) return;
  await db
    .insertInto('house_bill_shares')
    .values([...weights].map(([member_id, weight]) => ({ bill_id: billId, member_id, weight })))
    .execute();
}

/**
 * Adds a bill; its occurrences are charged from the day it is made (days before it, even on a
 * first due date given in the past, are not the house's to settle).
 */
export async function insertHouseBill(db: Executor, houseId: number, bill: HouseBillInput, now: number) {
  const row = await db
    .insertInto('house_bills')
    .values({ ...columnsOf(bill), house_id: houseId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await putWeights(db, row.id, bill.weights);
  return row.id;
}

/** Replaces a bill's terms; what its occurrences already charged stays as it was. */
export async function updateHouseBill(
  db: Executor,
  houseId: number,
  id: number,
  bill: HouseBillInput,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('house_bills')
    .set({ ...columnsOf(bill), updated_at: now })
    .where('id', '=', id)
    .where('house_id', '=', houseId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await putWeights(db, id, bill.weights);
  return true;
}

/** Deletes a bill and its shares in everyone's bills; what it charged already is still owed. */
export async function deleteHouseBill(db: Executor, houseId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('house_bills')
    .where('id', '=', id)
    .where('house_id', '=', houseId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Another member pays these bills' providers from now on. */
export async function movePayer(db: Executor, houseId: number, from: number, to: number, now: number) {
  await db
    .updateTable('house_bills')
    .set({ paid_by: to, updated_at: now })
    .where('house_id', '=', houseId)
    .where('paid_by', '=', from)
    .execute();
}

/** Whether the member pays any of the house's bills to its provider. */
export async function paysBills(db: Executor, houseId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('house_bills')
    .select('id')
    .where('house_id', '=', houseId)
    .where('paid_by', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Rows per insert statement: well under SQLite's limit on bound values. */
const BATCH = 100;

/**
 * Charges every occurrence of the house's bills up to `today` (a London day index) not charged
 * yet: what each housemate other than the payer owes for it, split as the bill and the house
 * stand now. Every change to the house runs this first, so each occurrence is split as things
 * were on its day. Two requests posting at once add each charge once.
 */
export async function postDueCharges(
  db: Executor,
  houseId: number,
  people: readonly Person[],
  today: number,
): Promise<void> {
  const through = isoDayAt(today);
  const rows = await db
    .selectFrom('house_bills')
    .selectAll()
    .where('house_id', '=', houseId)
    .where((eb) => eb.or([eb('posted_through', 'is', null), eb('posted_through', '<', through)]))
    .execute();
  for (const bill of await withWeights(db, rows)) {
    const posted = bill.posted_through === null ? null : indexOfIsoDay(bill.posted_through);
    const from = posted === null ? londonDayIndex(bill.created_at) : posted + 1;
    const occurrences = billOccurrences({ ...bill, amount: fromPennies(bill.amount) }, []);
    const owed = billShares(bill, people).filter(
      (share) => share.memberId !== bill.paid_by && share.amount > 0,
    );
    const charges = occurrenceDays(occurrences, from, today + 1).flatMap((day) =>
      owed.map((share) => ({
        house_id: houseId,
        bill_id: bill.id,
        label: bill.label,
        due_on: isoDayAt(day),
        paid_by: bill.paid_by,
        member_id: share.memberId,
        amount: share.amount,
      })),
    );
    for (let start = 0; start < charges.length; start += BATCH) {
      await db
        .insertInto('house_charges')
        .values(charges.slice(start, start + BATCH))
        .onConflict((conflict) => conflict.columns(['bill_id', 'due_on', 'member_id']).doNothing())
        .execute();
    }
    await db.updateTable('house_bills').set({ posted_through: through }).where('id', '=', bill.id).execute();
  }
}

/** Whether any of the house's bills has occurrences up to `today` not charged yet. */
export async function hasDueCharges(db: Executor, houseId: number, today: number): Promise<boolean> {
  const through = isoDayAt(today);
  const row = await db
    .selectFrom('house_bills')
    .select('id')
    .where('house_id', '=', houseId)
    .where((eb) => eb.or([eb('posted_through', 'is', null), eb('posted_through', '<', through)]))
    .executeTakeFirst();
  return row !== undefined;
}

/** The charges of these bills due on or after `since` (YYYY-MM-DD), newest first. */
export const recentCharges = (
  db: Executor,
  billIds: readonly number[],
  since: string,
): Promise<ChargeRow[]> =>
  billIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('house_charges')
        .selectAll()
        .where('bill_id', 'in', [...billIds])
        .where('due_on', '>=', since)
        .orderBy('due_on', 'desc')
        .orderBy('id')
        .execute();

/** Every charge of the house not ticked as paid: what is still owed for its bills. */
export const unpaidCharges = (db: Executor, houseId: number): Promise<ChargeRow[]> =>
  db
    .selectFrom('house_charges')
    .selectAll()
    .where('house_id', '=', houseId)
    .where('paid_at', 'is', null)
    .orderBy('due_on')
    .orderBy('id')
    .execute();

export const findCharge = (db: Executor, billId: number, dueOn: string, memberId: number) =>
  db
    .selectFrom('house_charges')
    .selectAll()
    .where('bill_id', '=', billId)
    .where('due_on', '=', dueOn)
    .where('member_id', '=', memberId)
    .executeTakeFirst();

/** Ticks one charge as paid (by `tickedBy`), or unticks it. */
export async function tickCharge(
  db: Executor,
  chargeId: number,
  paid: boolean,
  tickedBy: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('house_charges')
    .set(paid ? { paid_at: now, ticked_by: tickedBy } : { paid_at: null, ticked_by: null })
    .where('id', '=', chargeId)
    .execute();
}
