import type { CheckedTokens } from './auth/checked-tokens.ts';
import type { Config } from './config.ts';
import type { Db, Dialect } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';

export type Clock = () => number;

/** What every route reaches through `app.services`. */
export type Services = {
  readonly config: Config;
  readonly db: Db;
  readonly dialect: Dialect;
  readonly now: Clock;
  readonly mailer: Mailer;
  readonly signingKey: Buffer;
  /** Access tokens this process checked lately (see auth/checked-tokens.ts). */
  readonly checkedTokens: CheckedTokens;
};

export type Caller = { readonly userId: number; readonly sessionId: string; readonly isStaff: boolean };

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    /** Set by the authentication hook on every authenticated route. */
    caller: Caller;
  }
}
