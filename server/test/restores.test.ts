/*
 * Tests restoring and exporting a whole backup when requests overlap, for each database kind.
 * `backup` builds documents recognisable by their mark, and `isSame` tells whether an export
 * equals one of them, so a mixture of two is noticed. Restores are limited per hour by the
 * server's clock, which the tests move forward by hand; `student` therefore signs a new token for
 * each request. On Postgres a second connection also plays another process that holds the restore
 * lock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { signAccessToken } from '../src/auth/access-token.ts';
import { RESTORE_LOCKS } from '../src/budget/repository.ts';
import { DATABASES, startServer, type Account, type Answer, type TestServer } from './helpers.ts';

type Document = Record<string, unknown>;

/**
 * In milliseconds, the unit of the server's clock.
 */
const HOUR = 60 * 60 * 1000;
const RUNNING = 'A restore is already running. Try again in a moment.';

/** A whole backup whose every list has `size` records, all marked with `mark`. */
function backup(mark: string, size: number): Document {
  // `i` runs from 0 to `size - 1`, so a size of 0 gives empty lists. Where a day of the month is
  // needed it wraps within 1 to 28: `i` = 27 gives 28, and `i` = 28 gives 1 again.
  const list = <T>(make: (i: number) => T) => Array.from({ length: size }, (_, i) => make(i));
  return {
    format: 'vantrel-backup',
    version: 6,
    categories: [],
    merchants: [],
    import_fingerprints: [],
    statement_layouts: [],
    income: list((i) => ({
      kind: 'wages',
      label: `${mark} job ${i}`,
      amount: i,
      frequency: 'weekly',
      next_date: null,
    })),
    bills: list((i) => ({
      label: `${mark} bill ${i}`,
      amount: i,
      frequency: 'monthly',
      due_day: 1 + (i % 28),
      starts_on: null,
    })),
    credit_limits: list((i) => ({ kind: 'overdraft', name: `${mark} ${i}`, limit_amount: i })),
    timetable: list((i) => ({
      kind: 'lecture',
      title: `${mark} ${i}`,
      day_of_week: 2,
      start_time: '09:00',
      end_time: '10:00',
      location: '',
      hourly_rate: null,
    })),
    assignments: list((i) => ({
      title: `${mark} ${i}`,
      module: '',
      due_date: '2027-01-01',
      notes: '',
      completed: false,
    })),
    // Newest first, as an export lists them.
    spends: list((i) => ({
      date: '2026-10-01',
      amount: i + 1,
      category: 'food',
      note: `${mark} ${i}`,
      logged_at: '2026-10-01T08:00:00.000Z',
    })),
    spending: [{ category: 'food', amount: size, frequency: 'weekly' }],
    term_dates: [{ number: 1, start_date: '2026-09-28', end_date: '2026-12-11' }],
    // The marks' letters make the balance differ between documents, so a mix shows in it too.
    balance: {
      amount: [...mark].reduce((sum, letter) => sum + letter.charCodeAt(0), 0),
      as_of: '2026-10-01',
      counts_today: true,
      set_at: '2026-10-01T08:00:00.000Z',
    },
  };
}

/**
 * The time of export is no part of the backup that was restored, so it is checked for presence and
 * dropped before documents are compared.
 */
const withoutTime = (document: Document) => {
  const { exported_at, ...rest } = document;
  assert.equal(typeof exported_at, 'string');
  return rest;
};
const statusesOf = (answers: readonly Answer[]) => answers.map((answer) => answer.status);

