import type { FastifyInstance } from 'fastify';
import type { Services } from '../context.ts';
import { type Executor, isUniqueViolation } from '../db/database.ts';
import { answer, answers, noContent } from '../http/answers.ts';
import { badRequest, tooManyRequests, unauthorized } from '../http/errors.ts';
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
import { hashPassword, spendDecoyHash, verifyPassword } from './passwords.ts';
import { countAttempt, limitPerAddress } from './rate-limit.ts';
import { saveResetCode, useResetCode } from './password-resets.ts';
import { newResetCode } from './secrets.ts';
import { createSession, endSessions, rotateRefreshToken } from './sessions.ts';
import {
  clearFailedLogins,
  deleteUser,
  findUserByEmail,
  findUserById,
  insertUser,
  recordFailedLogin,
  setPassword,
  type UserRow,
  userJson,
} from './users.ts';
import { z } from 'zod';

const MINUTE = 60 * 1000;
export const LOGIN_FAILURES_BEFORE_LOCK = 10;
export const LOGIN_LOCK_MS = 15 * MINUTE;
export const RESET_CODE_MS = 10 * MINUTE;
const RESET_MAILS_PER_HOUR = 5;

const user = z.object({ id: z.string(), email: z.string(), display_name: z.string(), is_staff: z.boolean() });
const tokens = z.object({ access: z.string(), refresh: z.string() });
const userAnswer = answer(user);
const signedInAnswer = answer(z.object({ tokens, user }));
const tokensAnswer = answer(z.object({ tokens }));
const detailAnswer = answer(z.object({ detail: z.string() }));

const WRONG_CREDENTIALS = 'The e-mail address or password is not correct.';
const RESET_REQUESTED = 'If an account exists for that address, we have e-mailed it a reset code.';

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

/** The caller's account, once they have given its password again; `wrong` says when they did not. */
async function confirmedUser(
  db: Executor,
  userId: number,
  password: string,
  wrong: string,
): Promise<UserRow> {
  const user = await signedInUser(db, userId);
  if (!(await verifyPassword(user.password_hash, password))) throw badRequest(wrong, 'wrong_password');
  return user;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const attempts = { preValidation: limitPerAddress('auth') };

  routes.post(
    '/auth/register/',
    {
      ...attempts,
      schema: {
        body: body({ email: emailAddress(), password: newPassword(), display_name: text('Display name') }),
        response: answers({ 201: signedInAnswer }),
      },
    },
    async function register(request, reply) {
      const { db, now } = this.services;
      const { email, password, display_name } = request.body;
      const passwordHash = await hashPassword(password);
      const answer = await db
        .transaction()
        .execute(async (trx) => {
          const user = await insertUser(
            trx,
            { email, displayName: display_name, passwordHash, isStaff: false },
            now(),
          );
          return authAnswer(this.services, trx, user);
        })
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) {
            throw badRequest('An account with this e-mail address already exists.', 'email_taken');
          }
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
      },
    },
    async function login(request) {
      const { db, now } = this.services;
      const { email, password } = request.body;
      const user = await findUserByEmail(db, email);
      if (!user) {
        await spendDecoyHash(password);
        throw unauthorized(WRONG_CREDENTIALS);
      }
      if (user.locked_until !== null && user.locked_until > now()) {
        throw tooManyRequests(
          'Too many failed sign-in attempts. Try again in 15 minutes, or reset your password.',
          'account_locked',
        );
      }
      if (!(await verifyPassword(user.password_hash, password))) {
        await recordFailedLogin(db, user.id, {
          after: LOGIN_FAILURES_BEFORE_LOCK,
          until: now() + LOGIN_LOCK_MS,
        });
        throw unauthorized(WRONG_CREDENTIALS);
      }
      return db.transaction().execute(async (trx) => {
        await clearFailedLogins(trx, user.id);
        return authAnswer(this.services, trx, user);
      });
    },
  );

  routes.post(
    '/auth/refresh/',
    {
      preValidation: limitPerAddress('refresh'),
      schema: { body: body({ refresh: z.string() }), response: answers({ 200: tokensAnswer }) },
    },
    async function refresh(request) {
      const { db, now, signingKey, checkedTokens } = this.services;
      const clock = now();
      const rotation = await db
        .transaction()
        .execute((trx) => rotateRefreshToken(trx, checkedTokens, request.body.refresh, clock));
      if (!rotation.ok) throw unauthorized('Your sign-in has expired. Please sign in again.');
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
      const user = await findUserByEmail(db, request.body.email);
      // The answer is the same whether or not the account exists.
      if (!user) return { detail: RESET_REQUESTED };
      const clock = now();
      if (!(await countAttempt(db, `reset-mail:${user.id}`, RESET_MAILS_PER_HOUR, 60 * MINUTE, clock))) {
        return { detail: RESET_REQUESTED };
      }
      const code = newResetCode();
      await saveResetCode(db, user.id, code, clock + RESET_CODE_MS);
      mailer.send(passwordResetMail(user.email, user.display_name, code));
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
            .max(64, 'That reset code is not valid or has expired.'),
          new_password: newPassword('New password'),
        }),
        response: answers({ 200: signedInAnswer }),
      },
    },
    async function confirmReset(request) {
      const { db, now, checkedTokens } = this.services;
      const { token, new_password } = request.body;
      const passwordHash = await hashPassword(new_password);
      const clock = now();
      return db.transaction().execute(async (trx) => {
        const userId = await useResetCode(trx, token, clock);
        const user = userId === undefined ? undefined : await findUserById(trx, userId);
        if (!user) throw badRequest('That reset code is not valid or has expired.', 'invalid_code');
        await setPassword(trx, user.id, passwordHash, { unlock: true });
        await endSessions(trx, checkedTokens, { userId: user.id }, clock);
        return authAnswer(this.services, trx, user);
      });
    },
  );

  await app.register(async (signedIn) => {
    requireSession(signedIn);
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
        await endSessions(db, checkedTokens, { sessionId: request.caller.sessionId }, now());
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
        },
      },
      async function changePassword(request) {
        const { db, now, checkedTokens } = this.services;
        const { userId, sessionId } = request.caller;
        await confirmedUser(db, userId, request.body.old_password, 'Your current password is not correct.');
        const passwordHash = await hashPassword(request.body.new_password);
        await db.transaction().execute(async (trx) => {
          await setPassword(trx, userId, passwordHash);
          await endSessions(trx, checkedTokens, { userId, except: sessionId }, now());
        });
        return { detail: 'Password changed.' };
      },
    );

    routes.delete(
      '/auth/delete-account/',
      { schema: { body: body({ password: givenPassword() }), response: answers({ 204: noContent }) } },
      async function deleteAccount(request, reply) {
        const { db, now, checkedTokens } = this.services;
        const user = await confirmedUser(
          db,
          request.caller.userId,
          request.body.password,
          'That password is not correct.',
        );
        await db.transaction().execute(async (trx) => {
          await endSessions(trx, checkedTokens, { userId: user.id }, now());
          await deleteUser(trx, user.id);
        });
        return reply.status(204).send();
      },
    );
  });
}
