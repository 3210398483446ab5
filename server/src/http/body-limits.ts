import type { FastifyInstance } from 'fastify';

const KB = 1024;

/** The most a request body may hold, by kind of endpoint; a larger one gets 413 before it is read. */
export const BODY_LIMITS = {
  auth: 16 * KB,
  /** Records and tickets, and every endpoint that does not say otherwise. */
  records: 64 * KB,
  backup: 5 * KB * KB,
  /** A statement's spends: up to 2,000 rows of a few hundred bytes each. */
  imports: 1024 * KB,
} as const;

/** Routes registered in `app` from here on take at most `bytes`, unless a route sets its own. */
export function limitBodies(app: FastifyInstance, bytes: number): void {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bytes;
  });
}

/** "16 KB", "5 MB": how a limit reads in a sentence. */
export const sizeInWords = (bytes: number): string =>
  bytes >= KB * KB ? `${+(bytes / (KB * KB)).toFixed(1)} MB` : `${+(bytes / KB).toFixed(1)} KB`;
