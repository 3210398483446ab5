/*
 * Covers logging, changing, deleting and listing spends, once for each kind in DATABASES, and how
 * the database finds one week in a long log. The first test works through a shared student and
 * compares that student's whole list, so other tests register their own. The last test fills the
 * table directly, then asks the database to explain the very statement the list runs, so a change
 * to that query or its index shows up here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { spends } from '../src/budget/collections.ts';
import { insertRows, listQuery, listRows } from '../src/budget/repository.ts';
import type { Executor } from '../src/db/database.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * Answers are cast to this without a check at run time. A record also carries `created_at`, as the
 * first test shows, though the type does not name it.
 */
type Spend = { id: string; date: string; amount: number; category: string; note: string; logged_at: string };

/** How the database would run the list's own statement for `userId` and `range`. */
async function planOfList(db: Executor, prefix: string, userId: number, range: { from: string; to: string }) {
  // Compiling gives the SQL text and its parameters apart. The prefix goes in front of the text
  // and the parameters keep their order, so each placeholder still gets its own value.
  const query = listQuery(spends).read.compile(db, userId, range.from, range.to);
  const { rows } = await db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(`${prefix} ${query.sql}`, [...query.parameters]),
  );
  return rows;
}

/** `count` days of spends from 2023-01-01 on, `perDay` a day. */
const dailySpends = (count: number, perDay: number) =>
  Array.from({ length: count * perDay }, (_, index) => ({
    date: new Date(Date.UTC(2023, 0, 1 + Math.floor(index / perDay))).toISOString().slice(0, 10),
    amount: 3.5,
    category: 'food',
    note: '',
  }));

