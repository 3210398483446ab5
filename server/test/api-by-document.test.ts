import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { generate } from 'json-schema-faker';
import type { JsonSchema } from '../src/http/answers.ts';
import {
  answerFault,
  documentValidator,
  type Document,
  type Operation,
  type Refusal,
} from './api-document.ts';
import { DATABASES, startServer, type Account, type Answer, type TestServer } from './helpers.ts';

/*
 * Every operation of the API document, run with inputs generated from the document alone: what
 * the document calls valid must be taken (2xx), or name nothing (404), or be one of the refusals
 * the operation lists for rules no schema can say; every answer must be as documented; nothing
 * may fail (5xx). New fields and routes need no change here.
 *
 * Replay a failure with the seed it reports: DOCUMENT_RUN_SEED=<seed> npm run -w server test.
 */

const SEED = Number(process.env.DOCUMENT_RUN_SEED ?? 20_260_928);
/** Inputs per operation. The import is limited to 10 restores an hour per student. */
const INPUTS = Number(process.env.DOCUMENT_RUN_INPUTS ?? 8);
/** Generated values tried per input before the input is given up as one the generator cannot make. */
const ATTEMPTS = 25;
const METHODS = ['get', 'put', 'post', 'patch', 'delete'] as const;

type Planned = { method: string; path: string; operation: Operation };
type Input = { path: Record<string, unknown>; query: Record<string, unknown>; body?: unknown };
type Figures = {
  operations: number;
  inputs: number;
  accepted: number;
  missing: number;
  refused: number;
  discarded: number;
  ungenerated: number;
};

/** A small seeded generator (mulberry32), for the choices that are not the document's. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** One number per (run, operation, input, attempt), so any input can be made again alone. */
function seedOf(...parts: (string | number)[]): number {
  let hash = 2_166_136_261;
  for (const char of parts.join('|')) hash = Math.imul(hash ^ char.charCodeAt(0), 16_777_619) >>> 0;
  return hash;
}

const objectOf = (properties: Record<string, JsonSchema>, required: string[]): JsonSchema => ({
  type: 'object',
  properties,
  required,
});

/**
 * The schema as the generator is given it: json-schema-faker 0.6 makes a list's items from its
 * `contains` alone, ignoring `items` (a spending list of `{"category": "food"}` only), so the
 * generator is not told of `contains`. What it makes is still checked against the document.
 */
function forGenerator(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forGenerator);
  if (typeof schema !== 'object' || schema === null) return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([keyword]) => !['contains', 'minContains', 'maxContains'].includes(keyword))
      .map(([keyword, value]) => [keyword, forGenerator(value)]),
  );
}

/** What one input of an operation is: its path and query parameters and its body, as one schema. */
function inputSchema(operation: Operation): { schema: JsonSchema; parts: (keyof Input)[] } {
  const parts: (keyof Input)[] = [];
  const properties: Record<string, JsonSchema> = {};
  for (const [part, place] of [
    ['path', 'path'],
    ['query', 'query'],
  ] as const) {
    const parameters = (operation.parameters ?? []).filter((parameter) => parameter.in === place);
    if (parameters.length === 0) continue;
    parts.push(part);
    properties[part] = objectOf(
      Object.fromEntries(parameters.map((parameter) => [parameter.name, parameter.schema])),
      parameters.filter((parameter) => parameter.required).map((parameter) => parameter.name),
    );
  }
  const body = operation.requestBody?.content['application/json']?.schema;
  if (body) {
    parts.push('body');
    properties.body = body;
  }
  return { schema: objectOf(properties, parts), parts };
}

/** Whether `answer` is one of the refusals the operation lists (a backup's names its record first). */
/** Fields of a house body that name a housemate. */
const MEMBER_FIELDS = new Set(['member_id', 'from', 'to']);

