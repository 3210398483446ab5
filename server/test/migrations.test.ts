import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { type Kysely, Migrator, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../src/config.ts';
import { type Db, type Dialect, openDatabase } from '../src/db/database.ts';
import { migrate, migrations } from '../src/db/migrations.ts';
import { DATABASES, dropSchema } from './helpers.ts';

/** What builds without the totals indexes migrated databases with. */
const WITHOUT_TOTALS = [
  '0001_initial',
  '0002_calendar_feeds',
  '0003_sign_in_failures',
  '0005_spends_and_undo',
  '0006_money_ahead',
];

/** Each totals index by table, with its columns in order. */
const TOTALS_COLUMNS = {
  bills_totals: ['user_id', 'deleted_at', 'frequency', 'amount'],
  income_totals: ['user_id', 'deleted_at', 'frequency', 'amount'],
  spending_totals: ['user_id', 'frequency', 'amount'],
};

async function indexColumns(db: Db, dialect: Dialect, schema: string | undefined) {
  const found: Record<string, string[]> = {};
  for (const index of Object.keys(TOTALS_COLUMNS)) {
    if (dialect === 'sqlite') {
      const { rows } = await sql<{ name: string }>`select name from pragma_index_info(${index})`.execute(db);
      if (rows.length > 0) found[index] = rows.map((row) => row.name);
    } else {
      const { rows } = await sql<{ definition: string }>`
        select indexdef as definition from pg_indexes where schemaname = ${schema} and indexname = ${index}
      `.execute(db);
      const columns = /\(([^)]*)\)\s*$/.exec(rows[0]?.definition ?? '')?.[1];
      if (columns) found[index] = columns.split(',').map((column) => column.trim());
    }
  }
  return found;
}

for (const kind of DATABASES) {
  describe(`migrations (${kind})`, () => {
    test('a database migrated without the totals indexes gets them at start-up and keeps its records', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vantrel-migrations-'));
      let schema: string | undefined;
      let target: DatabaseTarget = { kind: 'sqlite', path: join(dir, 'vantrel.db') };
      if (kind === 'postgres') {
        schema = `test_${randomBytes(6).toString('hex')}`;
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL! });
        await client.connect();
        await client.query(`create schema ${schema}`);
        await client.end();
        target = { kind: 'postgres', url: process.env.TEST_DATABASE_URL! };
      }
      const { db, dialect } = openDatabase(target, schema ? { schema } : {});
      try {
        const all = migrations(dialect);
        const older = new Migrator({
          db,
          provider: {
            getMigrations: async () => Object.fromEntries(WITHOUT_TOTALS.map((name) => [name, all[name]!])),
          },
          ...(schema ? { migrationTableSchema: schema } : {}),
        });
        const { error } = await older.migrateToLatest();
        assert.equal(error, undefined);
        const user = await db
          .insertInto('users')
          .values({
            email: 'old@example.com',
            email_normalized: 'old@example.com',
            display_name: 'Old',
            password_hash: 'x',
            is_staff: 0,
            created_at: '2026-09-01T00:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Rows as an older build wrote them, without the columns added since.
        const olderRows = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
        await olderRows
          .insertInto('bills')
          .values([
            { user_id: user.id, label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 },
            { user_id: user.id, label: 'Gym', amount: 8, frequency: 'weekly', due_day: null },
            { user_id: user.id, label: 'Laptop', amount: 300, frequency: 'one_off', due_day: 20 },
          ])
          .execute();
        await olderRows
          .insertInto('spends')
          .values({ user_id: user.id, date: '2026-07-01', amount: 4.5, category: 'food', note: '' })
          .execute();
        assert.deepEqual(await indexColumns(db, dialect, schema), {});

        // Wednesday 14 October 2026.
        const migratedAt = Date.UTC(2026, 9, 14, 12);
        await migrate(db, dialect, schema, () => migratedAt);

        assert.deepEqual(await indexColumns(db, dialect, schema), TOTALS_COLUMNS);
        const applied = await db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute();
        assert.deepEqual(
          applied.map((row) => (row as { name: string }).name).sort(),
          Object.keys(all).sort(),
        );
        const bills = await db
          .selectFrom('bills')
          .select(['label', 'deleted_at', 'starts_on', 'created_at', 'updated_at', 'revision'])
          .orderBy('id')
          .execute();
        // Taken as made when migrated: a weekly bill from that day, a one-off one on its next due day.
        const stamps = { deleted_at: null, created_at: migratedAt, updated_at: migratedAt, revision: 0 };
        assert.deepEqual(bills, [
          { label: 'Rent', starts_on: null, ...stamps },
          { label: 'Gym', starts_on: '2026-10-14', ...stamps },
          { label: 'Laptop', starts_on: '2026-10-20', ...stamps },
        ]);
        // A spend whose time was not kept was logged at the start of its day (summer time).
        const spend = await db
          .selectFrom('spends')
          .select(['logged_at', 'created_at'])
          .executeTakeFirstOrThrow();
        assert.deepEqual(spend, { logged_at: Date.parse('2026-06-30T23:00:00Z'), created_at: migratedAt });
      } finally {
        await db.destroy();
        if (schema) await dropSchema(schema);
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
