/*
 * Registers the account endpoints on a Fastify instance: registration, sign-in, token renewal,
 * password reset, and what a signed-in caller may do with their own account. Handlers that sign
 * someone in end in one helper, which stores a session and returns an access token naming it
 * beside a refresh token. Passwords are hashed or checked outside database transactions, while
 * changes that belong together share one. Throwing inside a transaction rolls it back, so failures
 * that must stay counted are written outside it or returned as values. Routes that need a session
 * live in a nested scope with its own guard.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../context.ts';
import { type Executor, isUniqueViolation } from '../db/database.ts';
import { answer, answers, noContent } from '../http/answers.ts';
import { BODY_LIMITS, limitBodies } from '../http/body-limits.ts';
import { badRequest, tooManyRequests, unauthorized } from '../http/errors.ts';
import { refusals } from '../http/openapi.ts';
import { leaveHouseForDeletion } from '../house/in-house.ts';
import {
  body,
  emailAddress,
  givenPassword,
  newPassword,
  text,
  type ZodTypeProvider,
} from '../http/validation.ts';
import { passwordResetMail } from '../mail/messages.ts';
import { signAccessToken } from './access-token.ts';
import { requireSession } from './guard.ts';
import { hashPassword, prepareDecoyHash, spendDecoyHash, verifyPassword } from './passwords.ts';
import { countAttempt, limitPerAddress } from './rate-limit.ts';
import { saveResetCode, useResetCode } from './password-resets.ts';
import { newResetCode } from './secrets.ts';
import {
  clearSignInFailures,
  emailKey,
  liftSignInLimits,
  recordSignInFailure,
  signInLocked,
} from './sign-in-limits.ts';
import { createSession, revokeSessions, rotateRefreshToken } from './sessions.ts';
import {
  deleteUser,
  findUserByEmail,
  findUserById,
  insertUser,
  setPassword,
  type UserRow,
  userJson,
} from './users.ts';
import { z } from 'zod';

const MINUTE = 60 * 1000;
/**
 * Ten minutes, 600,000 ms. The expiry stored with a code is the request's clock plus this, and a
 * code is refused from that exact millisecond on.
 */
export const RESET_CODE_MS = 10 * MINUTE;
/**
 * countAttempt passes while the count is at most this, so the fifth request in an hour window
 * still mails a code and the sixth does not. The windows are fixed: the count starts again at each
 * full hour of epoch time, not an hour after the first request.
 */
const RESET_MAILS_PER_HOUR = 5;

const user = z.object({ id: z.string(), email: z.string(), display_name: z.string(), is_staff: z.boolean() });
const tokens = z.object({ access: z.string(), refresh: z.string() });
const userAnswer = answer(user);
const signedInAnswer = answer(z.object({ tokens, user }));
const tokensAnswer = answer(z.object({ tokens }));
const detailAnswer = answer(z.object({ detail: z.string() }));

/**
 * These are functions, so each throw gets an error of its own. The routes also call them at
 * registration and hand the result to refusals, which keeps the declared refusal and the thrown
 * one the same.
 */
const wrongCredentials = () => unauthorized('The e-mail address or password is not correct.');
const emailTaken = () => badRequest('An account with this e-mail address already exists.', 'email_taken');
const refreshRefused = () => unauthorized('Your sign-in has expired. Please sign in again.');
const invalidCode = () => badRequest('That reset code is not valid or has expired.', 'invalid_code');
const wrongCurrentPassword = () => badRequest('Your current password is not correct.', 'wrong_password');
const wrongPassword = () => badRequest('That password is not correct.', 'wrong_password');
const RESET_REQUESTED = 'If an account exists for that address, we have e-mailed it a reset code.';

/** The same answer for every address, with an account or without. */
const signInLimited = () =>
  tooManyRequests(
    'Too many failed sign-in attempts. Please try again later, or reset your password.',
    'sign_in_limited',
  );

/**
 * Pass the open transaction as `db` when the caller has one: the session row then commits or rolls
 * back with the rest, and a user inserted in that transaction can be found. The clock is read
 * once, so session and access token start at the same moment.
 */
