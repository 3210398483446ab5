import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guard.ts';
import { answer, answers } from '../http/answers.ts';
import { badRequest } from '../http/errors.ts';
import { refusals } from '../http/openapi.ts';
import type { ZodTypeProvider } from '../http/validation.ts';

/** At most this many reads in one request: home, the biggest reader, makes eleven. */
export const MOST_READS = 16;

// A read of the student's own budget data, as its own GET would be asked: a path under /budget/
// with an optional query, nothing that could name another place (no dot segments, no doubled or
// backward slashes, no fragment).
const READ_PATH = /^\/budget\/(?:[a-z0-9-]+\/)+(?:\?[A-Za-z0-9_.~%=&+-]*)?$/;

const notARead = () =>
  badRequest(
    `Each path must be a read under /budget/ (such as /budget/bills/), at most ${MOST_READS} of them.`,
  );

const NOT_A_READ = notARead().detail;
const readPath = z.string().regex(READ_PATH, NOT_A_READ);

const readsQuery = z.object({
  // One path arrives as a text, several as a list.
  path: z
    .preprocess(
      (value) => (typeof value === 'string' ? [value] : value),
      z.array(readPath).min(1, NOT_A_READ).max(MOST_READS, NOT_A_READ),
    )
    .describe('The paths to read, after /api, each as its own GET would ask for it.'),
});

const readsShape = z.object({
  answers: z.array(
    z.object({
      path: z.string(),
      status: z.number().int(),
      body: z.unknown().describe('What the GET of this path answers, refusals included.'),
    }),
  ),
});
const readsAnswer = answer(readsShape);

/**
 * Several reads in one answer, for a screen that reads many lists at once (home at launch): on
 * a slow network each request costs a round trip, and a browser talks to the server over six
 * connections. Each read is answered by its own route, with the caller's own sign-in, exactly as
 * if it had been asked by itself; the answer lists them in the order asked.
 */
export async function readsRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  app.withTypeProvider<ZodTypeProvider>().get(
    '/reads/',
    {
      schema: { querystring: readsQuery, response: answers({ 200: readsAnswer }), ...refusals(notARead()) },
    },
    async function reads(request, reply) {
      const paths = request.query.path;
      const authorization = request.headers.authorization ?? '';
      const parts = await Promise.all(
        paths.map(async (path) => {
          const read = await app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization } });
          const json = String(read.headers['content-type'] ?? '').startsWith('application/json');
          // Each answer goes in as the JSON text its route wrote, not parsed and written again.
          const body = json && read.body !== '' ? read.body : 'null';
          return `{"path":${JSON.stringify(path)},"status":${read.statusCode},"body":${body}}`;
        }),
      );
      // Already the answer's JSON text, which Fastify sends as it is.
      const text = `{"answers":[${parts.join(',')}]}` as unknown as z.output<typeof readsShape>;
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
