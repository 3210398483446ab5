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

export const userJson = (user: UserRow) => ({
  id: String(user.id),
  email: user.email,
  display_name: user.display_name,
  is_staff: user.is_staff === 1,
});
