import type { Executor } from '../db/database.ts';
import { resetCodeHash } from './secrets.ts';

/** One code per account: a new one voids the one before. Only its hash is kept. */
export async function saveResetCode(
  db: Executor,
  userId: number,
  code: string,
  expiresAt: number,
): Promise<void> {
  const codeHash = resetCodeHash(code);
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, code_hash: codeHash, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ code_hash: codeHash, expires_at: expiresAt }),
    )
    .execute();
}

/**
 * Uses up a code that has not expired and tells whose it was. Deleting the code is what uses it
 * up, so two requests with one code cannot both win.
 */
export async function useResetCode(db: Executor, code: string, now: number): Promise<number | undefined> {
  const used = await db
    .deleteFrom('password_resets')
    .where('code_hash', '=', resetCodeHash(code))
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return used?.user_id;
}
