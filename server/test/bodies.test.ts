/*
 * Sends good, malformed, oversized and deeply nested request bodies to a running server, once per
 * database kind. The before hook creates a student, a staff member and one ticket, assignment and
 * spend; their ids and tokens are then shared by the tests. The first test sends the listed shapes
 * to the listed endpoints and checks that no record was added or lost. The later tests pin the
 * exact limits for nesting, size and record ids. They add spends, bills and a balance to the same
 * student, so the first test has to stay first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type Answer, type TestServer } from './helpers.ts';

const KB = 1024;

/**
 * Costs six bytes a level: two levels give {"a":{"a":1}}. The innermost value is the number 1, so
 * the depth equals `levels` exactly.
 */
const nestedObjects = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/**
 * Two bytes a level, so 7,000 levels take 14,000 bytes and still fit under the 16 KB limit of the
 * login address.
 */
const nestedLists = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/** A JSON object of exactly `bytes` bytes: `fields` plus an ignored key that pads it out. */
function paddedBody(fields: Record<string, unknown>, bytes: number): string {
  // Serialising with an empty pad first gives the fixed cost. For { amount: 12 } that is 22
  // characters, so 65,536 bytes need 65,514 x's; the slice drops the closing quote and brace,
  // which are put back after the padding. Characters equal bytes only while the fields are ASCII,
  // and `bytes` must be at least the fixed length or repeat() throws.
  const start = JSON.stringify({ ...fields, pad: '' });
  return `${start.slice(0, -2)}${'x'.repeat(bytes - start.length)}"}`;
}

/** Bodies of every shape we could think of; none may get a 5xx anywhere. */
const SHAPES: [string, string | Buffer][] = [
  ['objects 40 deep', nestedObjects(40)],
  ['lists 7,000 deep', nestedLists(7000)],
  ['lists and objects mixed 40 deep', '[{"a":'.repeat(20) + '1' + '}]'.repeat(20)],
  ['brackets inside a string', JSON.stringify({ label: '['.repeat(500), body: '{'.repeat(500) })],
  ['escaped quotes before brackets', '{"label":"\\"[[[[","body":"\\\\"}'],
  ['an unterminated string', '{"label":"[[[['],
  ['a number', '42'],
  ['a text', '"hello"'],
  ['true', 'true'],
  ['null', 'null'],
  ['an empty list', '[]'],
  ['an empty object', '{}'],
  ['__proto__', '{"__proto__":{"is_staff":true},"label":"x"}'],
  ['constructor.prototype', '{"constructor":{"prototype":{"x":1}}}'],
  ['numbers too large for a double', '{"amount":1e400,"due_day":-1e400,"day_of_week":1e20}'],
  ['a long integer', '{"amount":123456789012345678901234567890}'],
  ['broken JSON', '{"a":}'],
  ['a trailing comma', '[1,]'],
  ['a byte-order mark', '\ufeff{}'],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ['a NUL in a key', '{"la\\u0000bel":"x"}'],
  [
    'two thousand keys',
    JSON.stringify(Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i]))),
  ],
  ['a 15 KB text everywhere', JSON.stringify({ label: 'x'.repeat(15 * KB), email: 'y'.repeat(15 * KB) })],
];

