/*
 * Checks, for each database kind in DATABASES, that the listed places where a money amount is
 * written keep it exactly up to 10,000,000 and refuse anything beyond. A table of fields gives
 * each write, with a placeholder where the amount goes, and a function that finds the stored
 * amount in the backup export. Two tests run that table against lists of number literals: one
 * reads accepted numbers back, the other compares the whole export before and after each refusal.
 * One server per database kind is shared, so the tests register accounts of their own to keep data
 * apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * Written out here instead of imported, so a change to the limit or to the wording in the
 * validation module makes the refusal test fail.
 */
const TOO_LARGE = "Amounts above £10000000.00 can't be stored.";
/** Stands for the amount in a body; replaced by the number's JSON text as sent, `1e999` included. */
const AMOUNT = '@amount';

type Json = Record<string, unknown>;
type Write = { method: string; url: string; body: Json };
/** One place an amount is written: how to write it, and where it reads back in the export. */
type Field = {
  what: string;
  /** Whether a negative amount is a real value here (a balance overdrawn, a refund). */
  signed: boolean;
  /** Makes what the write needs (a record to change); answers the write with AMOUNT in it. */
  prepare: (account: Account) => Promise<Write>;
  /**
   * Finds the amount in an export; undefined when the record is absent, which equals no expected
   * number and so fails the test.
   */
  stored: (exported: Json) => unknown;
};

const bill = { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 };
const income = { kind: 'loan', label: 'Loan', amount: 1533.33, frequency: 'termly' };
const credit = { kind: 'overdraft', name: 'Student account', limit_amount: 1500 };
/**
 * Has no hourly_rate: the cases that need one add it themselves.
 */
const shift = { kind: 'shift', title: 'Café', day_of_week: 5, start_time: '10:00', end_time: '16:00' };
const spend = { date: '2026-09-21', amount: 4.5, category: 'food' };
/**
 * Import cases override one key of this, so the amount under test is the only one in the backup.
 */
const emptyBackup = {
  format: 'vantrel-backup',
  version: 3,
  income: [],
  bills: [],
  spending: [],
  credit_limits: [],
  timetable: [],
  assignments: [],
  term_dates: [],
  spends: [],
  balance: null,
};

/**
 * Looks at entry 0 alone, so the record just written must come first in its list; fresh accounts
 * see to that.
 */
const first = (list: string, field: string) => (exported: Json) =>
  (exported[list] as Json[] | undefined)?.[0]?.[field];

