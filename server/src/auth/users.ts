import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;

/** Addresses are one account whatever their case or surrounding spaces. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export const findUserByEmail = (db: Executor, email: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('email_normalized', '=', normalizeEmail(email)).executeTakeFirst();

export const findUserById = (db: Executor, id: number): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export type UserName = { readonly email: string; readonly display_name: string };

/** Who the users are, by id; ids of deleted accounts are absent. */
export async function findUserNames(db: Executor, ids: readonly number[]): Promise<Map<number, UserName>> {
  if (ids.length === 0) return new Map();
  const users = await db
    .selectFrom('users')
    .select(['id', 'email', 'display_name'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(users.map(({ id, email, display_name }) => [id, { email, display_name }]));
}

export type NewUser = {
  readonly email: string;
  readonly displayName: string;
  readonly passwordHash: string;
  readonly isStaff: boolean;
};

/** Fails with a unique violation (`isUniqueViolation`) when the address has an account already. */
export const insertUser = (db: Executor, user: NewUser, now: number): Promise<UserRow> =>
  db
    .insertInto('users')
    .values({
      email: user.email,
      email_normalized: normalizeEmail(user.email),
      display_name: user.displayName,
      password_hash: user.passwordHash,
      is_staff: user.isStaff ? 1 : 0,
      created_at: new Date(now).toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();

export async function setPassword(db: Executor, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** Makes the account with this address staff, with a new password; false when there is none. */
export async function makeStaff(db: Executor, email: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ is_staff: 1, password_hash: passwordHash })
    .where('email_normalized', '=', normalizeEmail(email))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Every record of the user hangs off the user row and goes with it. */
export async function deleteUser(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

export const userJson = (user: UserRow) => ({
  id: String(user.id),
  email: user.email,
  display_name: user.display_name,
  is_staff: user.is_staff === 1,
});
