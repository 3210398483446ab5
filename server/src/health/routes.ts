import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../db/database.ts';

/** For load balancers and start scripts: ok once the database answers. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health/', async function health() {
    await pingDatabase(this.services.db);
    return { status: 'ok' };
  });
}
