import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { sha256Hex } from './secrets.ts';
import { normalizeEmail } from './users.ts';

/*
 * Failed sign-ins (and failed current-password checks) are counted per normalised e-mail address,
 * whether or not it has an account, so the answers never tell which addresses do, and a guesser
 * cannot lock a student out from everywhere: the tight limit is per (e-mail, client address), the
 * ceiling over all addresses is much higher and only stops a guesser spread over many addresses.
 */

const MINUTE = 60 * 1000;

type Limit = { readonly failures: number; readonly withinMs: number; readonly lockMs: number };

export const PAIR_LIMIT: Limit = { failures: 10, withinMs: 15 * MINUTE, lockMs: 15 * MINUTE };
export const EMAIL_LIMIT: Limit = { failures: 100, withinMs: 60 * MINUTE, lockMs: 60 * MINUTE };

/** The e-mail-wide counter's address. */
const EVERYWHERE = '*';

/** Only a hash of the address typed is kept, so unknown addresses are not stored as typed. */
export const emailKey = (email: string): string => sha256Hex(normalizeEmail(email));

/** Whether sign-ins under this address from `address` are refused for now. */
export async function signInLocked(
  db: Executor,
  email: string,
  address: string,
  now: number,
): Promise<boolean> {
  const locked = await db
    .selectFrom('sign_in_failures')
    .select('address')
    .where('email_hash', '=', emailKey(email))
    .where('address', 'in', [address, EVERYWHERE])
    .where('locked_until', '>', now)
    .executeTakeFirst();
  return locked !== undefined;
}

async function countFailure(
  db: Executor,
  emailHash: string,
  address: string,
  limit: Limit,
  now: number,
): Promise<void> {
  const windowOpen = sql<boolean>`sign_in_failures.first_failure_at > ${now - limit.withinMs}`;
  const counted = await db
    .insertInto('sign_in_failures')
    .values({ email_hash: emailHash, address, failures: 1, first_failure_at: now, locked_until: null })
    .onConflict((conflict) =>
      conflict.columns(['email_hash', 'address']).doUpdateSet({
        failures: sql<number>`case when ${windowOpen} then sign_in_failures.failures + 1 else 1 end`,
        first_failure_at: sql<number>`case when ${windowOpen} then sign_in_failures.first_failure_at else ${now} end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (counted.failures >= limit.failures) {
    await db
      .updateTable('sign_in_failures')
      .set({ failures: 0, first_failure_at: now, locked_until: now + limit.lockMs })
      .where('email_hash', '=', emailHash)
      .where('address', '=', address)
      .execute();
  }
}

/** One more failure under this address, from `address` and over all addresses. */
export async function recordSignInFailure(
  db: Executor,
  email: string,
  address: string,
  now: number,
): Promise<void> {
  const emailHash = emailKey(email);
  await countFailure(db, emailHash, address, PAIR_LIMIT, now);
  await countFailure(db, emailHash, EVERYWHERE, EMAIL_LIMIT, now);
}

/** A right password from this address starts its count again (the count over all addresses stays). */
export async function clearSignInFailures(db: Executor, email: string, address: string): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('email_hash', '=', emailKey(email))
    .where('address', '=', address)
    .execute();
}

/** After a password reset the owner has proved who they are: every limit on the address goes. */
export async function liftSignInLimits(db: Executor, email: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email_hash', '=', emailKey(email)).execute();
}

export async function pruneSignInFailures(db: Executor, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('first_failure_at', '<', now - EMAIL_LIMIT.withinMs)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .execute();
}
