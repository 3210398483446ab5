import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

/*
 * Response schemas. Every route declares what it answers as JSON Schema, which Fastify compiles
 * into a serializer (fast-json-stringify) and which an OpenAPI generator can read as it is. They
 * are written in zod, like the request schemas, and converted once at start-up.
 *
 * The serializer writes only the declared properties, in the declared types: an id read as a
 * number is written as the text the schema declares, a 0/1 flag as a boolean. A property the
 * schema lacks is dropped without a word, which is why the tests run with `checkAnswers` on.
 */

export type JsonSchema = { readonly [keyword: string]: unknown };

declare const answered: unique symbol;
/** A response schema, carrying the type of the value a route hands the serializer for it. */
export type AnswerSchema<T> = JsonSchema & { readonly [answered]?: T };

const isSchema = (value: unknown): value is JsonSchema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * zod writes "a value or null" as `anyOf`, which the serializer can only resolve by running a
 * validator on every value; a list of types says the same and is checked inline.
 */
function withNullAsType(schema: JsonSchema): JsonSchema {
  const out: Record<string, unknown> = {};
  for (const [keyword, value] of Object.entries(schema)) {
    if (keyword === 'properties' && isSchema(value)) {
      out[keyword] = Object.fromEntries(
        Object.entries(value).map(([name, property]) => [name, withNullAsType(property as JsonSchema)]),
      );
    } else if (Array.isArray(value)) {
      out[keyword] = value.map((item: unknown) => (isSchema(item) ? withNullAsType(item) : item));
    } else {
      out[keyword] = isSchema(value) ? withNullAsType(value) : value;
    }
  }
  const { anyOf: choices, ...annotations } = out;
  if (Array.isArray(choices) && choices.length === 2) {
    const [first, second] = choices as JsonSchema[];
    const value = first?.type === 'null' ? second : first;
    const other = first?.type === 'null' ? first : second;
    if (other?.type === 'null' && Object.keys(other).length === 1 && typeof value?.type === 'string') {
      return { ...annotations, ...value, type: [value.type, 'null'] };
    }
  }
  return out;
}

/** The JSON Schema of what `schema` describes, typed with its output. */
export function answer<S extends z.ZodType>(schema: S): AnswerSchema<z.output<S>> {
  const json: Record<string, unknown> = z.toJSONSchema(schema, {
    target: 'draft-07',
    io: 'output',
    reused: 'inline',
  });
  // Which draft it is written in is the reader's business (Fastify and OpenAPI each assume theirs).
  delete json.$schema;
  return withNullAsType(json);
}

/** What every error answer is: `{"detail": "<sentence>", "code": "<word>"}`. */
export const errorAnswer = answer(z.object({ detail: z.string(), code: z.string() }));

/** An answer without a body (204). */
export const noContent: AnswerSchema<undefined> = { type: 'null', description: 'No content.' };

/** An answer that is a file of one media type, not JSON. */
export const fileAnswer = (mediaType: string, format: 'binary' | 'text' = 'text'): JsonSchema => ({
  content: {
    [mediaType]: { schema: format === 'binary' ? { type: 'string', format: 'binary' } : { type: 'string' } },
  },
});

/** A route's answers by status, with the error answer any route may give. */
export const answers = <R extends Record<number, JsonSchema>>(own: R) =>
  ({ ...own, '4xx': errorAnswer, '5xx': errorAnswer }) as const;

/** The schema a route declared for `status`, as Fastify would pick it. */
function schemaFor(responses: Record<string, unknown>, status: number): JsonSchema | undefined {
  const picked = responses[status] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
  return isSchema(picked) ? picked : undefined;
}

const types = (schema: JsonSchema): readonly unknown[] =>
  Array.isArray(schema.type) ? schema.type : [schema.type];

/**
 * Where `value` holds something the serializer would drop or change without a word: properties
 * the schema does not declare, and null where the schema does not allow it (a text would become
 * ""). Paths are like `answer[0].user.email`.
 */
export function answerFaults(schema: JsonSchema, value: unknown, path = 'answer'): string[] {
  if (value === undefined || schema.content !== undefined) return [];
  if (value === null) return types(schema).includes('null') ? [] : [`${path} is null`];
  if (Array.isArray(value)) {
    const items = schema.items;
    return isSchema(items) ? value.flatMap((item, i) => answerFaults(items, item, `${path}[${i}]`)) : [];
  }
  if (typeof value !== 'object') return [];
  const properties = isSchema(schema.properties) ? schema.properties : {};
  const rest = schema.additionalProperties;
  return Object.entries(value as Record<string, unknown>).flatMap(([name, item]) => {
    const declared = properties[name] ?? (isSchema(rest) ? rest : undefined);
    if (declared === undefined) return item === undefined ? [] : [`${path}.${name} is not declared`];
    return answerFaults(declared as JsonSchema, item, `${path}.${name}`);
  });
}

/**
 * Makes every answer that `answerFaults` finds fault with a failure, and a route added without
 * declared answers a failed start-up, unless it is hidden from API documents (static files); the
 * tests turn this on.
 */
export function registerAnswerCheck(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = isSchema(route.schema) ? route.schema : {};
    if (schema.hide === true || isSchema(schema.response)) return;
    const methods = Array.isArray(route.method) ? route.method.join(',') : route.method;
    throw new Error(`answer check: ${methods} ${route.url} declares no answers`);
  });
  app.addHook('preSerialization', async (request, reply, payload) => {
    // Addresses that match no route are answered by the not-found handler, which has no schema.
    if (request.is404) return payload;
    const responses = request.routeOptions.schema?.response;
    const schema = isSchema(responses) ? schemaFor(responses, reply.statusCode) : undefined;
    const route = `${request.method} ${request.routeOptions.url}`;
    const faults =
      schema === undefined ? [`no answer declared for ${reply.statusCode}`] : answerFaults(schema, payload);
    if (faults.length === 0) return payload;
    // The 500 that follows says nothing, so the reason goes where the test run shows it.
    const message = `${route}: ${faults.join('; ')}`;
    console.error(`answer check: ${message}`);
    throw new Error(message);
  });
}
