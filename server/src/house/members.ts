import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Dialect, Executor } from '../db/database.ts';
import type { HousesTable } from '../db/schema.ts';
import { FORMER_HOUSEMATE } from './values.ts';

export type HouseRow = Selectable<HousesTable>;

/** The caller's place in their house. */
export type Membership = { readonly houseId: number; readonly memberId: number; readonly isOwner: boolean };

/** Someone who is or was in a house, as the house shows them. */
export type Person = {
  readonly id: number;
  readonly userId: number | null;
  readonly name: string;
  readonly isOwner: boolean;
  /** Still in the house, with an account. */
  readonly active: boolean;
  readonly joinedAt: number;
};

/** The house the user is in now, if any. */
export async function findMembership(db: Executor, userId: number): Promise<Membership | undefined> {
  const row = await db
    .selectFrom('house_members')
    .select(['id', 'house_id', 'is_owner'])
    .where('user_id', '=', userId)
    .where('left_at', 'is', null)
    .executeTakeFirst();
  return row && { houseId: row.house_id, memberId: row.id, isOwner: row.is_owner === 1 };
}

export const findHouse = (db: Executor, houseId: number): Promise<HouseRow | undefined> =>
  db.selectFrom('houses').selectAll().where('id', '=', houseId).executeTakeFirst();

/**
 * Holds the house until the transaction ends, so that two changes to one house (two joins
 * counting its members, say) take turns. SQLite runs one writing transaction at a time anyway.
 */
export async function lockHouse(db: Executor, dialect: Dialect, houseId: number): Promise<void> {
  if (dialect === 'postgres') {
    await sql`select id from houses where id = ${houseId} for update`.execute(db);
  }
}

/** Everyone who is or was in the house, in the order they joined. */
export async function housePeople(db: Executor, houseId: number): Promise<Person[]> {
  const rows = await db
    .selectFrom('house_members')
    .leftJoin('users', 'users.id', 'house_members.user_id')
    .select([
      'house_members.id as id',
      'house_members.user_id as user_id',
      'house_members.is_owner as is_owner',
      'house_members.joined_at as joined_at',
      'house_members.left_at as left_at',
      'users.display_name as display_name',
    ])
    .where('house_members.house_id', '=', houseId)
    .orderBy('house_members.id')
    .execute();
  return rows.map((row) => {
    const active = row.left_at === null && row.user_id !== null;
    return {
      id: row.id,
      userId: row.user_id,
      // Someone no longer in the house is shown to it by what they were, not by name.
      name: active ? (row.display_name ?? FORMER_HOUSEMATE) : FORMER_HOUSEMATE,
      isOwner: row.is_owner === 1,
      active,
      joinedAt: row.joined_at,
    };
  });
}

export async function createHouse(db: Executor, userId: number, name: string, now: number) {
  const house = await db
    .insertInto('houses')
    .values({ name, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  await addMember(db, house.id, userId, true, now);
  return house;
}

/** Fails with a unique violation when the user is in a house already. */
export async function addMember(
  db: Executor,
  houseId: number,
  userId: number,
  isOwner: boolean,
  now: number,
) {
  await db
    .insertInto('house_members')
    .values({ house_id: houseId, user_id: userId, is_owner: isOwner ? 1 : 0, joined_at: now })
    .execute();
}

export async function renameHouse(db: Executor, houseId: number, name: string, now: number): Promise<void> {
  await db.updateTable('houses').set({ name, updated_at: now }).where('id', '=', houseId).execute();
}

/** Marks the member as gone from the house; they stay in its history as a former housemate. */
export async function markLeft(db: Executor, memberId: number, now: number): Promise<void> {
  await db
    .updateTable('house_members')
    .set({ left_at: now, is_owner: 0 })
    .where('id', '=', memberId)
    .execute();
}

/** Makes `memberId` the house's owner instead of whoever was. */
export async function setOwner(db: Executor, houseId: number, memberId: number): Promise<void> {
  await db
    .updateTable('house_members')
    .set({ is_owner: sql<number>`case when id = ${memberId} then 1 else 0 end` })
    .where('house_id', '=', houseId)
    .execute();
}

/** A house nobody is in any more goes, with all it held. */
export async function deleteHouse(db: Executor, houseId: number): Promise<void> {
  await db.deleteFrom('houses').where('id', '=', houseId).execute();
}