/** Mostly, a field that names a housemate is given one of the house's members. */
const withMembers = (value: unknown, ids: readonly string[], choose: () => number): unknown => {
  if (Array.isArray(value)) return value.map((item) => withMembers(item, ids, choose));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [
      name,
      MEMBER_FIELDS.has(name) && typeof field === 'string' && ids.length > 0 && choose() < 0.8
        ? ids[Math.floor(choose() * ids.length)]
        : withMembers(field, ids, choose),
    ]),
  );
};

const listedRefusal = (refusals: readonly Refusal[], answer: Answer) => {
  const detail = (answer.json as { detail?: unknown } | undefined)?.detail;
  return refusals.some(
    (refusal) =>
      refusal.status === answer.status &&
      typeof detail === 'string' &&
      (detail === refusal.detail || detail.endsWith(`: ${refusal.detail}`)),
  );
};

for (const kind of DATABASES) {
  describe(`every operation, by the API document (${kind})`, () => {
    let server: TestServer;
    let staff: Account;
    let document: Document;
    before(async () => {
      server = await startServer(kind);
      // Staff, so the staff routes answer as they do to staff rather than 403.
      staff = await server.registerStaff('Generated');
      document = (await server.call('GET', '/api/openapi.json')).json as Document;
    });
    after(() => server.close());

    const ajv = documentValidator();

    /**
     * In a house with a housemate, so the house routes answer as they do to a member: made again
     * whenever an operation before (leaving, say) took the caller out of it.
     */
    const inHouse = async (token: string) => {
      const made = await server.call('POST', '/api/house/', {
        token,
        body: { name: 'Generated house' },
      });
      if (made.status === 409) return;
      assert.equal(made.status, 201, made.body);
      const invite = await server.call('POST', '/api/house/invites/', { token });
      const housemate = await server.register('Housemate');
      const joined = await server.call('POST', '/api/house/join/', {
        token: housemate.access,
        body: { code: (invite.json as { code: string }).code },
      });
      assert.equal(joined.status, 201, joined.body);
    };

    /** The member ids of the caller's house now. */
    const memberIds = async (token: string): Promise<string[]> => {
      const answer = await server.call('GET', '/api/house/', { token });
      if (answer.status !== 200) return [];
      return (answer.json as { members: { id: string }[] }).members.map((member) => member.id);
    };

    /** A session of its own for each operation: signing out or a new password ends the one before. */
    const signIn = async () => {
      const answer = await server.call('POST', '/api/auth/login/', {
        body: { email: staff.email, password: staff.password },
      });
      assert.equal(answer.status, 200, answer.body);
      return (answer.json as { tokens: { access: string } }).tokens.access;
    };

    /**
     * Ids of records there are: a path parameter is given, mostly, one of the ids that the list
     * just before it in the path has held (deleted ones too, which a restore takes), and otherwise
     * the generated value, which names nothing.
     */
    const seenIds = new Map<string, Set<string>>();
    const knownIds = async (path: string, name: string, token: string): Promise<string[]> => {
      const list = path.slice(0, path.indexOf(`{${name}}`));
      const schema = document.paths[list]?.get?.responses['200']?.content?.['application/json']?.schema;
      const items = schema?.type === 'array' ? (schema.items as JsonSchema | undefined) : undefined;
      const properties = items?.properties as Record<string, unknown> | undefined;
      if (!properties?.[name]) return [];
      const seen = seenIds.get(`${list} ${name}`) ?? new Set<string>();
      seenIds.set(`${list} ${name}`, seen);
      const answer = await server.call('GET', list, { token });
      if (Array.isArray(answer.json)) {
        for (const record of answer.json as Record<string, unknown>[]) seen.add(String(record[name]));
      }
      return [...seen];
    };

    const urlOf = (path: string, input: Input) => {
      const filled = path.replace(/\{(\w+)\}/g, (_whole, name: string) =>
        encodeURIComponent(String(input.path[name])),
      );
      // As OpenAPI writes a query by default (form, exploded): a list is its name repeated.
      const query = new URLSearchParams(
        Object.entries(input.query).flatMap(([name, value]) =>
          (Array.isArray(value) ? value : [value]).map((item) => [name, String(item)]),
        ),
      ).toString();
      return query ? `${filled}?${query}` : filled;
    };

    test('inputs the document allows are taken, answers are as documented, and nothing fails', async (t) => {
      const started = performance.now();
      const figures: Figures = {
        operations: 0,
        inputs: 0,
        accepted: 0,
        missing: 0,
        refused: 0,
        discarded: 0,
        ungenerated: 0,
      };
      const faults: string[] = [];
      const planned: Planned[] = Object.entries(document.paths).flatMap(([path, item]) =>
        METHODS.filter((method) => item[method]).map((method) => ({
          method,
          path,
          operation: item[method]!,
        })),
      );
      assert.ok(planned.length > 50, `only ${planned.length} operations in the document`);

      for (const { method, path, operation } of planned) {
        const where = `${method.toUpperCase()} ${path}`;
        figures.operations += 1;
        const token = await signIn();
        const house = path.startsWith('/api/house/');
        if (house) await inHouse(token);
        const members = house ? await memberIds(token) : [];
        const { schema, parts } = inputSchema(operation);
        const validate = ajv.compile(schema);
        const generated = forGenerator(schema) as JsonSchema;
        const choose = random(seedOf(SEED, where));
        // An operation that takes nothing has one input.
        const inputs = parts.length === 0 ? 1 : INPUTS;
        let ran = 0;
        for (let index = 0; index < inputs; index += 1) {
          let input: Input | undefined;
          for (let attempt = 0; attempt < ATTEMPTS && !input; attempt += 1) {
            const made = (await generate(generated, {
              seed: seedOf(SEED, where, index, attempt),
              maxItems: 3,
            })) as Partial<Input>;
            const candidate: Input = { path: {}, query: {}, ...made };
            for (const name of Object.keys(candidate.path)) {
              const ids = await knownIds(path, name, token);
              if (ids.length > 0 && choose() < 0.8) {
                candidate.path[name] = ids[Math.floor(choose() * ids.length)];
              }
            }
            if (candidate.body !== undefined) {
              candidate.body = withMembers(candidate.body, members, choose);
            }
            if (validate(candidate)) input = candidate;
            else figures.discarded += 1;
          }
          if (!input) {
            figures.ungenerated += 1;
            continue;
          }
          ran += 1;
          figures.inputs += 1;
          const url = urlOf(path, input);
          const answer = await server.call(method, url, {
            token,
            ...(input.body === undefined ? {} : { body: input.body }),
          });
          const replay = `${where} (seed ${SEED}, input ${index}) ${method.toUpperCase()} ${url} ${JSON.stringify(input.body) ?? ''}`;
          const fault = answerFault(ajv, operation, answer);
          if (fault) faults.push(`${replay}: not as documented: ${fault}`);
          if (answer.status >= 200 && answer.status < 300) figures.accepted += 1;
          else if (answer.status === 404) figures.missing += 1;
          else if (listedRefusal(operation['x-refusals'] ?? [], answer)) figures.refused += 1;
          else faults.push(`${replay}: ${answer.status} ${answer.body}`);
        }
        if (ran === 0) faults.push(`${where}: no input valid by the document could be made`);
      }

      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const summary =
        `${figures.operations} operations, ${figures.inputs} inputs in ${seconds} s: ` +
        `${figures.accepted} taken, ${figures.missing} naming nothing (404), ` +
        `${figures.refused} listed refusals; ${figures.discarded} generated values the document ` +
        `refused were made again, ${figures.ungenerated} inputs could not be made (seed ${SEED})`;
      // The figures go into the test report, pass or fail.
      t.diagnostic(summary);
      console.log(`document run (${kind}): ${summary}`);
      assert.deepEqual(faults.slice(0, 20), [], `${faults.length} faults; ${summary}`);
      // A run that takes nothing proves nothing.
      assert.ok(figures.accepted > figures.inputs / 2, summary);
    });
  });
}
