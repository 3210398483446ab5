import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import { defaultStartsOn, indexOfIsoDay, londonDayIndex, londonMidnight } from '@vantrel/rules';
import type { Db, Dialect } from './database.ts';
import type { Database } from './schema.ts';

/** The tables of a student's lists, which all carry the same bookkeeping columns. */
const LIST_TABLES = ['income', 'bills', 'credit_limits', 'timetable', 'assignments', 'spends'] as const;

/** What 0008 reads and writes. */
type Stamped = { created_at: number; updated_at: number };
type FixedDaysTables = Record<(typeof LIST_TABLES)[number], Stamped> & {
  bills: Stamped & { frequency: string; due_day: number | null; starts_on: string | null };
  spends: Stamped & { date: string; logged_at: number };
  term_dates: { updated_at: number };
};

// SQLite adds a NOT NULL column only with a default; the rows are then set to what they should hold.
const notNullZero = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0);

/**
 * Every migration by name, written for `dialect`. `now` (epoch ms) is when records that predate
 * a column are taken to have been made.
 */
export function migrations(dialect: Dialect, now: () => number = Date.now): Record<string, Migration> {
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
    '0003_sign_in_failures': {
      async up(db: Kysely<unknown>) {
        // Failed sign-ins are counted per e-mail address, whether or not it has an account, so
        // the account's own counter and lock go.
        await db.schema
          .createTable('sign_in_failures')
          .addColumn('email_hash', 'text', (col) => col.notNull())
          .addColumn('address', 'text', (col) => col.notNull())
          .addColumn('failures', 'integer', (col) => col.notNull())
          .addColumn('first_failure_at', 'bigint', (col) => col.notNull())
          .addColumn('locked_until', 'bigint')
          .addPrimaryKeyConstraint('sign_in_failures_pk', ['email_hash', 'address'])
          .execute();
        await db.schema.alterTable('users').dropColumn('failed_logins').execute();
        await db.schema.alterTable('users').dropColumn('locked_until').execute();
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
    '0005_spends_and_undo': {
      async up(db: Kysely<unknown>) {
        await owned(withId(db.schema.createTable('spends')))
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('amount', 'double precision', (col) => col.notNull())
          .addColumn('category', 'text', (col) => col.notNull())
          .addColumn('note', 'text', (col) => col.notNull())
          .addColumn('deleted_at', 'bigint')
          .execute();
        // A week of one student's spends is one short range of this index, however long the log.
        await db.schema.createIndex('spends_user_date').on('spends').columns(['user_id', 'date']).execute();

        // A deleted record stays a minute, hidden, so that it can be put back in its place.
        for (const table of ['income', 'bills', 'credit_limits', 'timetable', 'assignments']) {
          await db.schema.alterTable(table).addColumn('deleted_at', 'bigint').execute();
        }
        // Partial, so the purge finds the few deleted rows without reading every table.
        for (const table of ['income', 'bills', 'credit_limits', 'timetable', 'assignments', 'spends']) {
          await db.schema
            .createIndex(`${table}_deleted`)
            .on(table)
            .column('deleted_at')
            .where(sql.ref('deleted_at'), 'is not', null)
            .execute();
        }
      },
    },
    '0006_money_ahead': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('balances')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('amount', 'double precision', (col) => col.notNull())
          .addColumn('as_of', 'text', (col) => col.notNull())
          .execute();
        await db.schema.alterTable('income').addColumn('next_date', 'text').execute();
        await db.schema.alterTable('timetable').addColumn('hourly_rate', 'double precision').execute();
      },
    },
    '0007_live_flow_totals_index': {
      // Since 0005 the totals skip deleted records, and 0004's indexes do not hold deleted_at, so
      // each row was looked up in the table for it. With deleted_at after the user, a user's live
      // records are one range of the index, in frequency order, and the index alone answers.
      async up(db: Kysely<unknown>) {
        for (const table of ['income', 'bills']) {
          await db.schema.dropIndex(`${table}_totals`).ifExists().execute();
          await db.schema
            .createIndex(`${table}_totals`)
            .on(table)
            .columns(['user_id', 'deleted_at', 'frequency', 'amount'])
            .execute();
        }
      },
    },
    '0008_fixed_days': {
      // Occurrences count from fixed days (a bill's first day, the day a record was made), never
      // from "today"; the calendar feed stamps each event with its record's last change and
      // revision. Records already here are taken as made now, as an imported older backup is.
      async up(untyped: Kysely<unknown>) {
        const db = untyped as unknown as Kysely<FixedDaysTables>;
        const migratedAt = now();
        const today = londonDayIndex(migratedAt);
        for (const table of LIST_TABLES) {
          await db.schema.alterTable(table).addColumn('created_at', 'bigint', notNullZero).execute();
          await db.schema.alterTable(table).addColumn('updated_at', 'bigint', notNullZero).execute();
          await db.schema.alterTable(table).addColumn('revision', 'integer', notNullZero).execute();
          await db.updateTable(table).set({ created_at: migratedAt, updated_at: migratedAt }).execute();
        }
        await db.schema.alterTable('term_dates').addColumn('updated_at', 'bigint', notNullZero).execute();
        await db.schema.alterTable('term_dates').addColumn('revision', 'integer', notNullZero).execute();
        await db.updateTable('term_dates').set({ updated_at: migratedAt }).execute();

        await db.schema.alterTable('bills').addColumn('starts_on', 'text').execute();
        const startsOn = (frequency: string, dueDay: number | null) =>
          defaultStartsOn({ frequency, due_day: dueDay }, today);
        await db
          .updateTable('bills')
          .set({ starts_on: startsOn('weekly', null) })
          .where('frequency', '=', 'weekly')
          .execute();
        for (let dueDay = 1; dueDay <= 31; dueDay += 1) {
          await db
            .updateTable('bills')
            .set({ starts_on: startsOn('one_off', dueDay) })
            .where('frequency', '=', 'one_off')
            .where('due_day', '=', dueDay)
            .execute();
        }

        // Spends logged before the server kept the time were logged, as far as anyone knows, at
        // the start of their day.
        await db.schema.alterTable('spends').addColumn('logged_at', 'bigint', notNullZero).execute();
        const dates = await db.selectFrom('spends').select('date').distinct().execute();
        for (const { date } of dates) {
          const day = indexOfIsoDay(date);
          if (day === null) continue;
          await db
            .updateTable('spends')
            .set({ logged_at: londonMidnight(day) })
            .where('date', '=', date)
            .execute();
        }
      },
    },
    '0009_balance_moment': {
      // A balance is a moment: whether the bills and income of its day are already in it, and
      // when the student said so. One set before this counted its day and was set at its start.
      async up(untyped: Kysely<unknown>) {
        const db = untyped as unknown as Kysely<{
          balances: { as_of: string; counts_today: number; set_at: number };
        }>;
        await db.schema
          .alterTable('balances')
          .addColumn('counts_today', 'integer', (col) => col.notNull().defaultTo(1))
          .execute();
        await db.schema.alterTable('balances').addColumn('set_at', 'bigint', notNullZero).execute();
        const days = await db.selectFrom('balances').select('as_of').distinct().execute();
        for (const { as_of } of days) {
          const day = indexOfIsoDay(as_of);
          if (day === null) continue;
          await db
            .updateTable('balances')
            .set({ set_at: londonMidnight(day) })
            .where('as_of', '=', as_of)
            .execute();
        }
      },
    },
    '0010_feed_versions': {
      // One number per student, raised by every write that changes their calendar feed, so that
      // every process answers the same ETag and a process may keep the feed it built for it.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('feed_versions')
          .addColumn('user_id', 'integer', (col) =>
            col.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('version', 'bigint', (col) => col.notNull())
          .addColumn('changed_at', 'bigint', (col) => col.notNull())
          .execute();
      },
    },
    '0010_flow_totals': {
      // The summary reads a student's money flows added up per source and frequency, kept by
      // every write that changes them, instead of adding up every record on every read. They are
      // added up here as the writes add them up: the same sums over the same live rows.
      async up(db: Kysely<unknown>) {
        let table = db.schema
          .createTable('flow_totals')
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('source', 'text', (col) => col.notNull())
          .addColumn('frequency', 'text', (col) => col.notNull())
          .addColumn('amount', 'double precision', (col) => col.notNull())
          .addPrimaryKeyConstraint('flow_totals_pk', ['user_id', 'source', 'frequency']);
        // The key holds the whole row, so a student's totals are one range of one b-tree.
        if (dialect === 'sqlite') table = table.modifyEnd(sql`without rowid`);
        await table.execute();
        for (const source of ['income', 'bills', 'spending']) {
          const live = source === 'spending' ? sql`` : sql`where deleted_at is null`;
          await sql`insert into flow_totals (user_id, source, frequency, amount)
            select user_id, ${sql.lit(source)}, frequency, sum(amount) from ${sql.table(source)} ${live}
            group by user_id, frequency`.execute(db);
        }
      },
    },
    '0011_shared_house': {
      // A house shared by up to 12 students: its members, invites, bills and spends, and the
      // money between them in whole pennies. Each member's share of a shared bill or spend is a
      // row of their own bills or spends, marked with what it is a share of, so every total,
      // reminder and feed counts it; it goes with the shared record.
      async up(db: Kysely<unknown>) {
        const houseRef = (col: ColumnDefinitionBuilder) =>
          col.notNull().references('houses.id').onDelete('cascade');
        // Members go only with their house, and everything naming one goes with it.
        const memberRef = (col: ColumnDefinitionBuilder) =>
          col.notNull().references('house_members.id').onDelete('cascade');
        const pennies = (col: ColumnDefinitionBuilder) => col.notNull();

        await withId(db.schema.createTable('houses'))
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .execute();

        await withId(db.schema.createTable('house_members'))
          .addColumn('house_id', 'integer', houseRef)
          // The house keeps a deleted account's place (and its balances) as a former housemate.
          .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
          .addColumn('is_owner', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('joined_at', 'bigint', (col) => col.notNull())
          .addColumn('left_at', 'bigint')
          .execute();
        await db.schema.createIndex('house_members_house').on('house_members').column('house_id').execute();
        // One house at a time, whatever requests race.
        await db.schema
          .createIndex('house_members_one_house')
          .on('house_members')
          .column('user_id')
          .unique()
          .where(sql.ref('left_at'), 'is', null)
          .execute();

        await withId(db.schema.createTable('house_invites'))
          .addColumn('house_id', 'integer', houseRef)
          .addColumn('code_hash', 'text', (col) => col.notNull().unique())
          .addColumn('invited_by', 'integer', memberRef)
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .addColumn('revoked_at', 'bigint')
          .execute();
        await db.schema.createIndex('house_invites_house').on('house_invites').column('house_id').execute();

        await withId(db.schema.createTable('house_bills'))
          .addColumn('house_id', 'integer', houseRef)
          .addColumn('label', 'text', (col) => col.notNull())
          .addColumn('amount', 'bigint', pennies)
          .addColumn('frequency', 'text', (col) => col.notNull())
          .addColumn('due_day', 'integer')
          .addColumn('starts_on', 'text')
          .addColumn('paid_by', 'integer', memberRef)
          .addColumn('split', 'text', (col) => col.notNull())
          .addColumn('posted_through', 'text')
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('house_bills_house').on('house_bills').column('house_id').execute();

        await db.schema
          .createTable('house_bill_shares')
          .addColumn('bill_id', 'integer', (col) =>
            col.notNull().references('house_bills.id').onDelete('cascade'),
          )
          .addColumn('member_id', 'integer', memberRef)
          .addColumn('weight', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('house_bill_shares_pk', ['bill_id', 'member_id'])
          .execute();

        await withId(db.schema.createTable('house_charges'))
          .addColumn('house_id', 'integer', houseRef)
          .addColumn('bill_id', 'integer', (col) => col.references('house_bills.id').onDelete('set null'))
          .addColumn('label', 'text', (col) => col.notNull())
          .addColumn('due_on', 'text', (col) => col.notNull())
          .addColumn('paid_by', 'integer', memberRef)
          .addColumn('member_id', 'integer', memberRef)
          .addColumn('amount', 'bigint', pennies)
          .addColumn('paid_at', 'bigint')
          .addColumn('ticked_by', 'integer', (col) => col.references('house_members.id').onDelete('cascade'))
          .execute();
        // Posting a day twice (two requests at once) adds nothing the second time.
        await db.schema
          .createIndex('house_charges_once')
          .on('house_charges')
          .columns(['bill_id', 'due_on', 'member_id'])
          .unique()
          .execute();
        await db.schema.createIndex('house_charges_house').on('house_charges').column('house_id').execute();

        await withId(db.schema.createTable('house_spends'))
          .addColumn('house_id', 'integer', houseRef)
          .addColumn('label', 'text', (col) => col.notNull())
          .addColumn('amount', 'bigint', pennies)
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('category', 'text', (col) => col.notNull())
          .addColumn('paid_by', 'integer', memberRef)
          .addColumn('added_by', 'integer', memberRef)
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('house_spends_house').on('house_spends').column('house_id').execute();

        await db.schema
          .createTable('house_spend_shares')
          .addColumn('spend_id', 'integer', (col) =>
            col.notNull().references('house_spends.id').onDelete('cascade'),
          )
          .addColumn('member_id', 'integer', memberRef)
          .addColumn('amount', 'bigint', pennies)
          .addColumn('position', 'integer', (col) => col.notNull())
          .addPrimaryKeyConstraint('house_spend_shares_pk', ['spend_id', 'member_id'])
          .execute();

        await withId(db.schema.createTable('house_payments'))
          .addColumn('house_id', 'integer', houseRef)
          .addColumn('from_member', 'integer', memberRef)
          .addColumn('to_member', 'integer', memberRef)
          .addColumn('amount', 'bigint', pennies)
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('added_by', 'integer', memberRef)
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('house_payments_house').on('house_payments').column('house_id').execute();

        await db.schema
          .alterTable('bills')
          .addColumn('house_bill_id', 'integer', (col) =>
            col.references('house_bills.id').onDelete('cascade'),
          )
          .execute();
        await db.schema
          .alterTable('spends')
          .addColumn('house_spend_id', 'integer', (col) =>
            col.references('house_spends.id').onDelete('cascade'),
          )
          .execute();
        // Partial: only shares are looked up by what they share.
        await db.schema
          .createIndex('bills_house_bill')
          .on('bills')
          .column('house_bill_id')
          .where(sql.ref('house_bill_id'), 'is not', null)
          .execute();
        await db.schema
          .createIndex('spends_house_spend')
          .on('spends')
          .column('house_spend_id')
          .where(sql.ref('house_spend_id'), 'is not', null)
          .execute();
      },
    },
    '0012_categories_and_imports': {
      // A student's own categories, and bank statements imported as spends. A deleted
      // category's spends move to "other" and remember where they were (`moved_from`), so that
      // an undo puts them back; an import's spends carry its id, so it can be undone whole.
      async up(db: Kysely<unknown>) {
        await owned(withId(db.schema.createTable('categories')))
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('name_key', 'text', (col) => col.notNull())
          .addColumn('icon', 'text', (col) => col.notNull())
          .addColumn('allowance', 'double precision')
          .addColumn('frequency', 'text')
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('deleted_at', 'bigint')
          .execute();
        // Two live categories of a student never share a name, even when added at once.
        await db.schema
          .createIndex('categories_live_name')
          .on('categories')
          .columns(['user_id', 'name_key'])
          .unique()
          .where(sql.ref('deleted_at'), 'is', null)
          .execute();
        // The summary adds up the live allowances per frequency from this index alone.
        await db.schema
          .createIndex('categories_allowances')
          .on('categories')
          .columns(['user_id', 'deleted_at', 'frequency', 'allowance'])
          .where(sql.ref('deleted_at'), 'is', null)
          .execute();
        await db.schema
          .createIndex('categories_deleted')
          .on('categories')
          .column('deleted_at')
          .where(sql.ref('deleted_at'), 'is not', null)
          .execute();

        await owned(withId(db.schema.createTable('imports')))
          .addColumn('source', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema.alterTable('spends').addColumn('moved_from', 'text').execute();
        await db.schema.alterTable('spends').addColumn('import_id', 'integer').execute();
        await db.schema
          .createIndex('spends_import')
          .on('spends')
          .column('import_id')
          .where(sql.ref('import_id'), 'is not', null)
          .execute();

        await owned(db.schema.createTable('import_fingerprints'))
          .addColumn('fingerprint', 'text', (col) => col.notNull())
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('import_id', 'integer', (col) => col.references('imports.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('import_fingerprints_pk', ['user_id', 'fingerprint'])
          .execute();
        await db.schema
          .createIndex('import_fingerprints_date')
          .on('import_fingerprints')
          .columns(['user_id', 'date'])
          .execute();
        await db.schema
          .createIndex('import_fingerprints_import')
          .on('import_fingerprints')
          .column('import_id')
          .execute();

        await owned(db.schema.createTable('merchant_memory'))
          .addColumn('merchant', 'text', (col) => col.notNull())
          .addColumn('category', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('merchant_memory_pk', ['user_id', 'merchant'])
          .execute();

        await owned(db.schema.createTable('statement_layouts'))
          .addColumn('header_key', 'text', (col) => col.notNull())
          .addColumn('layout', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('statement_layouts_pk', ['user_id', 'header_key'])
          .execute();
      },
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(
    private readonly dialect: Dialect,
    private readonly now: () => number,
  ) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations(this.dialect, this.now));
  }
}

/**
 * The PostgreSQL advisory lock (one per database) that migrations hold from start to end, so that
 * servers starting at once take turns. Kysely's migrator looks its tables up over every schema,
 * so whoever drops a schema (the tests do, one per file) takes this lock too.
 */
export const MIGRATION_LOCK = 1_987_343_980;

async function runMigrator(
  db: Kysely<Database>,
  dialect: Dialect,
  schema: string | undefined,
  now: () => number,
): Promise<void> {
  // With a schema of its own, the bookkeeping tables must be looked for there, not anywhere.
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(dialect, now),
    ...(schema ? { migrationTableSchema: schema } : {}),
    // 0004 was written beside 0005 and 0006, so a database migrated by a build that had those
    // but not 0004 (or the other way round) must still start. Pending migrations run in name
    // order all the same; ours only ever add to what is there, so none depends on another's
    // place in the history.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error)
    throw error instanceof Error ? error : new Error('The database migration failed.', { cause: error });
}

/** Brings the schema up to date; safe to run from several processes at once. */
export async function migrate(
  db: Db,
  dialect: Dialect,
  schema?: string,
  now: () => number = Date.now,
): Promise<void> {
  if (dialect === 'sqlite') {
    await runMigrator(db, dialect, schema, now);
    await sql`PRAGMA optimize`.execute(db);
    return;
  }
  await db.connection().execute(async (session) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK}::bigint)`.execute(session);
    try {
      // Without a schema named, the tables are where the search path puts them.
      const current =
        schema ??
        (await sql<{ name: string | null }>`select current_schema() as name`.execute(session)).rows[0]
          ?.name ??
        undefined;
      // On the locked connection itself: a pool of one (DATABASE_POOL_SIZE=1) has no other.
      await runMigrator(session, dialect, current, now);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK}::bigint)`.execute(session);
    }
  });
}
