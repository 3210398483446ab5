import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { JsonSchema } from '../http/answers.ts';

const consoleDir = fileURLToPath(new URL('./console/', import.meta.url));

// The console runs only its own script and talks only to this origin.
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

/** The staff console at /staff/: static pages over the staff API. */
export async function staffConsole(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/staff/',
    decorateReply: false,
    wildcard: false,
    setHeaders: (response) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.header(name, value);
    },
  });
  // Like the console's files (which @fastify/static leaves out of API documents), not part of the API.
  const toConsole: JsonSchema = { type: 'null', description: 'To the console at /staff/.' };
  app.get('/staff', { schema: { hide: true, response: { 302: toConsole } } }, (_request, reply) =>
    reply.redirect('/staff/'),
  );
}
