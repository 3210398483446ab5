import {
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { Db, Dialect } from './database.ts';

function migrations(dialect: Dialect): Record<string, Migration> {
  // SQLite's rowid alias and PostgreSQL's serial both hand out ids in insertion order,
  // which is the order lists are answered in.
  const withId = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    dialect === 'sqlite'
      ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      : table.addColumn('id', 'serial', (col) => col.primaryKey());
  const owned = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    table.addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'));

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('users'))
          .addColumn('email', 'text', (col) => col.notNull())
          .addColumn('email_normalized', 'text', (col) => col.notNull().unique())
          .addColumn('display_name', 'text', (col) => col.notNull())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('is_staff', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('failed_logins', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('locked_until', 'bigint')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();

        await owned(db.schema.createTable('sessions').addColumn('id', 'text', (col) => col.primaryKey()))
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('last_used_at', 'bigint', (col) => col.notNull())
          .addColumn('revoked_at', 'bigint')
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('refresh_tokens')
          .addColumn('token_hash', 'text', (col) => col.primaryKey())
          .addColumn('session_id', 'text', (col) =>
            col.notNull().references('sessions.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('used_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('refresh_tokens_session')
          .on('refresh_tokens')
          .column('session_id')
          .execute();

        await db.schema
          .createTable('password_resets')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('code_hash', 'text', (col) => col.notNull().unique())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .execute();

        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (col) => col.primaryKey())
          .addColumn('window_start', 'bigint', (col) => col.notNull())
          .addColumn('count', 'integer', (col) => col.notNull())
          .execute();

        await owned(withId(db.schema.createTable('income')))
          .addColumn('kind', 'text', (col) => col.notNull())
          .addColumn('label', 'text', (col) => col.notNull())
          .addColumn('amount', 'double precision', (col) => col.notNull())
          .addColumn('frequency', 'text', (col) => col.notNull())
          .execute();

        await owned(withId(db.schema.createTable('bills')))
          .addColumn('label', 'text', (col) => col.notNull())
          .addColumn('amount', 'double precision', (col) => col.notNull())
          .addColumn('frequency', 'text', (col) => col.notNull())
          .addColumn('due_day', 'integer')
          .execute();

        await owned(db.schema.createTable('spending'))
          .addColumn('category', 'text', (col) => col.notNull())
          .addColumn('amount', 'double precision', (col) => col.notNull())
          .addColumn('frequency', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint('spending_pk', ['user_id', 'category'])
          .execute();

        await owned(withId(db.schema.createTable('credit_limits')))
          .addColumn('kind', 'text', (col) => col.notNull())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('limit_amount', 'double precision', (col) => col.notNull())
          .execute();

        await owned(withId(db.schema.createTable('timetable')))
          .addColumn('kind', 'text', (col) => col.notNull())
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('day_of_week', 'integer', (col) => col.notNull())
          .addColumn('start_time', 'text', (col) => col.notNull())
          .addColumn('end_time', 'text', (col) => col.notNull())
          .addColumn('location', 'text', (col) => col.notNull())
          .execute();

        await owned(withId(db.schema.createTable('assignments')))
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('module', 'text', (col) => col.notNull())
          .addColumn('due_date', 'text', (col) => col.notNull())
          .addColumn('notes', 'text', (col) => col.notNull())
          .addColumn('completed', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();

        await owned(db.schema.createTable('term_dates'))
          .addColumn('number', 'integer', (col) => col.notNull())
          .addColumn('start_date', 'text', (col) => col.notNull())
          .addColumn('end_date', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint('term_dates_pk', ['user_id', 'number'])
          .execute();

        for (const table of ['income', 'bills', 'credit_limits', 'timetable', 'assignments']) {
          await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
        }

        await owned(withId(db.schema.createTable('tickets')))
          .addColumn('subject', 'text', (col) => col.notNull())
          .addColumn('body', 'text', (col) => col.notNull())
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('app_version', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('active_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('tickets_user').on('tickets').columns(['user_id', 'active_at']).execute();
        await db.schema.createIndex('tickets_active').on('tickets').column('active_at').execute();

        await withId(db.schema.createTable('ticket_messages'))
          .addColumn('ticket_id', 'integer', (col) =>
            col.notNull().references('tickets.id').onDelete('cascade'),
          )
          .addColumn('from_staff', 'integer', (col) => col.notNull())
          .addColumn('body', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('ticket_messages_ticket')
          .on('ticket_messages')
          .column('ticket_id')
          .execute();

        await withId(db.schema.createTable('releases'))
          .addColumn('platform', 'text', (col) => col.notNull())
          .addColumn('version', 'text', (col) => col.notNull())
          .addColumn('min_version', 'text', (col) => col.notNull())
          .addColumn('release_notes', 'text', (col) => col.notNull())
          .addColumn('sha256', 'text', (col) => col.notNull())
          .addColumn('size', 'bigint', (col) => col.notNull())
          .addColumn('file_name', 'text', (col) => col.notNull())
          .addColumn('published_at', 'text', (col) => col.notNull())
          .execute();
      },
    },
    '0002_calendar_feeds': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('calendar_feeds')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
      },
    },
    '0004_flow_totals_index': {
      // The summary adds up each user's amounts per frequency; with these it reads them in
      // frequency order from the index alone, instead of sorting the rows.
      async up(db: Kysely<unknown>) {
        for (const table of ['income', 'bills', 'spending']) {
          await db.schema
            .createIndex(`${table}_totals`)
            .on(table)
            .columns(['user_id', 'frequency', 'amount'])
            .execute();
        }
      },
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.dialect));
  }
}

/** Brings the schema up to date; safe to run from several processes at once on PostgreSQL. */
export async function migrate(db: Db, dialect: Dialect, schema?: string): Promise<void> {
  // With a schema of its own, the bookkeeping tables must be looked for there, not anywhere.
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error)
    throw error instanceof Error ? error : new Error('The database migration failed.', { cause: error });
  if (dialect === 'sqlite') await sql`PRAGMA optimize`.execute(db);
}