for (const kind of DATABASES) {
  describe(`restores and exports under concurrency (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    /** A student whose access token can be made anew after the clock moves on by hours. */
    const student = async () => {
      const account: Account = await server.register('Restorer');
      // The session id is read from the token's middle part, the base64url payload of a JWT. New
      // tokens must carry the same id to belong to the session that registering opened.
      const { sid } = JSON.parse(Buffer.from(account.access.split('.')[1]!, 'base64url').toString()) as {
        sid: string;
      };
      return {
        id: Number(account.id),
        // A function and not a value, so each request gets a token signed at the clock's current
        // time. One made before an hour's advance could have expired.
        token: () =>
          signAccessToken(
            { userId: Number(account.id), sessionId: sid },
            server.app.services.signingKey,
            server.clock.ms,
          ),
      };
    };
    type Student = Awaited<ReturnType<typeof student>>;
    // Returns the promise without waiting for it, which lets tests start several restores at once.
    const restore = (who: Student, document: Document) =>
      server.call('POST', '/api/budget/backup/import/', { token: who.token(), body: document });
    const exportOf = async (who: Student) => {
      const answer = await server.call('GET', '/api/budget/backup/export/', { token: who.token() });
      assert.equal(answer.status, 200);
      return withoutTime(answer.json as Document);
    };

    test('whatever runs at once, the account holds exactly one document and nothing fails', async () => {
      const who = await student();
      const documents = ['A', 'B', 'C', 'D', 'E'].map((mark) => backup(mark, 30));
      for (let round = 0; round < 3; round += 1) {
        // Three rounds of five could reach 15 restores, above the 10 allowed in an hour, and the
        // limit's 429 would carry a different message from the one expected below.
        server.clock.advance(HOUR);
        const answers = await Promise.all(documents.map((document) => restore(who, document)));
        const statuses = statusesOf(answers);
        assert.ok(
          statuses.every((status) => status === 200 || status === 429),
          `round ${round}: ${statuses.join(', ')}`,
        );
        assert.ok(statuses.includes(200), `round ${round}: one restore ran`);
        for (const answer of answers.filter((answer) => answer.status === 429)) {
          assert.equal((answer.json as { detail: string }).detail, RUNNING);
        }
        const now = await exportOf(who);
        // Each document has its own mark, so at most one can match. No match means the account
        // holds a mixture.
        const matches = documents.filter((document) => isSame(now, document));
        assert.equal(matches.length, 1, `round ${round}: the account is one whole document`);
        // With a single 200 the winner is known. With several, restores ran one after another and
        // the answers don't tell which was last. `Promise.all` keeps the order of `documents`, so
        // the index of the 200 is that of its document.
        if (statuses.filter((status) => status === 200).length === 1) {
          assert.equal(matches[0], documents[statuses.indexOf(200)], 'the one that answered 200');
        }
      }
    });

    test('a second restore while one runs gets 429; one after it ends runs', async () => {
      const who = await student();
      server.clock.advance(HOUR);
      // Deliberately not awaited: it has to be still running when the second restore arrives.
      // 5,000 is the most records a list may hold.
      const large = restore(who, backup('large', 5000));
      // The large one is being read and written for far longer than this.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The wait above is in real time, since the server's clock moves only when told to. It gives
      // the large restore time to start.
      const second = await restore(who, backup('small', 1));
      assert.equal(second.status, 429);
      assert.deepEqual(second.json, { detail: RUNNING, code: 'rate_limited' });
      assert.equal((await large).status, 200);
      assert.equal((await restore(who, backup('small', 1))).status, 200);
      assert.ok(isSame(await exportOf(who), backup('small', 1)));
    });

    test('at most 10 restores an hour; files with faults do not count', async () => {
      const who = await student();
      server.clock.advance(HOUR);
      const document = backup('hourly', 1);
      // Were these three counted, only seven of the ten good restores below would fit and the
      // eighth would get 429.
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await restore(who, { ...document, bills: 'none' })).status, 400);
      }
      for (let i = 0; i < 10; i += 1)
        assert.equal((await restore(who, document)).status, 200, `restore ${i + 1}`);
      // The eleventh within the same hour, as the clock has not moved since the first.
      const refused = await restore(who, document);
      assert.equal(refused.status, 429);
      assert.equal(
        (refused.json as { detail: string }).detail,
        'A backup can be restored at most 10 times an hour. Please try again later.',
      );
      server.clock.advance(HOUR);
      assert.equal((await restore(who, document)).status, 200);
    });

    test('each list holds at most 5,000 records; one more is refused naming the list', async () => {
      const who = await student();
      server.clock.advance(HOUR);
      // Size 0 leaves the other lists empty, so only the list under test can reach the limit.
      const document = backup('cap', 0);
      for (const list of ['bills', 'spends']) {
        const records = backup('cap', 5001)[list] as unknown[];
        const over = await restore(who, { ...document, [list]: records });
        assert.equal(over.status, 400, list);
        assert.deepEqual(over.json, {
          detail: `The backup's "${list}" holds 5,001 records; at most 5,000 can be restored.`,
          code: 'backup_too_large',
        });
        // The same records less one, which shows that the refusal was about the number and not the
        // contents.
        const full = await restore(who, { ...document, [list]: records.slice(0, 5000) });
        assert.equal(full.status, 200, list);
        assert.equal((full.json as { counts: Record<string, number> }).counts[list], 5000);
      }
    });

    test('a restore replaces records deleted a moment before too: none of them can come back', async () => {
      const who = await student();
      server.clock.advance(HOUR);
      const deleted: string[] = [];
      for (const [path, body] of [
        ['spends', { date: '2026-10-02', amount: 3, category: 'other' }],
        ['bills', { label: 'Gone', amount: 5, frequency: 'monthly' }],
      ] as const) {
        const created = await server.call('POST', `/api/budget/${path}/`, { token: who.token(), body });
        const url = `/api/budget/${path}/${(created.json as { id: string }).id}/`;
        assert.equal((await server.call('DELETE', url, { token: who.token() })).status, 204);
        // The address that would undo the deletion, kept until after the backup has been restored.
        deleted.push(`${url}restore/`);
      }
      const document = backup('after', 2);
      assert.equal((await restore(who, document)).status, 200);
      for (const url of deleted) {
        // A 404 shows that the restore also removed the deleted records that could still have been
        // brought back.
        assert.equal((await server.call('POST', url, { token: who.token() })).status, 404, url);
      }
      assert.ok(isSame(await exportOf(who), document));
    });

    test('an export taken during restores is one moment: all of one document', async () => {
      const who = await student();
      // Their balances differ as well as their lists: the letters of `old` add up to 319 and those
      // of `new` to 330.
      const documents = [backup('old', 200), backup('new', 200)];
      // Puts one of the two documents in place first. Otherwise an early export in round 0 would
      // see an empty account and count as mixed. It is `new` because round 0 restores `old`, so
      // each round changes the contents.
      assert.equal((await restore(who, documents[1]!)).status, 200);
      let mixed = 0;
      for (let round = 0; round < 20; round += 1) {
        // Keeps the 20 restores from meeting the hourly limit.
        server.clock.advance(HOUR);
        const restored = restore(who, documents[round % 2]!);
        // Exports spread over the time the restore takes, so that some straddle its commit.
        const exports: Promise<Answer>[] = [];
        for (let i = 0; i < 10; i += 1) {
          exports.push(server.call('GET', '/api/budget/backup/export/', { token: who.token() }));
          await new Promise((resolve) => setTimeout(resolve, 3));
        }
        assert.equal((await restored).status, 200);
        for (const answer of await Promise.all(exports)) {
          assert.equal(answer.status, 200);
          const seen = withoutTime(answer.json as Document);
          // Counted instead of failing at once, so that the final message shows how many exports
          // were mixed.
          if (!documents.some((document) => isSame(seen, document))) mixed += 1;
        }
      }
      assert.equal(mixed, 0, 'exports that mix two documents');
    });

    if (kind === 'postgres') {
      test("another process's restore of the same user holds this one off", async () => {
        const who = await student();
        server.clock.advance(HOUR);
        // A connection of its own, because the lock belongs to a session and must be held from
        // outside the server's own connections.
        const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL! });
        await other.connect();
        try {
          await other.query('begin');
          // The lock lasts until the transaction ends. Its key is a hash of the lock name and
          // schema together with the user's id, and it must match the key the server takes, or the
          // restore below would go through.
          await other.query('select pg_advisory_xact_lock(hashtext($1::text || $2::text), $3)', [
            RESTORE_LOCKS,
            server.schema,
            who.id,
          ]);
          const held = await restore(who, backup('held', 1));
          assert.equal(held.status, 429);
          assert.equal((held.json as { detail: string }).detail, RUNNING);
          // Ending the transaction releases the lock, which is what lets the last restore succeed.
          await other.query('commit');
        } finally {
          // Closing the connection also ends the transaction, so the lock does not outlive a
          // failed assertion.
          await other.end();
        }
        assert.equal((await restore(who, backup('held', 1))).status, 200);
      });
    }
  });
}

/** The export holds exactly this document's records (the documents above spell out every field). */
function isSame(exported: Document, document: Document): boolean {
  // Turns the strict comparison into a yes or no. Lists must match in order and numbers in type,
  // while the order of an object's keys makes no difference.
  try {
    assert.deepEqual(exported, document);
    return true;
  } catch {
    return false;
  }
}
