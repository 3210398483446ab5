/*
 * Serves GET /health/, which replies only after a database ping has resolved; a ping that rejects
 * becomes an error answer, not another value of `status`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { pingDatabase } from '../db/database.ts';
import { answer, answers } from '../http/answers.ts';
import type { ZodTypeProvider } from '../http/validation.ts';

const healthAnswer = answer(z.object({ status: z.literal('ok') }));

/** For load balancers and start scripts: ok once the database answers. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get('/health/', { schema: { response: answers({ 200: healthAnswer }) } }, async function health() {
      // `this` is the Fastify instance, so the handler cannot be an arrow function.
      await pingDatabase(this.services.db);
      return { status: 'ok' as const };
    });
}
