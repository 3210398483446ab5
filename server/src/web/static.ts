import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiNotFound } from '../http/errors.ts';

const YEAR_S = 365 * 24 * 60 * 60;
/** Cached for good: a change gives the file a new name. */
export const IMMUTABLE = `public, max-age=${YEAR_S}, immutable`;
/** Kept, but checked with the server on every use, so a new build is seen at once. */
export const REVALIDATE = 'no-cache';

/**
 * Files whose name changes with their content: all of Expo's bundle folder, and the build's
 * assets, named `<name>.<md5 of the content>[@2x].<ext>`.
 */
export function isContentHashed(relativePath: string): boolean {
  const path = relativePath.split(sep).join('/');
  return (
    path.startsWith('_expo/static/') || /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(basename(path))
  );
}

/**
 * Serves the app's web build at `/`. Addresses that are not files get index.html, so a reload
 * on any screen still opens the app; under /api, and for missing files, an unknown address stays a 404.
 * The build writes brotli and gzip copies beside each text file; the one the browser accepts goes.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWebApp = existsSync(join(webDir, 'index.html'));
  if (hasWebApp) {
    // Looked up per request, so a rebuild while the server runs is served at once.
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        const file = relative(webDir, path).replace(/\.(br|gz)$/, '');
        reply.header('cache-control', isContentHashed(file) ? IMMUTABLE : REVALIDATE);
      },
    });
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
    return reply.sendFile('index.html');
  });
}
