/*
 * Checks the OpenAPI document a running server serves, once for each database kind, against the
 * routes Fastify registered, the answers real requests get and the bodies the server takes or
 * refuses. The routes are gathered while the server starts, then the document is fetched once;
 * both are set in the `before` hook, so the helpers that read them work only inside a test. The
 * comparison runs both ways: a route missing from the document fails, and so does a documented
 * operation without a route. A last test feeds altered answers to the checking helper to show that
 * it can fail.
 */
import assert from 'node:assert/strict';
import { channel } from 'node:diagnostics_channel';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { z } from 'zod';
import type { JsonSchema } from '../src/http/answers.ts';
import {
  answerFault,
  documentValidator,
  documentedPath,
  type Document,
  type DocumentedResponse,
  type Operation,
} from './api-document.ts';
import { DATABASES, startServer, type Answer, type TestServer } from './helpers.ts';

/**
 * One entry stands for one method, so a route declared with several methods appears once for each.
 */
type Route = { method: string; url: string; schema: FastifySchema };

/**
 * Every route the server adds, with its schema as declared, seen through the channel Fastify
 * announces each new instance on: the list comes from Fastify, not from the document's maker.
 */
async function startCollecting(kind: (typeof DATABASES)[number]) {
  const routes: Route[] = [];
  // Node hands out one channel object per name, so this is the same channel Fastify publishes to.
  // It is process-wide: whatever Fastify instance starts while `watch` is subscribed is recorded.
  const initialization = channel('fastify.initialization');
  const watch = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    // An onRoute hook sees only routes added after it, so it is attached as soon as the instance
    // is announced, ahead of the routes the server adds.
    fastify.addHook('onRoute', (route) => {
      // Read when the test runs, after every onRoute hook has had its say.
      for (const method of [route.method].flat()) {
        routes.push({
          method,
          url: route.url,
          get schema() {
            // A route without a schema yields an empty object, so reading `body` or `params` from
            // it gives undefined instead of throwing. The route test then reports such a route as
            // declaring no answers.
            return route.schema ?? {};
          },
        });
      }
    });
  };
  // Subscribing has to come before `startServer`: an instance announced earlier would never get
  // the hook, and its routes would be missing from the list.
  initialization.subscribe(watch);
  try {
    // The `await` matters here. Returning the bare promise would run `finally` at once and
    // unsubscribe while the server may still be starting.
    return { server: await startServer(kind), routes };
  } finally {
    // Runs after a failed start too, so that the next database kind's server does not add its
    // routes to this list as well.
    initialization.unsubscribe(watch);
  }
}

/** `/api/budget/bills/:id/` as OpenAPI writes it: `/api/budget/bills/{id}/`. */
const template = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/** The fields of a zod object schema, each with whether it may be left out. */
function fieldsOf(schema: unknown): Record<string, boolean> | undefined {
  // Undefined tells the caller that the fields can't be listed, as with a union. The route test
  // then checks only that something is documented.
  if (!(schema instanceof z.ZodObject)) return undefined;
  // A field may be left out when it accepts `undefined`, which covers defaults as well as optional
  // fields. For example, `{ label: z.string(), due_day: z.number().optional() }` gives `{ label:
  // false, due_day: true }`.
  return Object.fromEntries(
    Object.entries(schema.shape as Record<string, z.ZodType>).map(([name, field]) => [
      name,
      field.safeParse(undefined).success,
    ]),
  );
}

/**
 * Resolved from this module's own URL, so the tests find package.json whatever directory they are
 * started in.
 */
const serverVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

