import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerOptions,
  type FastifyRequest,
} from 'fastify';
import { CheckedTokens } from './auth/checked-tokens.ts';
import { authRoutes } from './auth/routes.ts';
import { pruneRateLimits } from './auth/rate-limit.ts';
import { loadSigningKey } from './auth/secrets.ts';
import { pruneSessions } from './auth/sessions.ts';
import { pruneSignInFailures } from './auth/sign-in-limits.ts';
import { purgeDeleted } from './budget/repository.ts';
import { budgetRoutes } from './budget/routes.ts';
import { redactFeedToken } from './calendar/feed-address.ts';
import { calendarRoutes } from './calendar/routes.ts';
import type { Config } from './config.ts';
import type { Clock, Services } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { healthRoutes } from './health/routes.ts';
import { redactInviteCode } from './house/invite-address.ts';
import { pruneInvites } from './house/invites.ts';
import { houseRoutes } from './house/routes.ts';
import { registerAnswerCheck } from './http/answers.ts';
import { BODY_LIMITS } from './http/body-limits.ts';
import { earlyRefusals, type RequestLine } from './http/early-refusals.ts';
import { registerErrorHandling } from './http/errors.ts';
import { registerJsonBodyParser } from './http/json-body.ts';
import { registerApiDocument } from './http/openapi.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { registerValidation } from './http/validation.ts';
import { createMailer } from './mail/mailer.ts';
import { releaseRoutes } from './releases/routes.ts';
import { staffConsole } from './staff/console.ts';
import { staffRoutes } from './staff/routes.ts';
import { supportRoutes } from './support/routes.ts';
import { readsRoutes } from './reads/routes.ts';
import { inlineHashesOf } from './web/inline-hashes.ts';
import { registerWebApp } from './web/static.ts';

export type BuildOptions = {
  /** Milliseconds since the epoch; tests pin it. */
  readonly now?: Clock;
  readonly logger?: FastifyServerOptions['logger'];
  /** PostgreSQL schema to keep the tables in (tests use one per file). */
  readonly schema?: string;
  /** Fail any answer that its response schema would change (the tests turn this on). */
  readonly checkAnswers?: boolean;
};

const MAINTENANCE_MS = 10 * 60 * 1000;

/** Whatever a log line could carry that must never be written down. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.old_password',
  '*.new_password',
  '*.token',
  '*.refresh',
  '*.access',
  '*.code',
];

/** A hop count trusts that many proxies nearest the server, as proxy-addr counts them. */
const trustedProxies = (setting: Config['trustProxy']) =>
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting && [...setting];

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const { db, dialect } = openDatabase(config.database, {
    poolSize: config.databasePoolSize,
    ...(options.schema ? { schema: options.schema } : {}),
  });
  try {
    await migrate(db, dialect, options.schema, now);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const early = earlyRefusals();
  const app = Fastify({
    logger: options.logger ?? false,
    frameworkErrors: early.frameworkErrors,
    clientErrorHandler: early.clientErrorHandler,
    bodyLimit: BODY_LIMITS.records,
    trustProxy: trustedProxies(config.trustProxy),
    // The onResponse hook below writes the one line per request instead.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests log through the app's logger rather than a child per request, which pino makes
    // at a microsecond each (its redaction runs over the bindings) for lines hardly any request
    // writes; the lines that do write carry the request id themselves.
    childLoggerFactory: (logger) => logger,
  });
  const services: Services = {
    config,
    db,
    dialect,
    now,
    mailer: createMailer(
      { smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: config.mailOutboxDir },
      app.log,
    ),
    signingKey: loadSigningKey(config.jwtSecret, config.dataDir),
    checkedTokens: new CheckedTokens(),
  };
  app.decorate('services', services);
  app.decorateRequest('caller', null as unknown as FastifyRequest['caller']);

  registerJsonBodyParser(app);
  registerValidation(app);
  registerErrorHandling(app);
  const headersFor = registerSecurityHeaders(
    app,
    inlineHashesOf(config.webDir, (message) => app.log.warn(message)),
  );
  if (options.checkAnswers) registerAnswerCheck(app);

  // One line per request, without headers or bodies. It holds nothing the redaction paths name
  // (the secrets a URL can hold, a feed token and an invite code, are cut out here), so it skips
  // them: pino would otherwise run its wildcard paths over every field of every line.
  const requestLines = app.log.child({}, { redact: [] });
  const logRequest = ({ reqId, method, url, status, ms }: RequestLine) =>
    requestLines.info(
      { reqId, method, url: url && redactInviteCode(redactFeedToken(url)), status, ms },
      'request',
    );
  app.addHook('onResponse', async (request, reply) => {
    logRequest({
      reqId: request.id,
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
  });
  early.answerWith({ headersFor, logRequest });

  // Before the routes, which it collects as they are added.
  await registerApiDocument(app);
  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(budgetRoutes);
      await api.register(supportRoutes);
      await api.register(staffRoutes);
      await api.register(releaseRoutes);
      await api.register(calendarRoutes);
      await api.register(houseRoutes);
      await api.register(readsRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(staffConsole);
  await registerWebApp(app, config.webDir);

  const maintenance = setInterval(() => {
    const clock = now();
    Promise.all([
      pruneSessions(db, clock),
      pruneRateLimits(db, clock),
      pruneSignInFailures(db, clock),
      purgeDeleted(db, clock),
      pruneInvites(db, clock),
    ]).catch((error: unknown) => app.log.warn({ err: error }, 'maintenance failed'));
  }, MAINTENANCE_MS);
  maintenance.unref();

  app.addHook('onClose', async () => {
    clearInterval(maintenance);
    await services.mailer.idle();
    await db.destroy();
  });
  return app;
}