// Registers the whole suite once for each database, each with its own server, accounts and ids.
for (const kind of DATABASES) {
  describe(`request bodies (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    let staff: Account;
    // Filled in by the before hook, which runs after this callback has finished. That is why the
    // endpoint list below is a function: built as a plain array, its addresses would contain
    // "undefined" and reading student.access would throw.
    let ticketId: string;
    let assignmentId: string;
    let spendId: string;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Student');
      staff = await server.registerStaff();
      // A real ticket has to exist so that the message and staff addresses reach a record, and bad
      // bodies are not simply answered as an unknown id.
      const ticket = await server.call('POST', '/api/support-tickets/', {
        token: student.access,
        body: { subject: 'question', body: 'Hello' },
      });
      ticketId = (ticket.json as { id: string }).id;
      const assignment = await server.call('POST', '/api/budget/assignments/', {
        token: student.access,
        body: { title: 'Essay', due_date: '2027-01-01' },
      });
      assignmentId = (assignment.json as { id: string }).id;
      const spend = await server.call('POST', '/api/budget/spends/', {
        token: student.access,
        body: { date: '2026-10-01', amount: 4, category: 'food' },
      });
      spendId = (spend.json as { id: string }).id;
    });
    after(() => server.close());

    // Uses `raw` instead of `body` because the payloads include broken JSON and a Buffer that must
    // not be serialised again. The token key is left out, not set to undefined, for requests
    // without an account.
    const send = (method: string, url: string, payload: string | Buffer, token?: string) =>
      server.call(method, url, { raw: { payload }, ...(token ? { token } : {}) });

    /** Every endpoint that takes a body, with whom to ask as. */
    const endpoints = (): [string, string, string | undefined][] => [
      ['POST', '/api/auth/register/', undefined],
      ['POST', '/api/auth/login/', undefined],
      ['POST', '/api/auth/refresh/', undefined],
      ['POST', '/api/auth/password-reset/', undefined],
      ['POST', '/api/auth/password-reset/confirm/', undefined],
      ['POST', '/api/auth/change-password/', student.access],
      ['DELETE', '/api/auth/delete-account/', student.access],
      ...['income', 'bills', 'credit-limits', 'timetable', 'assignments', 'spends'].map(
        (list): [string, string, string] => ['POST', `/api/budget/${list}/`, student.access],
      ),
      ['PATCH', `/api/budget/assignments/${assignmentId}/`, student.access],
      ['PATCH', `/api/budget/spends/${spendId}/`, student.access],
      ['POST', `/api/budget/assignments/${assignmentId}/restore/`, student.access],
      ['PUT', '/api/budget/spending/food/', student.access],
      ['PUT', '/api/budget/term-dates/1/', student.access],
      ['PUT', '/api/budget/balance/', student.access],
      ['POST', '/api/budget/backup/import/', student.access],
      ['POST', '/api/support-tickets/', student.access],
      ['POST', `/api/support-tickets/${ticketId}/messages/`, student.access],
      ['POST', `/api/staff/tickets/${ticketId}/messages/`, staff.access],
      ['PATCH', `/api/staff/tickets/${ticketId}/`, staff.access],
    ];

    // Despite its name this also accepts success: any status below 500 passes, and only statuses
    // from 400 up must carry a text `detail` and a text `code`. `what` names the shape and address
    // in the failure message.
    const assertRefusal = (answer: Answer, what: string) => {
      assert.ok(answer.status < 500, `${what}: ${answer.status} ${answer.body.slice(0, 200)}`);
      if (answer.status >= 400) {
        const json = answer.json as { detail?: unknown; code?: unknown };
        assert.equal(typeof json.detail, 'string', what);
        assert.equal(typeof json.code, 'string', what);
      }
    };

    test('no body of any shape gets a 5xx, at any endpoint', async () => {
      // Requests go out one at a time, so a failure names a single shape and address, and no
      // request can disturb another that is still running.
      for (const [method, url, token] of endpoints()) {
        for (const [shape, payload] of SHAPES) {
          assertRefusal(await send(method, url, payload, token), `${shape} to ${method} ${url}`);
        }
      }
      // Nothing above was a valid request: the student still has their password, one assignment,
      // one spend and no balance.
      assert.equal((await server.call('GET', '/api/auth/me/', { token: student.access })).status, 200);
      // The before hook made one of each. A count of two would mean a bad body was stored, and
      // zero that a record was lost.
      for (const list of ['assignments', 'spends']) {
        const records = await server.call('GET', `/api/budget/${list}/`, { token: student.access });
        assert.equal((records.json as unknown[]).length, 1, list);
      }
      const balance = await server.call('GET', '/api/budget/balance/', { token: student.access });
      // 404 stands for a balance that was never set, so it shows that no shape got through the
      // PUT. The size test below stores a balance of 12, after which this would fail.
      assert.equal(balance.status, 404);
    });

    test('nesting deeper than 32 levels gets 400 with a sentence; 32 levels are read', async () => {
      // One level past the limit. Together with the 32-level body below it fixes the boundary
      // exactly.
      const deep = await send('POST', '/api/budget/bills/', nestedObjects(33), student.access);
      assert.equal(deep.status, 400);
      assert.deepEqual(deep.json, {
        detail: 'The request body nests lists and objects more than 32 levels deep.',
        code: 'too_deep',
      });
      const allowed = await send('POST', '/api/budget/bills/', nestedObjects(32), student.access);
      assert.equal(allowed.status, 400);
      // Both depths answer 400, so only the code tells them apart: `too_deep` means refused for
      // nesting, `invalid` means the nesting passed and the fields were then refused.
      assert.equal((allowed.json as { code: string }).code, 'invalid', 'read, then refused as a bill');

      // 50,000 levels (300 KB) fit only the backup's limit; elsewhere they are too large to read.
      const flood = nestedObjects(50_000);
      const atImport = await send('POST', '/api/budget/backup/import/', flood, student.access);
      assert.equal(atImport.status, 400);
      assert.equal((atImport.json as { code: string }).code, 'too_deep');
      // Lists count towards the depth just as objects do. These 100,000 levels are only 200,000
      // bytes, so depth and not size is the reason for the refusal.
      const lists = await send('POST', '/api/budget/backup/import/', nestedLists(100_000), student.access);
      assert.equal((lists.json as { code: string }).code, 'too_deep');
      // The same 300,001 bytes exceed the 65,536 allowed here, and the answer is 413 instead of
      // `too_deep`: size is judged before depth.
      assert.equal((await send('POST', '/api/budget/bills/', flood, student.access)).status, 413);
    });

    test('each kind of endpoint takes bodies up to its limit and refuses more with 413', async () => {
      // No account is registered under this address, so the expected answer is 401. That still
      // proves the body was read, since a size refusal would be 413.
      const login = { email: 'nobody@example.ac.uk', password: 'not the password' };
      const bill = { label: 'Rent', amount: 450, frequency: 'monthly' };
      const message = { body: 'Thanks' };
      const spend = { date: '2026-10-01', amount: 2, category: 'other' };
      // Each row holds address, method, fields, limit in bytes, the status expected at exactly
      // that limit, and token. The fields are valid for their address, so the padding alone
      // decides the outcome.
      const cases: [string, string, Record<string, unknown>, number, number, string | undefined][] = [
        ['/api/auth/login/', 'POST', login, 16 * KB, 401, undefined],
        ['/api/auth/refresh/', 'POST', { refresh: 'not issued' }, 16 * KB, 401, undefined],
        ['/api/budget/bills/', 'POST', bill, 64 * KB, 201, student.access],
        ['/api/budget/spends/', 'POST', spend, 64 * KB, 201, student.access],
        [`/api/budget/spends/${spendId}/`, 'PATCH', { note: 'Bus' }, 64 * KB, 200, student.access],
        ['/api/budget/balance/', 'PUT', { amount: 12 }, 64 * KB, 200, student.access],
        [`/api/support-tickets/${ticketId}/messages/`, 'POST', message, 64 * KB, 201, student.access],
      ];
      for (const [url, method, fields, limit, status, token] of cases) {
        // A body of exactly the limit must be accepted: 65,536 bytes pass and 65,537 do not. An
        // off-by-one in either direction fails one of the two requests.
        const fits = await send(method, url, paddedBody(fields, limit), token);
        assert.equal(fits.status, status, `${url} at its limit: ${fits.body.slice(0, 200)}`);
        const over = await send(method, url, paddedBody(fields, limit + 1), token);
        assert.equal(over.status, 413, `${url} one byte over`);
        assert.deepEqual(over.json, {
          detail: `The request is too large: this address takes at most ${limit / KB} KB.`,
          code: 'payload_too_large',
        });
        // Refused on its length alone: a body over the limit is never parsed.
        const garbage = await send(method, url, '{'.repeat(limit + 1), token);
        // The payload is broken JSON and also nested far too deep, so parsing it first would have
        // led to a different refusal than 413.
        assert.equal(garbage.status, 413, `${url}: not parsed`);
      }
    });

    test('record ids beyond any stored id name no record instead of failing', async () => {
      // 2147483648 is one more than a signed 32-bit integer can hold; the others are larger still
      // but remain exact as JavaScript numbers. An id out of a column's range must read as "not
      // found", not surface as a database error.
      for (const id of ['2147483648', '9999999999', '999999999999999']) {
        const bill = await server.call('DELETE', `/api/budget/bills/${id}/`, { token: student.access });
        assert.equal(bill.status, 404, id);
        // The body is a valid edit, so the 404 can only come from the id.
        const edit = await server.call('PATCH', `/api/budget/spends/${id}/`, {
          token: student.access,
          body: { note: 'x' },
        });
        assert.equal(edit.status, 404, id);
        const undo = await server.call('POST', `/api/budget/spends/${id}/restore/`, {
          token: student.access,
        });
        assert.equal(undo.status, 404, id);
        const ticket = await server.call('GET', `/api/support-tickets/${id}/`, { token: student.access });
        assert.equal(ticket.status, 404, id);
      }
    });
  });
}