for (const kind of DATABASES) {
  describe(`amounts (${kind})`, () => {
    // Set by the before hook, after the table below is built, so the helpers and prepare functions
    // may use it only when called from a test.
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    const send = (account: Account, write: Write, literal: string) =>
      server.call(write.method, write.url, {
        token: account.access,
        raw: { payload: JSON.stringify(write.body).replace(`"${AMOUNT}"`, literal) },
      });
    // Takes the list's name as the URL spells it (credit-limits), while the export's key has an
    // underscore (credit_limits). Asserting 201 makes a failed set-up show here and not as a
    // puzzling result of the write under test.
    const created = async (account: Account, list: string, body: Json) => {
      const answer = await server.call('POST', `/api/budget/${list}/`, { token: account.access, body });
      assert.equal(answer.status, 201, answer.body);
      return `/api/budget/${list}/${(answer.json as { id: string }).id}/`;
    };
    const exported = async (account: Account) => {
      const answer = await server.call('GET', '/api/budget/backup/export/', { token: account.access });
      // The time of the export is the only thing that differs between two of the same data.
      return { ...(answer.json as Json), exported_at: undefined };
    };

    const FIELDS: Field[] = [
      {
        what: 'a new income',
        signed: true,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/income/',
          body: { ...income, amount: AMOUNT },
        }),
        stored: first('income', 'amount'),
      },
      {
        what: 'an income changed',
        signed: true,
        // The record is made with its ordinary amount, and only the PATCH carries the literal. In
        // the refusal test that first amount, 1533.33, is what must survive.
        prepare: async (account) => ({
          method: 'PATCH',
          url: await created(account, 'income', income),
          body: { amount: AMOUNT },
        }),
        stored: first('income', 'amount'),
      },
      {
        what: 'a new bill',
        signed: true,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/bills/',
          body: { ...bill, amount: AMOUNT },
        }),
        stored: first('bills', 'amount'),
      },
      {
        what: 'a bill changed',
        signed: true,
        prepare: async (account) => ({
          method: 'PATCH',
          url: await created(account, 'bills', bill),
          body: { amount: AMOUNT },
        }),
        stored: first('bills', 'amount'),
      },
      {
        what: 'a spending budget',
        signed: true,
        // The category is in the path, so this PUT needs no record made beforehand.
        prepare: async () => ({
          method: 'PUT',
          url: '/api/budget/spending/food/',
          body: { amount: AMOUNT, frequency: 'weekly' },
        }),
        stored: first('spending', 'amount'),
      },
      {
        what: 'a new credit limit',
        signed: true,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/credit-limits/',
          body: { ...credit, limit_amount: AMOUNT },
        }),
        stored: first('credit_limits', 'limit_amount'),
      },
      {
        what: 'a credit limit changed',
        signed: true,
        prepare: async (account) => ({
          method: 'PATCH',
          url: await created(account, 'credit-limits', credit),
          body: { limit_amount: AMOUNT },
        }),
        stored: first('credit_limits', 'limit_amount'),
      },
      {
        what: "a new shift's hourly rate",
        signed: false,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/timetable/',
          body: { ...shift, hourly_rate: AMOUNT },
        }),
        stored: first('timetable', 'hourly_rate'),
      },
      {
        what: "a shift's hourly rate changed",
        signed: false,
        prepare: async (account) => ({
          method: 'PATCH',
          url: await created(account, 'timetable', { ...shift, hourly_rate: 11.44 }),
          body: { hourly_rate: AMOUNT },
        }),
        stored: first('timetable', 'hourly_rate'),
      },
      {
        what: 'a new spend',
        signed: false,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/spends/',
          body: { ...spend, amount: AMOUNT },
        }),
        stored: first('spends', 'amount'),
      },
      {
        what: 'a spend changed',
        signed: false,
        prepare: async (account) => ({
          method: 'PATCH',
          url: await created(account, 'spends', spend),
          body: { amount: AMOUNT },
        }),
        stored: first('spends', 'amount'),
      },
      {
        what: 'the balance',
        signed: true,
        prepare: async () => ({
          method: 'PUT',
          url: '/api/budget/balance/',
          body: { amount: AMOUNT, as_of: '2026-09-28' },
        }),
        // The balance is a single object or null, not a list, so `first` can't read it.
        stored: (document) => (document.balance as Json | null)?.amount,
      },
      {
        what: 'a bill in a backup',
        signed: true,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/backup/import/',
          body: { ...emptyBackup, bills: [{ ...bill, amount: AMOUNT }] },
        }),
        stored: first('bills', 'amount'),
      },
      {
        what: 'a spend in a backup',
        signed: false,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/backup/import/',
          body: { ...emptyBackup, spends: [{ ...spend, amount: AMOUNT }] },
        }),
        stored: first('spends', 'amount'),
      },
      {
        what: "a shift's rate in a backup",
        signed: false,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/backup/import/',
          body: { ...emptyBackup, timetable: [{ ...shift, location: '', hourly_rate: AMOUNT }] },
        }),
        stored: first('timetable', 'hourly_rate'),
      },
      {
        what: 'the balance in a backup',
        signed: true,
        prepare: async () => ({
          method: 'POST',
          url: '/api/budget/backup/import/',
          body: { ...emptyBackup, balance: { amount: AMOUNT, as_of: '2026-09-28' } },
        }),
        stored: (document) => (document.balance as Json | null)?.amount,
      },
    ];

    /** [the number as JSON text, what it is, whether only signed fields take it] */
    const KEPT: [literal: string, value: number, signedOnly: boolean][] = [
      ['12.345', 12.345, false],
      ['10000000', 10_000_000, false],
      ['-10000000', -10_000_000, true],
      ['-0.5', -0.5, true],
    ];
    // -1e999 goes to unsigned fields too: an infinite number fails as a number, with the too-large
    // sentence, before any lower bound is tried. -10000000.01 is finite, so a field with a minimum
    // of zero would answer with its own sentence about that minimum; it is kept to signed fields.
    const REFUSED: [literal: string, signedOnly: boolean][] = [
      ['10000000.01', false],
      ['1e8', false],
      ['1e999', false],
      ['-1e999', false],
      ['-10000000.01', true],
    ];

    test('are kept as sent up to £10,000,000 either way', async () => {
      for (const field of FIELDS) {
        for (const [literal, value, signedOnly] of KEPT) {
          if (signedOnly && !field.signed) continue;
          // An account each, so every write starts from an empty one.
          const account = await server.register('Kept');
          const answer = await send(account, await field.prepare(account), literal);
          // Any success status will do, since the writes are a mix of POST, PATCH and PUT.
          assert.ok(answer.status < 300, `${field.what} ${literal}: ${answer.body}`);
          // Strict equality on the number, so rounding to pence (12.345 to 12.35) would fail here.
          assert.equal(field.stored(await exported(account)), value, `${field.what} ${literal}`);
        }
      }
    });

    test('above that, or endless, are refused with one sentence and change nothing', async () => {
      for (const field of FIELDS) {
        const account = await server.register('Refused');
        // Must run before the snapshot: a change case creates its record here, and a snapshot
        // taken earlier would lack it and differ even after a correct refusal. The write is then
        // reused for each literal, as `send` leaves it unaltered.
        const write = await field.prepare(account);
        // Hides the imported `before` hook inside this loop.
        const before = await exported(account);
        for (const [literal, signedOnly] of REFUSED) {
          if (signedOnly && !field.signed) continue;
          const answer = await send(account, write, literal);
          const where = `${field.what} ${literal}`;
          assert.equal(answer.status, 400, `${where}: ${answer.body}`);
          const { detail } = answer.json as { detail: string };
          // The sentence may stand alone or follow a prefix ending in a colon and a space, but
          // nothing may come after it.
          assert.ok(detail === TOO_LARGE || detail.endsWith(`: ${TOO_LARGE}`), `${where}: ${detail}`);
          // Compared after each literal, so a refused write that still stored something is
          // reported against the literal that caused it.
          assert.deepEqual(await exported(account), before, where);
        }
      }
    });
  });
}
