import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { apiNotFound } from '../http/errors.ts';

/**
 * Serves the app's web build at `/`. Addresses that are not files get index.html, so a reload
 * on any screen still opens the app; under /api, and for missing files, an unknown address stays a 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWebApp = existsSync(join(webDir, 'index.html'));
  if (hasWebApp) {
    // Looked up per request, so a rebuild while the server runs is served at once.
    await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // A missing file (a script or image of an older build) must fail as itself, not as the page.
    const missingFile = /\.[A-Za-z0-9]+$/.test(path);
    if (path === '/api' || path.startsWith('/api/') || request.method !== 'GET' || missingFile) {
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
