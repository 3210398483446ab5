import { randomUUID } from 'node:crypto';
import type { Caller } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { prepare } from '../db/prepared.ts';
import type { CheckedTokens, Revocation } from './checked-tokens.ts';
import { countAttempt } from './rate-limit.ts';
import { newRefreshToken, sha256Hex } from './secrets.ts';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
export const SESSION_IDLE_MS = 30 * DAY;
export const SESSION_LIFETIME_MS = 90 * DAY;
/** Parallel refreshes with one token (a phone waking up) must not sign the user out. */
export const REFRESH_REUSE_GRACE_MS = 30 * 1000;
/** Per session, so that students behind one campus address do not share a budget. */
export const REFRESHES_PER_MINUTE = 60;

export type NewSession = { readonly sessionId: string; readonly refreshToken: string };

type SessionTimes = { created_at: number; last_used_at: number; revoked_at: number | null };

/** The moment the session stops being usable unless it is used again. */
const liveUntil = (session: SessionTimes): number =>
  Math.min(session.last_used_at + SESSION_IDLE_MS, session.created_at + SESSION_LIFETIME_MS);

const isLive = (session: SessionTimes, now: number): boolean =>
  session.revoked_at === null && now < liveUntil(session);

export async function createSession(db: Executor, userId: number, now: number): Promise<NewSession> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await db
    .insertInto('sessions')
    .values({ id: sessionId, user_id: userId, created_at: now, last_used_at: now, revoked_at: null })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({ token_hash: sha256Hex(refreshToken), session_id: sessionId, created_at: now, used_at: null })
    .execute();
  return { sessionId, refreshToken };
}

export type Rotation =
  | { readonly ok: true; readonly userId: number; readonly sessionId: string; readonly refreshToken: string }
  | { readonly ok: false; readonly reason: 'unknown' | 'reused' | 'limited' };

/**
 * Trades a refresh token for a new pair in the same session. A token used again within the grace
 * period after its first use is traded again (the answer to the first use may have been lost, or
 * a second tab asked at the same moment), and every pair handed out keeps working; used again
 * later, it is taken as stolen and the session ends. Run it in a transaction.
 */
export async function rotateRefreshToken(
  db: Executor,
  checkedTokens: CheckedTokens,
  token: string,
  now: number,
): Promise<Rotation> {
  const tokenHash = sha256Hex(token);
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select([
      'refresh_tokens.used_at',
      'sessions.id as session_id',
      'sessions.user_id',
      'sessions.created_at',
      'sessions.last_used_at',
      'sessions.revoked_at',
    ])
    .where('refresh_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || !isLive(row, now)) return { ok: false, reason: 'unknown' };

  if (row.used_at !== null && now - row.used_at > REFRESH_REUSE_GRACE_MS) {
    await revokeSessions(db, checkedTokens, { sessionId: row.session_id }, now);
    return { ok: false, reason: 'reused' };
  }
  if (!(await countAttempt(db, `refresh:${row.session_id}`, REFRESHES_PER_MINUTE, MINUTE, now))) {
    return { ok: false, reason: 'limited' };
  }
  // The first use starts the grace period; a concurrent caller that loses this update is inside it.
  await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .execute();

  const refreshToken = newRefreshToken();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: sha256Hex(refreshToken),
      session_id: row.session_id,
      created_at: now,
      used_at: null,
    })
    .execute();
  await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.session_id).execute();
  return { ok: true, userId: row.user_id, sessionId: row.session_id, refreshToken };
}

// Runs for every authenticated request that finds no recently checked token.
const liveSessionQuery = prepare('live-session', (db: Executor, sessionId: string, userId: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.created_at', 'sessions.last_used_at', 'sessions.revoked_at', 'users.is_staff'])
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId),
);

export type LiveSession = {
  readonly caller: Caller;
  /** When it stops being usable by the clock alone (an ending can come sooner). */
  readonly until: number;
};

export async function findLiveSession(
  db: Executor,
  sessionId: string,
  userId: number,
  now: number,
): Promise<LiveSession | undefined> {
  const [row] = await liveSessionQuery(db, sessionId, userId);
  if (!row || !isLive(row, now)) return undefined;
  return { caller: { userId, sessionId, isStaff: row.is_staff === 1 }, until: liveUntil(row) };
}

/**
 * Ends sessions before their time; every way a session ends (sign-out, a new password, a reset, a
 * reused refresh token, a deleted account) is this. They are marked revoked, and this process
 * stops trusting their access tokens at once; other processes notice within CHECKED_TOKEN_MS.
 */
export async function revokeSessions(
  db: Executor,
  checkedTokens: CheckedTokens,
  which: Revocation,
  now: number,
): Promise<void> {
  let query = db.updateTable('sessions').set({ revoked_at: now }).where('revoked_at', 'is', null);
  if ('sessionId' in which) {
    query = query.where('id', '=', which.sessionId);
  } else {
    query = query.where('user_id', '=', which.userId);
    if (which.except !== undefined) query = query.where('id', '!=', which.except);
  }
  await query.execute();
  checkedTokens.forget(which, now);
}

/** Forgets sessions that can no longer be used (their tokens go with them); run now and then. */
export async function pruneSessions(db: Executor, now: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('revoked_at', '<', now - REFRESH_REUSE_GRACE_MS),
        eb('last_used_at', '<', now - SESSION_IDLE_MS),
        eb('created_at', '<', now - SESSION_LIFETIME_MS),
      ]),
    )
    .execute();
}
