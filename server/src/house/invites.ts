import { randomInt } from 'node:crypto';
import { sha256Hex } from '../auth/secrets.ts';
import type { Executor } from '../db/database.ts';
import { INVITE_MS } from './values.ts';

/*
 * Invite codes: 28 characters of an alphabet without look-alikes (0/O, 1/I/L), 138 random bits,
 * typed in any case with or without the dashes they are shown with. Only the code's hash is
 * kept and looked up (a unique index), so the code itself is never compared and cannot be read
 * back; it is shown once, when it is made.
 */

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const LENGTH = 28;
const GROUP = 4;

export const newInviteCode = (): string =>
  Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

/** A code as people see and type it: groups of four joined by dashes. */
export const groupedCode = (code: string): string => code.match(new RegExp(`.{1,${GROUP}}`, 'g'))!.join('-');

/** The code as given, without what people add to it (case, spaces, dashes), hashed. */
export const inviteCodeHash = (given: string): string =>
  sha256Hex(given.replace(/[\s-]+/g, '').toUpperCase());

export async function insertInvite(
  db: Executor,
  houseId: number,
  memberId: number,
  code: string,
  now: number,
) {
  return db
    .insertInto('house_invites')
    .values({
      house_id: houseId,
      code_hash: inviteCodeHash(code),
      invited_by: memberId,
      created_at: now,
      expires_at: now + INVITE_MS,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The house's invites that still work, newest first. */
export const liveInvites = (db: Executor, houseId: number, now: number) =>
  db
    .selectFrom('house_invites')
    .selectAll()
    .where('house_id', '=', houseId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .execute();

/** The working invite with this code, if there is one. */
export const findLiveInvite = (db: Executor, code: string, now: number) =>
  db
    .selectFrom('house_invites')
    .selectAll()
    .where('code_hash', '=', inviteCodeHash(code))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();

/** Withdraws one of the house's working invites; false when it has none by that id. */
export async function revokeInvite(db: Executor, houseId: number, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('house_invites')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('house_id', '=', houseId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Invites that stopped working a week ago or more are forgotten. */
export async function pruneInvites(db: Executor, now: number): Promise<void> {
  await db
    .deleteFrom('house_invites')
    .where((eb) => eb.or([eb('expires_at', '<', now - INVITE_MS), eb('revoked_at', '<', now - INVITE_MS)]))
    .execute();
}
