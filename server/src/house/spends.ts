/*
 * Stores and reads a house's shared spends and the payments between its housemates, through the
 * Executor each caller passes in. A spend is one row in house_spends and its shares are rows in
 * house_spend_shares: insertHouseSpend writes both, and withShares puts them together again.
 * Finding or deleting by id also matches the house, so another house's id finds nothing. Amounts
 * are stored as given, and the checks on them belong to the caller.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { HousePaymentsTable, HouseSpendSharesTable, HouseSpendsTable } from '../db/schema.ts';

export type HouseSpendRow = Selectable<HouseSpendsTable>;
export type SpendShareRow = Selectable<HouseSpendSharesTable>;
export type PaymentRow = Selectable<HousePaymentsTable>;

/** A shared spend with each share, in the order the split named them. */
export type HouseSpend = HouseSpendRow & { readonly shares: readonly SpendShareRow[] };

/**
 * Apart from shares, the field names are the columns of house_spends: they are spread straight
 * into the insert, so a field added here needs a column as well.
 */
export type HouseSpendInput = {
  readonly label: string;
  /**
   * In pennies, and meant to equal the sum of the shares. spendInput checks that; the insert does
   * not.
   */
  readonly amount: number;
  readonly date: string;
  readonly category: string;
  /**
   * A member's id in this house, not a user id, as is memberId in the shares.
   */
  readonly paid_by: number;
  readonly shares: readonly { readonly memberId: number; readonly amount: number }[];
};

export async function insertHouseSpend(
  db: Executor,
  houseId: number,
  addedBy: number,
  spend: HouseSpendInput,
  now: number,
): Promise<number> {
  const { shares, ...columns } = spend;
  const row = await db
    .insertInto('house_spends')
    .values({ ...columns, house_id: houseId, added_by: addedBy, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Comes second because each share needs the new spend's id. The index is kept as position, so
  // shares named 3, 1, 2 are stored as 0, 1, 2 and can be read back in that order. There must be
  // at least one share, since an insert of no rows is not valid SQL.
  await db
    .insertInto('house_spend_shares')
    .values(
      shares.map((share, position) => ({
        spend_id: row.id,
        member_id: share.memberId,
        amount: share.amount,
        position,
      })),
    )
    .execute();
  return row.id;
}

async function withShares(db: Executor, rows: readonly HouseSpendRow[]): Promise<HouseSpend[]> {
  // Some databases reject an empty in list, so a house with no spends skips the query.
  if (rows.length === 0) return [];
  const shares = await db
    .selectFrom('house_spend_shares')
    .selectAll()
    .where(
      'spend_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('position')
    .execute();
  // One query fetched the shares of all these spends, sorted by position. Filtering keeps that
  // order, so each spend gets its own shares as the split named them.
  return rows.map((row) => ({ ...row, shares: shares.filter((share) => share.spend_id === row.id) }));
}

/** The house's spends, newest day first and within a day the one added last first. */
export async function listHouseSpends(db: Executor, houseId: number): Promise<HouseSpend[]> {
  const rows = await db
    .selectFrom('house_spends')
    .selectAll()
    .where('house_id', '=', houseId)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return withShares(db, rows);
}

export async function findHouseSpend(
  db: Executor,
  houseId: number,
  id: number,
): Promise<HouseSpend | undefined> {
  const row = await db
    .selectFrom('house_spends')
    .selectAll()
    .where('id', '=', id)
    .where('house_id', '=', houseId)
    .executeTakeFirst();
  return row && (await withShares(db, [row]))[0];
}

/** Deletes a spend, and with it each housemate's share in their own spends. */
export async function deleteHouseSpend(db: Executor, houseId: number, id: number): Promise<boolean> {
  // The only delete issued here. That the housemates' own spends go too rests on the database's
  // rules for rows linked to this one.
  const result = await db
    .deleteFrom('house_spends')
    .where('id', '=', id)
    .where('house_id', '=', houseId)
    .executeTakeFirst();
  // Kysely gives the count as a bigint, which never equals the number 1 under ===, so it is
  // converted first.
  return Number(result.numDeletedRows) === 1;
}

/** Every share of the house's spends, with who paid: what they owe the payer. */
export const spendDebts = (db: Executor, houseId: number) =>
  db
    .selectFrom('house_spend_shares')
    .innerJoin('house_spends', 'house_spends.id', 'house_spend_shares.spend_id')
    .select([
      'house_spends.id as spend_id',
      'house_spends.label as label',
      'house_spends.date as date',
      'house_spends.paid_by as paid_by',
      'house_spend_shares.member_id as member_id',
      'house_spend_shares.amount as amount',
    ])
    .where('house_spends.house_id', '=', houseId)
    .orderBy('house_spends.date')
    .orderBy('house_spends.id')
    .execute();

/** The ids of the spends a member has a share of. */
export async function spendIdsSharedBy(db: Executor, memberId: number): Promise<number[]> {
  // Ids come back without repeats as long as a member has one share per spend, which spendInput
  // sees to before storing.
  const rows = await db
    .selectFrom('house_spend_shares')
    .select('spend_id')
    .where('member_id', '=', memberId)
    .execute();
  return rows.map((row) => row.spend_id);
}

/**
 * Field names are again the columns, spread into the insert. Both members are member ids and the
 * amount is in pennies.
 */
export type PaymentInput = {
  readonly from_member: number;
  readonly to_member: number;
  readonly amount: number;
  readonly date: string;
};

export async function insertPayment(
  db: Executor,
  houseId: number,
  addedBy: number,
  payment: PaymentInput,
  now: number,
): Promise<PaymentRow> {
  // Returns the whole row, so the answer needs no second read; a spend does, because its shares
  // are in another table.
  return db
    .insertInto('house_payments')
    .values({ ...payment, house_id: houseId, added_by: addedBy, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The house's payments, newest first. */
export const listPayments = (db: Executor, houseId: number): Promise<PaymentRow[]> =>
  db
    .selectFrom('house_payments')
    .selectAll()
    .where('house_id', '=', houseId)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute();

export async function deletePayment(db: Executor, houseId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('house_payments')
    .where('id', '=', id)
    .where('house_id', '=', houseId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
