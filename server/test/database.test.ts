import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { insertRows, listQuery, listRows, liveSums, totalsQuery } from '../src/budget/repository.ts';
import { bills } from '../src/budget/collections.ts';
import { migrate } from '../src/db/migrations.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

const TOTALS_INDEXES = ['bills_totals', 'income_totals', 'spending_totals'];

for (const kind of DATABASES) {
  describe(`database (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    before(async () => {
      // One connection, so that what it has prepared can be read back through it (PostgreSQL).
      server = await startServer(kind, { DATABASE_POOL_SIZE: '1' });
      student = await server.register();
      for (const [list, record] of [
        ['income', { kind: 'wages', label: 'Bar', amount: 120, frequency: 'weekly' }],
        ['bills', { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 }],
        ['bills', { label: 'Phone', amount: 12, frequency: 'monthly' }],
      ] as const) {
        const created = await server.call('POST', `/api/budget/${list}/`, {
          token: student.access,
          body: record,
        });
        assert.equal(created.status, 201);
      }
      await server.call('PUT', '/api/budget/spending/food/', {
        token: student.access,
        body: { amount: 40, frequency: 'weekly' },
      });
    });
    after(() => server.close());

    const totalsIndexes = async (): Promise<string[]> => {
      const { db } = server.app.services;
      const { rows } =
        kind === 'sqlite'
          ? await sql<{ name: string }>`select name from sqlite_master where type = 'index'`.execute(db)
          : await sql<{
              name: string;
            }>`select indexname as name from pg_indexes where schemaname = ${server.schema}`.execute(db);
      return rows
        .map((row) => row.name)
        .filter((name) => name.endsWith('_totals'))
        .sort();
    };

    test('the totals indexes are added to a database migrated without them, which keeps its records', async () => {
      const { db, dialect } = server.app.services;
      // As a database migrated by a build that had 0005 and 0006 but neither 0004 nor 0007 is.
      for (const index of TOTALS_INDEXES) await db.schema.dropIndex(index).execute();
      await db
        .deleteFrom('kysely_migration' as never)
        .where('name' as never, 'in', ['0004_flow_totals_index', '0007_live_flow_totals_index'] as never)
        .execute();
      assert.deepEqual(await totalsIndexes(), []);

      await migrate(db, dialect, server.schema);
      assert.deepEqual(await totalsIndexes(), TOTALS_INDEXES);
      const listed = await server.call('GET', '/api/budget/bills/', { token: student.access });
      assert.deepEqual(
        (listed.json as { label: string }[]).map((bill) => bill.label),
        ['Rent', 'Phone'],
      );
    });

    test("a hot read never sees another request's unfinished transaction", async () => {
      const { db } = server.app.services;
      const userId = Number(student.id);
      const labels = async () => (await listRows(db, bills, userId)).map((row) => row.label);
      let reading: Promise<unknown[]> | undefined;
      const failed = await db
        .transaction()
        .execute(async (trx) => {
          await insertRows(
            trx,
            bills,
            userId,
            [{ label: 'Never', amount: 1, frequency: 'weekly', due_day: null }],
            server.clock.ms,
          );
          reading = labels();
          // Let the read go as far as it can while the transaction is open.
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('rolled back');
        })
        .catch((error: unknown) => error);
      assert.equal((failed as Error).message, 'rolled back');
      assert.deepEqual(await reading, ['Rent', 'Phone']);
    });

    if (kind === 'sqlite') {
      test('SQLite reads the kept totals by their key, adds them up from the index alone and lists without sorting', async () => {
        const { db } = server.app.services;
        const userId = Number(student.id);
        const plan = async (query: CompiledQuery) => {
          const { rows } = await db.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
          );
          return rows.map((row) => row.detail);
        };
        const totals = await plan(totalsQuery.compile(db, userId));
        assert.deepEqual(totals, ['SEARCH flow_totals USING PRIMARY KEY (user_id=?)']);

        for (const [source, index] of [
          ['bills', 'bills_totals'],
          ['income', 'income_totals'],
          ['spending', 'spending_totals'],
        ] as const) {
          const sums = await plan(liveSums(db, userId, source).compile());
          // The spending budgets come with the allowances of the student's own categories, from
          // their index too; the few rows of both are grouped after.
          const indexes = source === 'spending' ? [index, 'categories_allowances'] : [index];
          for (const covering of indexes) {
            assert.ok(
              sums.some((step) => step.includes(`USING COVERING INDEX ${covering}`)),
              `${covering} in ${sums.join(' / ')}`,
            );
          }
          if (source !== 'spending') {
            assert.ok(!sums.some((step) => step.includes('TEMP B-TREE')), sums.join(' / '));
          }
        }

        const list = await plan(listQuery(bills).read.compile(db, userId, '', ''));
        assert.ok(!list.some((step) => step.includes('TEMP B-TREE')), list.join(' / '));
      });
    }

    if (kind === 'postgres') {
      test('PostgreSQL runs the hot reads, and what every write adds to its own, as named statements', async () => {
        for (const read of ['summary', 'bills']) {
          assert.equal(
            (await server.call('GET', `/api/budget/${read}/`, { token: student.access })).status,
            200,
          );
        }
        const { rows } = await sql<{ name: string }>`select name from pg_prepared_statements`.execute(
          server.app.services.db,
        );
        const names = rows.map((row) => row.name.replace(/-[0-9a-f]{12}$/, '')).sort();
        // The setup's writes to income, bills and a spending budget added up their totals.
        assert.deepEqual(names, [
          'feed-version-raise',
          'flow-totals',
          'list-bills',
          'live-session',
          'totals-keep-bills',
          'totals-keep-income',
          'totals-keep-spending',
          'totals-lock',
        ]);
      });
    }
  });
}