for (const kind of DATABASES) {
  describe(`spending log (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Spender');
    });
    after(() => server.close());

    // The body is left out only when undefined, so GET and DELETE send none, while an explicit
    // null would still be sent.
    const as = (method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: student.access, ...(body === undefined ? {} : { body }) });
    const log = async (body: unknown): Promise<Spend> => {
      const answer = await as('POST', '/api/budget/spends/', body);
      assert.equal(answer.status, 201, answer.body);
      return answer.json as Spend;
    };

    test('a spend is created with 201, changed with PATCH and listed newest day first', async () => {
      // Read before the request, so the comparison below holds only while the clock is not
      // advanced in between.
      const loggedAt = new Date(server.clock.ms).toISOString();
      // The time it was logged is the server's: one sent along is not taken.
      const shop = await log({
        date: '2026-09-21',
        amount: 12.4,
        category: 'food',
        note: ' Big shop ',
        logged_at: '2020-01-01T00:00:00Z',
      });
      assert.deepEqual(shop, {
        id: shop.id,
        date: '2026-09-21',
        amount: 12.4,
        category: 'food',
        note: 'Big shop',
        logged_at: loggedAt,
        created_at: loggedAt,
      });
      // Moves the clock so that the next spend must get a later time than the first; a fixed or
      // copied time would fail.
      server.clock.advance(90_000);
      const night = await log({ date: '2026-09-25', amount: 18, category: 'nights_out' });
      assert.equal(night.logged_at, new Date(server.clock.ms).toISOString());
      assert.equal(night.note, '');
      const bus = await log({ date: '2026-09-21', amount: 2.2, category: 'other', note: null });
      const lunch = await log({ date: '2026-09-27', amount: 6.75, category: 'food' });

      const listed = await as('GET', '/api/budget/spends/');
      assert.equal(listed.status, 200);
      // By day, newest first; on one day, the one logged last first.
      assert.deepEqual(listed.json, [lunch, night, bus, shop]);

      const changed = await as('PATCH', `/api/budget/spends/${bus.id}/`, {
        category: 'food',
        date: '2026-09-28',
        logged_at: '2020-01-01T00:00:00Z',
      });
      assert.equal(changed.status, 200, changed.body);
      // Spreading the old record over the expectation shows that whatever the patch did not name
      // is kept, and that the `logged_at` sent along was ignored.
      assert.deepEqual(changed.json, { ...bus, category: 'food', date: '2026-09-28' });
      // The order follows the changed date: the bus fare moves from 21 to 28 September and so from
      // third place to first.
      const relisted = (await as('GET', '/api/budget/spends/')).json as Spend[];
      assert.deepEqual(
        relisted.map((spend) => spend.id),
        [bus.id, lunch.id, night.id, shop.id],
      );

      assert.equal((await as('DELETE', `/api/budget/spends/${night.id}/`)).status, 204);
      assert.ok(
        !((await as('GET', '/api/budget/spends/')).json as Spend[]).some(({ id }) => id === night.id),
      );
    });

    test('from and to narrow the list to a range of days, both included', async () => {
      const week = await server.register('Week');
      // The days lie on and just outside both ends of 5 to 11 October, so a bound that is off by
      // one day shows.
      const days = ['2026-10-04', '2026-10-05', '2026-10-08', '2026-10-11', '2026-10-12'];
      for (const date of days) {
        await server.call('POST', '/api/budget/spends/', {
          token: week.access,
          body: { date, amount: 1, category: 'other' },
        });
      }
      const datesIn = async (query: string) => {
        const answer = await server.call('GET', `/api/budget/spends/${query}`, { token: week.access });
        assert.equal(answer.status, 200, `${query}: ${answer.body}`);
        return (answer.json as Spend[]).map((spend) => spend.date);
      };
      assert.deepEqual(await datesIn('?from=2026-10-05&to=2026-10-11'), [
        '2026-10-11',
        '2026-10-08',
        '2026-10-05',
      ]);
      assert.deepEqual(await datesIn('?from=2026-10-08&to=2026-10-08'), ['2026-10-08']);
      assert.deepEqual(await datesIn('?from=2026-10-11'), ['2026-10-12', '2026-10-11']);
      assert.deepEqual(await datesIn('?to=2026-10-04'), ['2026-10-04']);
      assert.deepEqual(await datesIn('?from=2027-01-01'), []);

      // The cases are a reversed range, a month that does not exist, a word in place of a date,
      // and a parameter given twice, which is no single date.
      const refused: [string, string][] = [
        ['?from=2026-10-12&to=2026-10-05', 'From date must be on or before the to date.'],
        ['?from=2026-13-01', 'From date must be a real date as YYYY-MM-DD, for example 2026-09-28.'],
        ['?to=yesterday', 'To date must be a real date as YYYY-MM-DD, for example 2026-09-28.'],
        ['?from=2026-10-01&from=2026-10-02', 'From date must be a date.'],
      ];
      for (const [query, detail] of refused) {
        const answer = await server.call('GET', `/api/budget/spends/${query}`, { token: week.access });
        assert.equal(answer.status, 400, query);
        assert.deepEqual(answer.json, { detail, code: 'invalid' }, query);
      }
      // Lists without dates take no query and ignore one, as they always have.
      const income = await server.call('GET', '/api/budget/income/?from=nonsense', { token: week.access });
      assert.equal(income.status, 200);
    });

    test("a week's spends are one range of the (user_id, date) index, however long the log", async () => {
      const { db } = server.app.services;
      const userId = Number((await server.register('Years')).id);
      // Four years of a few spends a day, among other students' logs.
      await insertRows(db, spends, userId, dailySpends(4 * 365, 4), server.clock.ms);
      // The other students add 12 × 365 × 3 = 13,140 rows, all in 2023, beside this student's
      // 5,840. Reading the whole table for one week would then be plainly wasteful.
      for (let other = 0; other < 12; other += 1) {
        const account = await server.register(`Other${other}`);
        await insertRows(db, spends, Number(account.id), dailySpends(365, 3), server.clock.ms);
      }
      const week = { from: '2026-09-21', to: '2026-09-27' };
      // The four years run from 1 January 2023 to 30 December 2026, so the week lies inside them
      // and holds 28 spends.
      assert.equal((await listRows(db, spends, userId, week)).length, 7 * 4);

      if (kind === 'sqlite') {
        const plan = await planOfList(db, 'EXPLAIN QUERY PLAN', userId, week);
        const steps = plan.map((step) => String(step.detail)).join('\n');
        // SQLite prints `>` and `<` in a plan for inclusive bounds as well, so this text does not
        // mean that the end days are left out.
        assert.match(
          steps,
          /SEARCH spends USING INDEX spends_user_date \(user_id=\? AND date>\? AND date<\?\)/,
        );
        // The index holds the rowid (the id) too, so no sort is needed for newest first.
        assert.doesNotMatch(steps, /TEMP B-TREE/);
      } else {
        // Refreshes the planner's statistics after the bulk insert; with old ones PostgreSQL could
        // misjudge the table's size and choose another plan.
        await sql`analyze spends`.execute(db);
        const plan = await planOfList(db, 'EXPLAIN', userId, week);
        const steps = plan.map((step) => String(step['QUERY PLAN'])).join('\n');
        // PostgreSQL picks between a plain and a bitmap scan by estimated cost, so either is
        // accepted as long as it goes through this index.
        assert.match(
          steps,
          /Index Scan (Backward )?using spends_user_date on spends|Bitmap Index Scan on spends_user_date/,
        );
        assert.doesNotMatch(steps, /Seq Scan/);
      }
    });
  });
}