for (const kind of DATABASES) {
  describe(`API document (${kind})`, () => {
    let server: TestServer;
    let routes: Route[];
    let document: Document;
    before(async () => {
      ({ server, routes } = await startCollecting(kind));
      // Fetched without a token, and kept for the whole suite. The tests must leave this object
      // unchanged, since they all read the same one.
      document = (await server.call('GET', '/api/openapi.json')).json as Document;
    });
    after(() => server.close());

    // Fastify adds a HEAD beside each GET; the GET documents both.
    const apiRoutes = () =>
      routes.filter((route) => route.url.startsWith('/api/') && route.method !== 'HEAD');
    // Takes a path as the document writes it, with `{id}`, and gives undefined when the path or
    // the method is absent. For an address with real values in it, use `operationFor`.
    const operationOf = (method: string, path: string) => document.paths[path]?.[method.toLowerCase()];

    /** The documented operation whose path template matches `url`. */
    const operationFor = (method: string, url: string): Operation => {
      // Goes from a real address such as `/api/budget/bills/12/` back to its template. The method
      // is passed along as well, because the `!` below relies on the path found having an
      // operation for it.
      const found = documentedPath(document, method, url);
      assert.ok(found, `${method} ${url} matches no documented operation`);
      return operationOf(method, found)!;
    };

    // One validator serves the suite. It keeps the errors of its latest validation only, so they
    // have to be read before the next call.
    const ajv = documentValidator();
    /** Fails unless `answer` is what the document says `method url` answers with its status. */
    const assertDocumented = (method: string, url: string, answer: Answer) => {
      // An undefined fault means the answer fits. Otherwise the fault's text goes into the failure
      // message, which the last test matches against.
      const fault = answerFault(ajv, operationFor(method, url), answer);
      assert.equal(fault, undefined, `${method} ${url} ${fault}`);
    };

    test('is served to anyone as JSON, kept briefly, and is valid OpenAPI 3.1', async () => {
      const answer = await server.call('GET', '/api/openapi.json');
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.equal(answer.headers['cache-control'], 'public, max-age=300');
      assert.equal(document.openapi, '3.1.0');
      // Spreading the document's own info compares its other fields with themselves, so only the
      // title and the version are pinned.
      assert.deepEqual(document.info, { ...document.info, title: 'Vantrel', version: serverVersion });
      const validator = new Validator();
      const result = await validator.validate(document);
      // Makes sure the document was judged by the 3.1 rules, so that a pass under another
      // version's rules does not count.
      assert.equal(validator.version, '3.1');
      assert.ok(result.valid, JSON.stringify(result.errors, null, 2));
    });

    test('holds every API route with its request and response schemas, and nothing else', () => {
      const listed = apiRoutes();
      // Enough that a broken collection cannot pass on an empty list.
      assert.ok(listed.length > 50, `only ${listed.length} routes seen`);
      for (const { method, url, schema } of listed) {
        const where = `${method} ${url}`;
        // Fastify's `:id` form has to be turned into `{id}` first, since the document's paths are
        // keyed that way.
        const operation = operationOf(method, template(url));
        assert.ok(operation, `${where} is not in the document`);

        if (schema.body !== undefined) {
          const documented = operation.requestBody?.content['application/json']?.schema;
          assert.ok(documented, `${where}: its body is not documented`);
          const fields = fieldsOf(schema.body);
          if (fields) {
            const properties = documented.properties as Record<string, unknown>;
            assert.deepEqual(Object.keys(properties).sort(), Object.keys(fields).sort(), `${where} body`);
            // `fieldsOf` marks what may be left out, so the required names are those marked false.
            // With `{ label: false, due_day: true }` that is just `label`.
            const required = Object.keys(fields).filter((name) => !fields[name]);
            // The document may omit `required` when no field is, hence the empty list. The copy
            // keeps `sort` from reordering the list inside the shared document.
            assert.deepEqual([...((documented.required as string[]) ?? [])].sort(), required.sort(), where);
          }
        } else {
          assert.equal(operation.requestBody, undefined, `${where} documents a body it does not take`);
        }

        const parameters = operation.parameters ?? [];
        // Pairs the name Fastify uses for each part of a request with the `in` value OpenAPI gives
        // its parameters.
        for (const [part, place] of [
          ['querystring', 'query'],
          ['params', 'path'],
        ] as const) {
          if (schema[part] === undefined) continue;
          const documented = parameters.filter((parameter) => parameter.in === place);
          const fields = fieldsOf(schema[part]);
          if (!fields) {
            assert.ok(documented.length > 0, `${where}: its ${part} is not documented`);
            continue;
          }
          // Built in the same shape as `fieldsOf`, name to "may be left out", so one comparison
          // covers both names and optionality. A parameter without `required` counts as optional,
          // which is OpenAPI's default.
          const named = Object.fromEntries(
            documented.map((parameter) => [parameter.name, !parameter.required]),
          );
          assert.deepEqual(named, fields, `${where} ${part}`);
        }
        // Read from the address itself, so this also covers a route that declares no `params`
        // schema. Nothing is sorted here: the path parameters must be documented in the order the
        // address has them.
        const pathNames = [...url.matchAll(/:(\w+)/g)].map((match) => match[1]);
        assert.deepEqual(
          parameters.filter((parameter) => parameter.in === 'path').map((parameter) => parameter.name),
          pathNames,
          `${where} path parameters`,
        );

        const declared = (schema.response ?? {}) as Record<string, JsonSchema>;
        assert.ok(Object.keys(declared).length > 0, `${where} declares no answers`);
        // Statuses are compared in upper case because a declared range may be written `4xx`, while
        // OpenAPI writes `4XX`. Sorting leaves the order of declaration out of it.
        assert.deepEqual(
          Object.keys(operation.responses).sort(),
          Object.keys(declared)
            .map((status) => status.toUpperCase())
            .sort(),
          `${where} answers`,
        );
        for (const [status, answer] of Object.entries(declared)) {
          const response: DocumentedResponse = operation.responses[status.toUpperCase()]!;
          const shown = `${where} ${status}`;
          // There are three kinds of answer. One declared with `content` is compared by its media
          // types only, one of type `null` must document no content, and any other must appear
          // unchanged as the JSON schema.
          if (answer.content !== undefined) {
            assert.deepEqual(
              Object.keys(response.content ?? {}),
              Object.keys(answer.content as object),
              shown,
            );
          } else if (answer.type === 'null') {
            assert.equal(response.content, undefined, shown);
          } else {
            assert.deepEqual(response.content?.['application/json']?.schema, answer, shown);
          }
        }
      }

      // The other direction: nothing may be documented that is not a route. Keys look like `get
      // /api/budget/bills/{id}/`. Every key under a path is taken for a method, so a path-level
      // `parameters` entry would fail here.
      const registered = new Set(
        listed.map((route) => `${route.method.toLowerCase()} ${template(route.url)}`),
      );
      for (const [path, operations] of Object.entries(document.paths)) {
        for (const method of Object.keys(operations)) {
          assert.ok(registered.has(`${method} ${path}`), `${method} ${path} is documented but not a route`);
        }
      }
    });

    test('asks for the bearer exactly where an answer without one is 401', async () => {
      for (const { method, url } of apiRoutes()) {
        // Sent with no token and no body, and with `1` for each path parameter, so
        // `/api/budget/bills/:id/` becomes `/api/budget/bills/1/`. Only a 401 counts as needing
        // sign-in; a 400 or 404 means the request got past that point.
        const answer = await server.call(method, url.replace(/:\w+/g, '1'));
        const { security } = operationOf(method, template(url))!;
        const signInNeeded = answer.status === 401;
        // An operation without `security` is read as an empty list. One that needs sign-in must
        // name the bearer scheme alone, with no scopes.
        assert.deepEqual(
          security ?? [],
          signInNeeded ? [{ bearer: [] }] : [],
          `${method} ${url}: ${answer.status}`,
        );
      }
    });

    test('real answers validate against the documented schema of their status', async () => {
      const check = async (method: string, url: string, options: Parameters<TestServer['call']>[2] = {}) => {
        const answer = await server.call(method, url, options);
        // The answer is held against the document before the caller looks at its status, so an
        // undocumented status is reported as such.
        assertDocumented(method, url, answer);
        return answer;
      };
      const credentials = { email: 'documented@example.ac.uk', password: 'correct horse battery' };
      const registered = await check('POST', '/api/auth/register/', {
        body: { ...credentials, display_name: 'Documented' },
      });
      assert.equal(registered.status, 201);
      const login = await check('POST', '/api/auth/login/', { body: credentials });
      assert.equal(login.status, 200);
      const token = (login.json as { tokens: { access: string } }).tokens.access;
      // Leaves the `body` key out altogether when there is none, rather than passing it as
      // undefined.
      const as = (method: string, url: string, body?: unknown) =>
        check(method, url, { token, ...(body === undefined ? {} : { body }) });

      const bill = await as('POST', '/api/budget/bills/', {
        label: 'Rent',
        amount: 450,
        frequency: 'monthly',
        due_day: 1,
      });
      assert.equal(bill.status, 201);
      const billId = (bill.json as { id: string }).id;
      const spend = await as('POST', '/api/budget/spends/', {
        date: '2026-09-21',
        amount: 12.4,
        category: 'food',
      });
      assert.equal(spend.status, 201);
      const feed = await as('POST', '/api/calendar/feed/');
      assert.equal(feed.status, 201);

      // The order counts. The balance is 404 until the PUT sets it and 200 after, and the spend is
      // deleted only once it has been listed and exported.
      const expected: [method: string, url: string, status: number, body?: unknown][] = [
        ['GET', '/api/auth/me/', 200],
        ['GET', '/api/budget/summary/', 200],
        ['GET', '/api/budget/bills/', 200],
        ['PATCH', `/api/budget/bills/${billId}/`, 400, { amount: 'lots' }],
        ['PATCH', '/api/budget/bills/999999/', 404, { amount: 5 }],
        ['GET', '/api/budget/balance/', 404],
        ['PUT', '/api/budget/balance/', 200, { amount: 320.5, as_of: '2026-09-28' }],
        ['GET', '/api/budget/balance/', 200],
        ['GET', '/api/budget/spends/?from=2026-09-01&to=2026-09-30', 200],
        ['GET', '/api/budget/spends/?from=2026-09-30&to=2026-09-01', 400],
        ['GET', '/api/budget/term-dates/', 200],
        ['GET', '/api/budget/backup/export/', 200],
        ['DELETE', `/api/budget/spends/${(spend.json as { id: string }).id}/`, 204],
        ['GET', '/api/openapi.json', 200],
      ];
      for (const [method, url, status, body] of expected) {
        // Awaited one at a time, since later rows depend on what earlier ones changed.
        assert.equal((await as(method, url, body)).status, status, `${method} ${url}`);
      }
      const unsigned = await check('GET', '/api/budget/summary/');
      assert.equal(unsigned.status, 401);
      // The feed comes as a full URL, while `server.call` is given paths, so the origin is
      // dropped. The calendar is then read without a token.
      const feedPath = new URL((feed.json as { url: string }).url).pathname;
      const calendar = await check('GET', feedPath);
      assert.equal(calendar.status, 200);
      assert.match(calendar.body, /^BEGIN:VCALENDAR/);
    });

    test('says what the server checks: the document and the server refuse the same bodies', async () => {
      const signedIn = await server.register('Rules');
      // A shift, because the PATCH cases need an entry that can take an hourly rate: 12.5 alone is
      // accepted, but not together with a change to `lecture`.
      const created = await server.call('POST', '/api/budget/timetable/', {
        token: signedIn.access,
        body: { kind: 'shift', title: 'Café', day_of_week: 5, start_time: '10:00', end_time: '16:00' },
      });
      const entry = `/api/budget/timetable/${(created.json as { id: string }).id}/`;
      // A real export is the accepted backup from which the refused ones are made by changing one
      // thing each.
      const exported = (await server.call('GET', '/api/budget/backup/export/', { token: signedIn.access }))
        .json as Record<string, unknown>;
      const lecture = {
        kind: 'lecture',
        title: 'Macro',
        day_of_week: 0,
        start_time: '09:00',
        end_time: '10:00',
      };
      const bill = { label: 'Rent', amount: 450, frequency: 'monthly' };
      const spending = { category: 'food', amount: 40, frequency: 'weekly' };
      /** [method, url, body, whether both take it] */
      const cases: [string, string, unknown, boolean][] = [
        ['POST', '/api/budget/bills/', { ...bill, amount: 10_000_000 }, true],
        ['POST', '/api/budget/bills/', { ...bill, amount: -10_000_000.5 }, false],
        ['POST', '/api/budget/bills/', { ...bill, label: '   ' }, false],
        ['POST', '/api/budget/spends/', { date: '2028-02-29', amount: 0.01, category: 'food' }, true],
        ['POST', '/api/budget/spends/', { date: '2027-02-29', amount: 1, category: 'food' }, false],
        ['POST', '/api/budget/spends/', { date: '2026-09-28', amount: 0, category: 'food' }, false],
        ['POST', '/api/budget/timetable/', { ...lecture, hourly_rate: null }, true],
        ['POST', '/api/budget/timetable/', { ...lecture, hourly_rate: 10 }, false],
        ['PATCH', entry, { hourly_rate: 12.5 }, true],
        ['PATCH', entry, { kind: 'lecture', hourly_rate: 12.5 }, false],
        ['PATCH', entry, {}, false],
        ['PATCH', entry, { colour: 'red' }, false],
        [
          'POST',
          '/api/auth/register/',
          { email: 'x@example.ac.uk', password: 'short', display_name: 'X' },
          false,
        ],
        ['POST', '/api/budget/backup/import/', exported, true],
        ['POST', '/api/budget/backup/import/', { ...exported, version: 7 }, false],
        ['POST', '/api/budget/backup/import/', { ...exported, spending: [spending, spending] }, false],
        ['POST', '/api/budget/backup/import/', { ...exported, balance: undefined }, false],
        [
          'POST',
          '/api/budget/backup/import/',
          {
            format: 'vantrel-backup',
            version: 1,
            ...Object.fromEntries(
              ['income', 'bills', 'spending', 'credit_limits', 'timetable', 'assignments', 'term_dates'].map(
                (list) => [list, []],
              ),
            ),
          },
          true,
        ],
      ];
      // The PATCH cases come before the imports because an import replaces the account's records,
      // after which `entry` may no longer exist. Several rows sit on either side of a limit:
      // 10,000,000 is taken and -10,000,000.5 is not, 0.01 is taken and 0 is not, and 29 February
      // passes in 2028 but not in 2027.
      for (const [method, url, body, taken] of cases) {
        const schema = operationFor(method, url).requestBody?.content['application/json']?.schema;
        assert.ok(schema, `${method} ${url} documents no body`);
        const where = `${method} ${url} ${JSON.stringify(body).slice(0, 80)}`;
        // Arguments are evaluated from left to right, so `errorsText` reports on the validation
        // just made. `balance: undefined` counts as a missing property for ajv, just as JSON
        // leaves such a key out.
        assert.equal(ajv.validate(schema, body), taken, `the document, ${where}: ${ajv.errorsText()}`);
        const answer = await server.call(method, url, { token: signedIn.access, body });
        // Any status from 300 up counts as a refusal, so this compares the verdicts and not the
        // exact codes.
        assert.equal(answer.status < 300, taken, `the server, ${where}: ${answer.body}`);
      }
    });

    test('an answer unlike its documented schema fails the check', async () => {
      const signedIn = await server.register('Checker');
      const answer = await server.call('GET', '/api/budget/summary/', { token: signedIn.access });
      const altered = { ...(answer.json as object), monthly_income: 'lots' };
      // `assertDocumented` is synchronous, so `throws` can catch its failure. The pattern makes
      // sure it failed over the altered field and not for some other reason.
      assert.throws(
        () => assertDocumented('GET', '/api/budget/summary/', { ...answer, json: altered }),
        /monthly_income/,
      );
      // The body is the real one here; only the status changes, to one the operation does not
      // list.
      assert.throws(
        () => assertDocumented('GET', '/api/budget/summary/', { ...answer, status: 302 }),
        /is not documented/,
      );
    });
  });
}
