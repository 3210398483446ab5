/*
 * Checks that the totals kept in `flow_totals` give the same summary as adding up the records
 * afresh. Requests change a student's income, bills and spending; the summary endpoint's answer is
 * then compared exactly with `summarize` run over sums queried straight from the tables. Writes
 * are tried one by one, all at once, through a restore and around a repeated migration, and a last
 * test checks that deleting an account removes its rows. The tests share one server per database
 * kind, but each registers its own student.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { summarize } from '../src/budget/summary.ts';
import { MIGRATION_LOCK, migrate } from '../src/db/migrations.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

type Flow = { amount: number; frequency: string };
type Json = { id: string };

// Amounts whose doubles do not add up exactly, and the largest and smallest a record may hold.
const AMOUNTS = [0.1, 0.2, 0.3, 12.345, 1533.33, 9_999_999.99, -0.07, 45, 1e-7, 333.3333];
/**
 * Four frequencies against ten amounts wrap at different points: income 0 is 0.1 weekly, and
 * income 10 is 0.1 again but termly.
 */
const FREQUENCIES = ['weekly', 'monthly', 'termly', 'one_off'] as const;

for (const kind of DATABASES) {
  describe(`kept totals of the summary (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    const as = (account: Account, method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: account.access, ...(body === undefined ? {} : { body }) });

    /** The summary as adding up every live record on reading gives it. */
    const addedUpOnReading = async (account: Account) => {
      const { db } = server.app.services;
      const userId = Number(account.id);
      // Gives one row per frequency, not per record, which is the shape `summarize` takes here for
      // all three lists.
      const sums = async (table: 'income' | 'bills' | 'spending'): Promise<Flow[]> => {
        let query = db
          .selectFrom(table)
          .select((eb) => ['frequency', eb.fn.sum<number>('amount').as('amount')])
          .where('user_id', '=', userId)
          .groupBy('frequency');
        // Deleted income and bills stay in their tables with `deleted_at` set, since a delete can
        // be undone, so they must be left out by hand. Spending is summed without this test.
        if (table !== 'spending') query = query.where(sql.ref('deleted_at'), 'is', null);
        // `Number` makes the sums plain numbers on both databases, whatever type the driver
        // returns for them.
        return (await query.execute()).map((row) => ({
          frequency: row.frequency,
          amount: Number(row.amount),
        }));
      };
      return summarize(await sums('income'), await sums('bills'), await sums('spending'));
    };
    const summaryOf = async (account: Account) => {
      const answer = await as(account, 'GET', '/api/budget/summary/');
      assert.equal(answer.status, 200, answer.body);
      return answer.json as ReturnType<typeof summarize>;
    };

    test('every kind of write keeps the totals to the same sums as adding up on reading', async () => {
      const student = await server.register('Totals');
      const income = (i: number) => ({
        kind: 'wages',
        label: `Job ${i}`,
        amount: AMOUNTS[i % AMOUNTS.length],
        frequency: FREQUENCIES[i % FREQUENCIES.length],
      });
      // Stepping by three still reaches all ten amounts, in another order than income: bill 1 is
      // 12.345 termly, while income 1 is 0.2 monthly.
      const bill = (i: number) => ({
        label: `Bill ${i}`,
        amount: AMOUNTS[(i * 3) % AMOUNTS.length],
        frequency: FREQUENCIES[(i + 1) % FREQUENCIES.length],
      });
      // Filled while the steps run. The later steps build their URLs inside their functions for
      // that reason; built when the list is made, they would hold `undefined` for an id.
      const ids = { income: [] as string[], bills: [] as string[] };
      const steps: [string, () => Promise<unknown>][] = [];
      for (let i = 0; i < 12; i += 1) {
        steps.push([
          `add income ${i}`,
          async () =>
            ids.income.push(((await as(student, 'POST', '/api/budget/income/', income(i))).json as Json).id),
        ]);
        steps.push([
          `add bill ${i}`,
          async () =>
            ids.bills.push(((await as(student, 'POST', '/api/budget/bills/', bill(i))).json as Json).id),
        ]);
      }
      // These depend on their order: the undo needs the bill deleted just before it, and the
      // second change to food must take 45.5 out of the weekly sum and put 0.1 into the monthly
      // one.
      steps.push(
        [
          'change an amount',
          () => as(student, 'PATCH', `/api/budget/income/${ids.income[2]}/`, { amount: 0.7 }),
        ],
        [
          'change a frequency',
          () => as(student, 'PATCH', `/api/budget/bills/${ids.bills[3]}/`, { frequency: 'weekly' }),
        ],
        ['delete income', () => as(student, 'DELETE', `/api/budget/income/${ids.income[5]}/`)],
        ['delete a bill', () => as(student, 'DELETE', `/api/budget/bills/${ids.bills[0]}/`)],
        ['undo the bill', () => as(student, 'POST', `/api/budget/bills/${ids.bills[0]}/restore/`)],
        [
          'set food',
          () => as(student, 'PUT', '/api/budget/spending/food/', { amount: 45.5, frequency: 'weekly' }),
        ],
        [
          'set nights out',
          () => as(student, 'PUT', '/api/budget/spending/nights_out/', { amount: 0.3, frequency: 'termly' }),
        ],
        [
          'change food',
          () => as(student, 'PUT', '/api/budget/spending/food/', { amount: 0.1, frequency: 'monthly' }),
        ],
        [
          'a refused change',
          () => as(student, 'PATCH', `/api/budget/income/${ids.income[1]}/`, { amount: 1e9 }),
        ],
      );
      // Comparing after each step, and not once at the end, names the first write that makes the
      // totals drift and keeps two errors from cancelling out.
      for (const [what, step] of steps) {
        await step();
        assert.deepEqual(await summaryOf(student), await addedUpOnReading(student), what);
      }

      const backup = (await as(student, 'GET', '/api/budget/backup/export/')).json as Record<string, unknown>;
      // The bills come back as exported, while income shrinks to two entries and spending to none,
      // so the totals must drop what the restore replaces.
      const restored = await as(student, 'POST', '/api/budget/backup/import/', {
        ...backup,
        income: [income(1), income(4)],
        spending: [],
      });
      assert.equal(restored.status, 200, restored.body);
      assert.deepEqual(await summaryOf(student), await addedUpOnReading(student), 'a restore');
      // Food and nights out both had budgets before the restore, so a zero here shows that their
      // totals were cleared.
      assert.equal((await summaryOf(student)).monthly_spending, 0);
    });

    test('writes at once for one student all count', async () => {
      const student = await server.register('Rush');
      const made = await Promise.all(
        AMOUNTS.map((amount, i) =>
          as(student, 'POST', i % 2 ? '/api/budget/bills/' : '/api/budget/income/', {
            kind: 'grant',
            label: `At once ${i}`,
            amount,
            frequency: FREQUENCIES[i % FREQUENCIES.length],
          }),
        ),
      );
      // The next round needs an id from each answer, so a refused create must stop the test here.
      assert.ok(made.every((answer) => answer.status === 201));
      // Even positions were created as income and odd ones as bills; the same parity finds the
      // list again.
      const listOf = (answer: (typeof made)[number], i: number) => (i % 2 ? 'bills' : 'income');
      // Positions 0, 3, 6 and 9 are deleted and the rest get the amount four places on, so
      // position 1 goes from 0.2 to 9,999,999.99. Three budgets compete for each spending
      // category; whichever is stored last, the comparison reads the stored rows and needs no
      // fixed winner.
      await Promise.all([
        ...made.map((answer, i) =>
          i % 3 === 0
            ? as(student, 'DELETE', `/api/budget/${listOf(answer, i)}/${(answer.json as Json).id}/`)
            : as(student, 'PATCH', `/api/budget/${listOf(answer, i)}/${(answer.json as Json).id}/`, {
                amount: AMOUNTS[(i + 4) % AMOUNTS.length],
              }),
        ),
        // The spending budgets are added up behind a lock of their own.
        ...AMOUNTS.slice(0, 6).map((amount, i) =>
          as(student, 'PUT', `/api/budget/spending/${i % 2 ? 'food' : 'nights_out'}/`, {
            amount,
            frequency: FREQUENCIES[i % FREQUENCIES.length],
          }),
        ),
      ]);
      assert.deepEqual(await summaryOf(student), await addedUpOnReading(student));
    });

    test('a database migrated before the totals were kept gets them, from its live records', async () => {
      const { db, dialect } = server.app.services;
      const student = await server.register('Older');
      for (const amount of AMOUNTS.slice(0, 4)) {
        await as(student, 'POST', '/api/budget/bills/', { label: 'Old', amount, frequency: 'monthly' });
      }
      const deleted = (
        await as(student, 'POST', '/api/budget/income/', {
          kind: 'loan',
          label: 'Gone',
          amount: 99,
          frequency: 'monthly',
        })
      ).json as Json;
      await as(student, 'DELETE', `/api/budget/income/${deleted.id}/`);
      await as(student, 'PUT', '/api/budget/spending/food/', { amount: 20, frequency: 'weekly' });
      // Taken from the records before the totals table is dropped, so it doesn't depend on what
      // the migration writes.
      const expected = await addedUpOnReading(student);

      // Under the migrations' lock: another file's migrator looks tables up over every schema.
      await db.transaction().execute(async (trx) => {
        // The lock ends with this transaction, which leaves it free for `migrate`, called only
        // after the commit.
        if (dialect === 'postgres') {
          await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`.execute(trx);
        }
        await trx.schema.dropTable('flow_totals').execute();
        // The migrator skips names recorded in this table, so without this delete it would not
        // create `flow_totals` again.
        await trx
          .deleteFrom('kysely_migration' as never)
          .where('name' as never, '=', '0010_flow_totals' as never)
          .execute();
      });
      await migrate(db, dialect, server.schema);
      assert.deepEqual(await summaryOf(student), expected);
      // The only income was the deleted 99, so zero confirms that deleted records are not counted
      // in the expected summary either.
      assert.equal(expected.monthly_income, 0);
    });

    test("an account's totals and feed version go with it", async () => {
      const { db } = server.app.services;
      const student = await server.register('Leaving');
      await as(student, 'POST', '/api/budget/bills/', { label: 'Rent', amount: 450, frequency: 'monthly' });
      // Counts the student's rows in both tables together, so a row left behind in either one
      // shows up.
      const kept = async () =>
        (
          await db
            .selectFrom('flow_totals')
            .select('user_id')
            .where('user_id', '=', Number(student.id))
            .execute()
        ).length +
        (
          await db
            .selectFrom('feed_versions')
            .select('user_id')
            .where('user_id', '=', Number(student.id))
            .execute()
        ).length;
      // Without this check, the zero at the end would also pass if no rows had ever been written.
      assert.equal(await kept(), 2);
      const gone = await as(student, 'DELETE', '/api/auth/delete-account/', { password: student.password });
      assert.equal(gone.status, 204);
      assert.equal(await kept(), 0);
    });
  });
}
