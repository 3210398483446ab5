import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { apiNotFound } from '../http/errors.ts';

/**
 * Serves the app's web build at `/`. Addresses that are not files get index.html, so a reload
 * on any screen still opens the app; under /api an unknown address stays a JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWebApp = existsSync(join(webDir, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/') || request.method !== 'GET') {
      return reply.status(404).send(apiNotFound());
    }
    if (!hasWebApp) {
      return reply.status(404).send({
        detail: 'The web app has not been built yet: run npm run build:web, then start the server again.',
        code: 'not_found',
      });
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
