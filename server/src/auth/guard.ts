/*
 * Turns a bearer access token into request.caller in an onRequest hook, or ends the request with
 * an error. A token checked within the last second is answered from memory; otherwise its
 * signature and claims are verified, its session is looked up, and the result is remembered. The
 * staff check is a second hook that reads the caller set by the first, so the order of
 * registration matters.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, unauthorized } from '../http/errors.ts';
import { documentBearer } from '../http/openapi.ts';
import { verifyAccessToken } from './access-token.ts';
import { findLiveSession } from './sessions.ts';

/** Every route registered inside `app` after this needs a live session's access token. */
export function requireSession(app: FastifyInstance): void {
  documentBearer(app);
  app.addHook('onRequest', async function authenticate(request) {
    const header = request.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match?.[1]) throw unauthorized('Please sign in to continue.');
    const token = match[1];
    const { db, signingKey, now, checkedTokens } = this.services;
    const clock = now();
    const trusted = checkedTokens.caller(token, clock);
    if (trusted) {
      request.caller = trusted;
      return;
    }
    const claims = verifyAccessToken(token, signingKey, clock);
    const session = claims && (await findLiveSession(db, claims.sessionId, claims.userId, clock));
    if (!claims || !session) throw unauthorized('Your sign-in has expired. Please sign in again.');
    // Passes the time read before the lookup, so a session ended while the query ran is still
    // among the recorded endings and the token is not kept.
    checkedTokens.remember(token, session.caller, clock, Math.min(claims.expiresAt, session.until));
    request.caller = session.caller;
  });
}

export function requireStaff(app: FastifyInstance): void {
  requireSession(app);
  app.addHook('onRequest', async (request) => {
    if (!request.caller.isStaff) {
      throw new HttpError(403, 'forbidden', 'This area is for Vantrel staff only.');
    }
  });
}