async function authAnswer(services: Services, db: Executor, user: UserRow) {
  const now = services.now();
  const session = await createSession(db, user.id, now);
  return {
    tokens: {
      access: signAccessToken({ userId: user.id, sessionId: session.sessionId }, services.signingKey, now),
      refresh: session.refreshToken,
    },
    user: userJson(user),
  };
}

/** The caller's account; gone only when it was deleted during the session. */
async function signedInUser(db: Executor, userId: number): Promise<UserRow> {
  const user = await findUserById(db, userId);
  if (!user) throw unauthorized();
  return user;
}

/**
 * The caller's account, once they have given its password again; `wrong` says when they did not.
 * A wrong password here counts as a failed sign-in from this address, under the same limits.
 */
async function confirmedUser(
  db: Executor,
  caller: { userId: number; address: string; now: number },
  password: string,
  wrong: () => Error,
): Promise<UserRow> {
  const user = await signedInUser(db, caller.userId);
  // The lock is checked before the password, so during a lock even the right password is refused
  // and no argon2 run is spent.
  if (await signInLocked(db, user.email, caller.address, caller.now)) throw signInLimited();
  if (!(await verifyPassword(user.password_hash, password))) {
    // Written straight through `db`. If a caller ran this inside a transaction, the throw on the
    // next line would roll the count back and wrong guesses would cost nothing.
    await recordSignInFailure(db, user.email, caller.address, caller.now);
    throw wrong();
  }
  await clearSignInFailures(db, user.email, caller.address);
  return user;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  limitBodies(app, BODY_LIMITS.auth);
  // Awaited before the routes exist, so the first sign-in with an unknown address costs one hash
  // like the later ones, not a second one to make the decoy.
  await prepareDecoyHash();
  const routes = app.withTypeProvider<ZodTypeProvider>();
  // Built once and spread into four routes, so they share one in-memory list of refused addresses
  // as well as the counter in the database. Token renewal does not use it; its limit comes back
  // from rotateRefreshToken.
  const attempts = { onRequest: limitPerAddress() };

  routes.post(
    '/auth/register/',
    {
      ...attempts,
      schema: {
        body: body({ email: emailAddress(), password: newPassword(), display_name: text('Display name') }),
        response: answers({ 201: signedInAnswer }),
        ...refusals(emailTaken()),
      },
    },
    async function register(request, reply) {
      const { db, now } = this.services;
      const { email, password, display_name } = request.body;
      // Hashing is slow by design, so it is done before the transaction opens and no connection is
      // held meanwhile.
      const passwordHash = await hashPassword(password);
      const answer = await db
        .transaction()
        .execute(async (trx) => {
          // No lookup comes first: the unique constraint decides, so of two simultaneous
          // registrations for one address, one gets the account and the other the violation
          // handled below. Account and first session commit together, so a failure to create the
          // session leaves no account behind.
          const user = await insertUser(
            trx,
            { email, displayName: display_name, passwordHash, isStaff: false },
            now(),
          );
          return authAnswer(this.services, trx, user);
        })
        .catch((error: unknown) => {
          // This tells whoever asks that the address has an account, while sign-in and reset
          // tell nothing: a deliberate trade-off, since the app must say why it cannot register.
          // Asking this way is bounded by the per-address limit (30 attempts a minute).
          if (isUniqueViolation(error)) throw emailTaken();
          throw error;
        });
      return reply.status(201).send(answer);
    },
  );

  routes.post(
    '/auth/login/',
    {
      ...attempts,
      schema: {
        body: body({ email: text('E-mail address', 254), password: givenPassword() }),
        response: answers({ 200: signedInAnswer }),
        ...refusals(wrongCredentials()),
      },
    },
    async function login(request) {
      const { db, now } = this.services;
      const { email, password } = request.body;
      const clock = now();
      // Known and unknown addresses take the same steps: one lock check, one user lookup, one
      // hash, and on failure the same two counters.
      if (await signInLocked(db, email, request.ip, clock)) throw signInLimited();
      const user = await findUserByEmail(db, email);
      const matches = user
        ? await verifyPassword(user.password_hash, password)
        : await spendDecoyHash(password);
      // The decoy already yields false for an unknown address; testing `user` as well is what lets
      // the type checker treat it as present below.
      if (!user || !matches) {
        // Recorded outside any transaction, so the throw that follows cannot undo it.
        await recordSignInFailure(db, email, request.ip, clock);
        throw wrongCredentials();
      }
      return db.transaction().execute(async (trx) => {
        await clearSignInFailures(trx, email, request.ip);
        return authAnswer(this.services, trx, user);
      });
    },
  );

  routes.post(
    '/auth/refresh/',
    {
      schema: {
        body: body({ refresh: z.string() }),
        response: answers({ 200: tokensAnswer }),
        ...refusals(refreshRefused()),
      },
    },
    async function refresh(request) {
      const { db, now, signingKey, checkedTokens } = this.services;
      const clock = now();
      // A refusal comes back as a value and is thrown only once the transaction has ended, so
      // anything rotateRefreshToken wrote while refusing is committed. Throwing inside the
      // callback would roll it back.
      const rotation = await db
        .transaction()
        .execute((trx) => rotateRefreshToken(trx, checkedTokens, request.body.refresh, clock));
      // Kept apart from the other reasons: this caller is told to wait and try again, the others
      // to sign in again.
      if (!rotation.ok && rotation.reason === 'limited') {
        throw tooManyRequests('Too many sign-in renewals. Please wait a minute and try again.');
      }
      if (!rotation.ok) throw refreshRefused();
      return {
        tokens: {
          access: signAccessToken(
            { userId: rotation.userId, sessionId: rotation.sessionId },
            signingKey,
            clock,
          ),
          refresh: rotation.refreshToken,
        },
      };
    },
  );

  routes.post(
    '/auth/password-reset/',
    {
      ...attempts,
      schema: {
        body: body({ email: text('E-mail address', 254) }),
        response: answers({ 200: detailAnswer }),
      },
    },
    async function requestReset(request) {
      const { db, now, mailer } = this.services;
      const { email } = request.body;
      const clock = now();
      const code = newResetCode();
      // Known and unknown addresses take the same steps, in one transaction (one commit each).
      const recipient = await db.transaction().execute(async (trx) => {
        const user = await findUserByEmail(trx, email);
        // Counted before looking at `user`, so unknown addresses use up their allowance too.
        const allowed = await countAttempt(
          trx,
          `reset-mail:${emailKey(email)}`,
          RESET_MAILS_PER_HOUR,
          60 * MINUTE,
          clock,
        );
        // Returning, not throwing, lets the transaction commit and keeps the count. Over the limit
        // no new code is saved, so one mailed earlier stays valid until it expires.
        if (!user || !allowed) return undefined;
        await saveResetCode(trx, user.id, code, clock + RESET_CODE_MS);
        return user;
      });
      // Sent after the commit, so a mailed code is one that was stored. The call is not awaited.
      if (recipient) mailer.send(passwordResetMail(recipient.email, recipient.display_name, code));
      // The answer is the same whether or not the account exists.
      return { detail: RESET_REQUESTED };
    },
  );

  routes.post(
    '/auth/password-reset/confirm/',
    {
      ...attempts,
      schema: {
        body: body({
          token: z
            .string({ error: 'Reset code is required.' })
            .trim()
            .min(1, 'Reset code is required.')
            .max(64, 'That reset code is not valid or has expired.')
            // Spaces alone are trimmed to nothing.
            .meta({ pattern: '\\S' }),
          new_password: newPassword('New password'),
        }),
        response: answers({ 200: signedInAnswer }),
        ...refusals(invalidCode()),
      },
    },
    async function confirmReset(request) {
      const { db, now, checkedTokens } = this.services;
      const { token, new_password } = request.body;
      const passwordHash = await hashPassword(new_password);
      // Read after the hashing, so a code that ran out in the meantime is refused.
      const clock = now();
      return db.transaction().execute(async (trx) => {
        // The code is deleted within this transaction. If a later step throws, the deletion is
        // rolled back and the code can be used again.
        const userId = await useResetCode(trx, token, clock);
        const user = userId === undefined ? undefined : await findUserById(trx, userId);
        if (!user) throw invalidCode();
        await setPassword(trx, user.id, passwordHash);
        await liftSignInLimits(trx, user.email);
        // Must come before authAnswer: without `except` this covers every session of the user, and
        // in the other order it would end the one just created.
        await revokeSessions(trx, checkedTokens, { userId: user.id }, clock);
        return authAnswer(this.services, trx, user);
      });
    },
  );

  // Fastify gives a registered plugin its own scope, so hooks the guard adds to `signedIn` do not
  // reach the routes above, which must work without a session.
  await app.register(async (signedIn) => {
    requireSession(signedIn);
    // Shadows the outer `routes` on purpose of scope: a route added through the outer one would
    // not be under the guard.
    const routes = signedIn.withTypeProvider<ZodTypeProvider>();

    routes.get(
      '/auth/me/',
      { schema: { response: answers({ 200: userAnswer }) } },
      async function me(request) {
        return userJson(await signedInUser(this.services.db, request.caller.userId));
      },
    );

    // Ends this session on the server too (the staff console signs out with it).
    routes.post(
      '/auth/logout/',
      { schema: { response: answers({ 204: noContent }) } },
      async function logout(request, reply) {
        const { db, now, checkedTokens } = this.services;
        // Ends only the session this token names; the user's other sessions go on.
        await revokeSessions(db, checkedTokens, { sessionId: request.caller.sessionId }, now());
        return reply.status(204).send();
      },
    );

    routes.post(
      '/auth/change-password/',
      {
        schema: {
          body: body({
            old_password: givenPassword('Current password'),
            new_password: newPassword('New password'),
          }),
          response: answers({ 200: detailAnswer }),
          ...refusals(wrongCurrentPassword()),
        },
      },
      async function changePassword(request) {
        const { db, now, checkedTokens } = this.services;
        const { userId, sessionId } = request.caller;
        const caller = { userId, address: request.ip, now: now() };
        // Runs on `db`, before the transaction, so a failed attempt stays counted. The returned
        // row is not needed; passing without a throw is the confirmation.
        await confirmedUser(db, caller, request.body.old_password, wrongCurrentPassword);
        const passwordHash = await hashPassword(request.body.new_password);
        await db.transaction().execute(async (trx) => {
          await setPassword(trx, userId, passwordHash);
          // The session making the change is spared, so the caller stays signed in while the
          // others end. Sharing the transaction with setPassword means the new password is not
          // stored with the old sessions still in place.
          await revokeSessions(trx, checkedTokens, { userId, except: sessionId }, now());
        });
        return { detail: 'Password changed.' };
      },
    );

    routes.delete(
      '/auth/delete-account/',
      {
        schema: {
          body: body({ password: givenPassword() }),
          response: answers({ 204: noContent }),
          ...refusals(wrongPassword()),
        },
      },
      async function deleteAccount(request, reply) {
        const { db, dialect, now, checkedTokens } = this.services;
        const caller = { userId: request.caller.userId, address: request.ip, now: now() };
        // A valid session is not enough to delete an account; the password is needed too, and
        // wrong ones count towards the sign-in lock.
        const user = await confirmedUser(db, caller, request.body.password, wrongPassword);
        await db.transaction().execute(async (trx) => {
          // The rows go with the user; ending the sessions first says so to whoever watches.
          await revokeSessions(trx, checkedTokens, { userId: user.id }, caller.now);
          // A shared house carries on without them, keeping its balances with a former housemate.
          await leaveHouseForDeletion(trx, dialect, user.id, caller.now);
          // Last of the three steps in one transaction: if leaving the house fails, the account
          // row is still there.
          await deleteUser(trx, user.id);
        });
        return reply.status(204).send();
      },
    );
  });
}
