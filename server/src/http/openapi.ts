import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { z } from 'zod';
import { answers, type JsonSchema } from './answers.ts';
import type { HttpError } from './errors.ts';

/*
 * The API document (OpenAPI 3.1), made by @fastify/swagger from the routes as they are
 * registered: their zod request schemas, their response schemas and whether they need a bearer
 * (`requireSession` marks them). Nothing in it is written by hand, so it cannot drift from the
 * server.
 */

const API_DOCUMENT_PATH = '/api/openapi.json';
/** The security scheme of routes that need a signed-in user. */
const BEARER = 'bearer';
/** A client or proxy may keep the document a few minutes; it only changes with a new server. */
const DOCUMENT_CACHE_CONTROL = 'public, max-age=300';

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const REQUEST_PARTS = ['body', 'querystring', 'params', 'headers'] as const;

/** What a zod request schema accepts, in the document's dialect (JSON Schema 2020-12). */
export function requestSchema(schema: z.ZodType): JsonSchema {
  const json: Record<string, unknown> = z.toJSONSchema(schema, {
    target: 'draft-2020-12',
    io: 'input',
    reused: 'inline',
  });
  delete json.$schema;
  return json;
}

/**
 * A request part that its handler checks itself, to say exactly what is wrong (which record of a
 * backup): anything passes the route's validation, and the document shows `documented`.
 */
export const checkedInHandler = (documented: z.ZodType): z.ZodType<unknown> =>
  z.unknown().meta(requestSchema(documented));

/**
 * Refusals that an input the schemas allow can still get: a rule over several fields that JSON
 * Schema cannot say (an end after its start), or over what is stored or secret (the record a
 * change meets, a password). Listed on the operation as `x-refusals`, each with its status, code
 * and sentence (which a backup's answer prefixes with the record it names). Limits (429) and ids
 * that name nothing (404) are not listed: every operation may meet those.
 */
export const refusals = (...errors: readonly HttpError[]) =>
  errors.length === 0
    ? {}
    : {
        'x-refusals': errors.map(({ statusCode, code, detail }) => ({ status: statusCode, code, detail })),
      };

const isSchema = (value: unknown): value is JsonSchema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const RANGE_WORDS: Readonly<Record<string, string>> = {
  '4xx': 'Refused: the detail says why in a sentence, the code names the rule.',
  '5xx': 'The server failed; the detail says so and nothing of its internals.',
};

/** Each answer with words of its own for the document (a schema's own description first). */
function described(responses: JsonSchema): JsonSchema {
  return Object.fromEntries(
    Object.entries(responses).map(([status, schema]) => {
      const words = RANGE_WORDS[status] ?? STATUS_CODES[status];
      const asItIs = !isSchema(schema) || schema.description !== undefined || words === undefined;
      return [status, asItIs ? schema : { ...schema, 'x-response-description': words }];
    }),
  );
}

/** The route's schema as the document shows it: request parts as JSON Schema, tagged by area. */
function documented(schema: FastifySchema | undefined, url: string): FastifySchema {
  const out: Record<string, unknown> = { ...schema };
  for (const part of REQUEST_PARTS) {
    const value = out[part];
    if (value instanceof z.ZodType) out[part] = requestSchema(value);
  }
  if (isSchema(out.response)) out.response = described(out.response);
  // `/api/budget/bills/` is under "budget": the areas are the server's folders of routes.
  const area = /^\/api\/([^/]+)\//.exec(url)?.[1];
  if (area && out.tags === undefined) out.tags = [area];
  return out;
}

/** Shows every route registered inside `app` after this as needing the bearer. */
export function documentBearer(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: [{ [BEARER]: [] }] };
  });
}

/** Just enough of the document's shape to say what it is; it is sent as it was made. */
const documentAnswer: JsonSchema = {
  description: 'The OpenAPI 3.1 document of this API.',
  content: {
    'application/json': {
      schema: {
        type: 'object',
        required: ['openapi', 'info', 'paths'],
        properties: { openapi: { type: 'string' }, info: { type: 'object' }, paths: { type: 'object' } },
      },
    },
  },
};

/**
 * Collects the routes for the document and serves it at `/api/openapi.json`. Register it before
 * the routes: it only sees those added after it.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vantrel',
        version,
        description: 'The Vantrel backend. Every error answer is {"detail": "<sentence>", "code": "<word>"}.',
      },
      components: {
        securitySchemes: {
          [BEARER]: { type: 'http', scheme: 'bearer', description: 'The access token from sign-in.' },
        },
      },
    },
    // OpenAPI 3.1 has `const`; the document says what the schemas say.
    convertConstToEnum: false,
    transform: ({ schema, url }) => ({ schema: documented(schema, url), url }),
  });

  let document: string | undefined;
  app.get(
    API_DOCUMENT_PATH,
    { schema: { response: answers({ 200: documentAnswer }) } },
    async function apiDocument(_request, reply) {
      // Made on first use, once every route is known.
      document ??= JSON.stringify(this.swagger());
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', DOCUMENT_CACHE_CONTROL)
        .send(document);
    },
  );
}
