import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { readFeed } from './calendar-reader.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

const PUBLIC_URL = 'https://vantrel.example';
type Feed = { status: number; headers: Record<string, unknown>; raw: Buffer; text: string };

for (const kind of DATABASES) {
  describe(`calendar feed versions (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind, { PUBLIC_URL });
      server.clock.ms = Date.UTC(2027, 0, 15, 12, 0, 0);
    });
    after(() => server.close());

    const as = (account: Account, method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: account.access, ...(body === undefined ? {} : { body }) });
    const added = async (account: Account, list: string, body: unknown): Promise<string> => {
      const answer = await as(account, 'POST', `/api/budget/${list}/`, body);
      assert.equal(answer.status, 201, answer.body);
      return (answer.json as { id: string }).id;
    };
    /** A student with a feed on and one record of each kind it shows; answers the feed's path. */
    const subscriber = async (name: string) => {
      const student = await server.register(name);
      const answer = await as(student, 'POST', '/api/calendar/feed/');
      const path = new URL((answer.json as { url: string }).url).pathname;
      const ids = {
        timetable: await added(student, 'timetable', {
          kind: 'shift',
          title: 'Café',
          day_of_week: 5,
          start_time: '10:00',
          end_time: '16:00',
        }),
        assignments: await added(student, 'assignments', { title: 'Essay', due_date: '2027-03-01' }),
        bills: await added(student, 'bills', {
          label: 'Rent',
          amount: 450,
          frequency: 'monthly',
          due_day: 1,
        }),
        income: await added(student, 'income', {
          kind: 'loan',
          label: 'Loan',
          amount: 1533.33,
          frequency: 'termly',
          next_date: '2027-01-20',
        }),
        // Shows once a term is set.
        lecture: await added(student, 'timetable', {
          kind: 'lecture',
          title: 'Law',
          day_of_week: 1,
          start_time: '09:00',
          end_time: '10:00',
        }),
        spends: await added(student, 'spends', { date: '2027-01-14', amount: 4.5, category: 'food' }),
        'credit-limits': await added(student, 'credit-limits', {
          kind: 'overdraft',
          name: 'Bank',
          limit_amount: 500,
        }),
      };
      return { student, path, ids };
    };
    const fetchFeed = async (
      path: string,
      headers: Record<string, string> = {},
      app: FastifyInstance = server.app,
    ): Promise<Feed> => {
      const answer = await app.inject({ method: 'GET', url: path, headers });
      return {
        status: answer.statusCode,
        headers: answer.headers,
        raw: answer.rawPayload,
        text: answer.body,
      };
    };
    const etagOf = async (path: string) => {
      const feed = await fetchFeed(path);
      assert.equal(feed.status, 200);
      return String(feed.headers.etag);
    };

    test('the feed carries its version as a weak ETag, and a copy that is still the feed gets 304', async () => {
      const { path } = await subscriber('Poller');
      const first = await fetchFeed(path);
      assert.equal(first.status, 200);
      const etag = String(first.headers.etag);
      assert.match(etag, /^W\/"[\w.-]+"$/);
      assert.equal(first.headers.vary, 'Accept-Encoding');
      assert.equal(first.headers['cache-control'], 'private, max-age=300');
      // Changed this very second: a date of whole seconds could not tell a second change apart.
      assert.equal(first.headers['last-modified'], undefined);

      server.clock.advance(2000);
      const later = await fetchFeed(path);
      assert.equal(later.headers.etag, etag, 'nothing changed');
      assert.equal(later.text, first.text, 'the same bytes');
      const lastModified = String(later.headers['last-modified']);
      assert.equal(lastModified, new Date(server.clock.ms - 2000).toUTCString());

      for (const conditions of <Record<string, string>[]>[
        { 'if-none-match': etag },
        { 'if-none-match': etag.replace(/^W\//, '') },
        { 'if-none-match': `"other", ${etag}` },
        { 'if-none-match': '*' },
        { 'if-modified-since': lastModified },
        { 'if-modified-since': new Date(server.clock.ms).toUTCString() },
      ]) {
        const answer = await fetchFeed(path, conditions);
        assert.equal(answer.status, 304, JSON.stringify(conditions));
        assert.equal(answer.raw.length, 0);
        assert.equal(answer.headers.etag, etag);
        assert.equal(answer.headers['last-modified'], lastModified);
        assert.equal(answer.headers['cache-control'], 'private, max-age=300');
      }
      for (const conditions of <Record<string, string>[]>[
        { 'if-none-match': 'W/"another"' },
        { 'if-modified-since': new Date(server.clock.ms - 3000).toUTCString() },
        { 'if-modified-since': 'yesterday' },
        // If-None-Match decides alone when both are sent.
        { 'if-none-match': 'W/"another"', 'if-modified-since': lastModified },
      ]) {
        const answer = await fetchFeed(path, conditions);
        assert.equal(answer.status, 200, JSON.stringify(conditions));
        assert.equal(answer.text, first.text);
      }
      const gone = await fetchFeed(path.replace(/[^/]{6}\.ics$/, 'AAAAAA.ics'), { 'if-none-match': '*' });
      assert.equal(gone.status, 404, 'no feed, nothing to match');
    });

    test('every write that changes the feed raises its version; other writes and refusals leave it', async () => {
      const { student, path, ids } = await subscriber('Writer');
      const changes: [string, string, string, unknown?][] = [
        [
          'add a shift',
          'POST',
          '/api/budget/timetable/',
          { kind: 'shift', title: 'Gym', day_of_week: 1, start_time: '07:00', end_time: '09:00' },
        ],
        [
          'edit a shift',
          'PATCH',
          `/api/budget/timetable/${ids.timetable}/`,
          { title: 'Bar', hourly_rate: 11 },
        ],
        ['delete an assignment', 'DELETE', `/api/budget/assignments/${ids.assignments}/`],
        ['undo that', 'POST', `/api/budget/assignments/${ids.assignments}/restore/`],
        ['edit a bill', 'PATCH', `/api/budget/bills/${ids.bills}/`, { amount: 460 }],
        ['delete income', 'DELETE', `/api/budget/income/${ids.income}/`],
        ['undo that', 'POST', `/api/budget/income/${ids.income}/restore/`],
        [
          'set a term',
          'PUT',
          '/api/budget/term-dates/1/',
          { start_date: '2027-09-27', end_date: '2027-12-10' },
        ],
      ];
      let etag = await etagOf(path);
      let text = (await fetchFeed(path)).text;
      for (const [what, method, url, body] of changes) {
        const answer = await as(student, method, url, body);
        assert.ok(answer.status < 300, `${what}: ${answer.body}`);
        const feed = await fetchFeed(path, { 'if-none-match': etag });
        assert.equal(feed.status, 200, `${what}: a copy from before is not the feed`);
        assert.notEqual(feed.headers.etag, etag, what);
        etag = String(feed.headers.etag);
        assert.equal((await fetchFeed(path, { 'if-none-match': etag })).status, 304, `${what}: then still`);
        assert.notEqual(feed.text, text, `${what}: shows in the feed`);
        text = feed.text;
      }

      const unchanged: [string, string, string, unknown?][] = [
        ['log a spend', 'POST', '/api/budget/spends/', { date: '2027-01-15', amount: 3, category: 'other' }],
        ['delete a spend', 'DELETE', `/api/budget/spends/${ids.spends}/`],
        [
          'edit a credit limit',
          'PATCH',
          `/api/budget/credit-limits/${ids['credit-limits']}/`,
          { limit_amount: 700 },
        ],
        ['set a spending budget', 'PUT', '/api/budget/spending/food/', { amount: 40, frequency: 'weekly' }],
        ['set the balance', 'PUT', '/api/budget/balance/', { amount: 120, as_of: '2027-01-15' }],
        // The stored rate makes the edit break the lecture rule, which only the write itself finds.
        ['a refused edit', 'PATCH', `/api/budget/timetable/${ids.timetable}/`, { kind: 'lecture' }],
        ['an edit of nothing there', 'PATCH', '/api/budget/bills/999999/', { amount: 5 }],
        ['an undo too late', 'POST', `/api/budget/income/${ids.income}/restore/`],
        ['a new address', 'POST', '/api/calendar/feed/'],
      ];
      let address = path;
      for (const [what, method, url, body] of unchanged) {
        const answer = await as(student, method, url, body);
        if (what === 'a new address') address = new URL((answer.json as { url: string }).url).pathname;
        assert.equal(await etagOf(address), etag, what);
      }
      assert.equal((await fetchFeed(address)).text, text, 'the same feed at the new address');
    });

    test('a restore raises the version; the feed then shows what was restored', async () => {
      const { student, path } = await subscriber('Restorer');
      const backup = (await as(student, 'GET', '/api/budget/backup/export/')).json as Record<string, unknown>;
      const before = await etagOf(path);
      const restored = await as(student, 'POST', '/api/budget/backup/import/', {
        ...backup,
        bills: [{ label: 'Gym', amount: 20, frequency: 'weekly', due_day: null }],
      });
      assert.equal(restored.status, 200, restored.body);
      const feed = await fetchFeed(path, { 'if-none-match': before });
      assert.equal(feed.status, 200);
      const bills = readFeed(feed.text).filter((event) => event.summary.startsWith('Bill: '));
      assert.deepEqual(
        bills.map((event) => event.summary),
        ['Bill: Gym £20.00'],
      );
    });

    test('another process on the same database answers the same ETag, and the new feed after a write', async () => {
      const { student, path, ids } = await subscriber('Fleet');
      const peer = await server.peer();
      peer.clock.ms = server.clock.ms;
      const here = await fetchFeed(path);
      const there = await fetchFeed(path, {}, peer.app);
      assert.equal(there.headers.etag, here.headers.etag);
      assert.equal(there.text, here.text);

      // Written through this process; the peer built its feed before and must not answer it now.
      assert.equal(
        (await as(student, 'PATCH', `/api/budget/bills/${ids.bills}/`, { label: 'Flat' })).status,
        200,
      );
      const afterWrite = await fetchFeed(path, { 'if-none-match': String(there.headers.etag) }, peer.app);
      assert.equal(afterWrite.status, 200);
      assert.match(afterWrite.text, /SUMMARY:Bill: Flat £450\.00/);
      assert.equal(afterWrite.headers.etag, (await fetchFeed(path)).headers.etag);
    });

    test('the feed goes brotli or gzip compressed when asked, and as it is otherwise', async () => {
      const { path } = await subscriber('Compressed');
      const plain = await fetchFeed(path);
      assert.equal(plain.headers['content-encoding'], undefined);
      const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['br;q=0.5, gzip', 'gzip', gunzipSync],
        ['gzip', 'gzip', gunzipSync],
        ['*', 'br', brotliDecompressSync],
        ['deflate', undefined, (body) => body],
        ['br;q=0, gzip;q=0', undefined, (body) => body],
        ['identity', undefined, (body) => body],
      ];
      for (const [accepted, encoding, decode] of cases) {
        const answer = await fetchFeed(path, { 'accept-encoding': accepted });
        assert.equal(answer.status, 200, accepted);
        assert.equal(answer.headers['content-encoding'], encoding, accepted);
        assert.equal(answer.headers.etag, plain.headers.etag, accepted);
        assert.equal(Number(answer.headers['content-length']), answer.raw.length, accepted);
        assert.equal(decode(answer.raw).toString('utf8'), plain.text, accepted);
        if (encoding) assert.ok(answer.raw.length < plain.raw.length / 2, `${accepted}: smaller`);
      }
    });
  });
}
