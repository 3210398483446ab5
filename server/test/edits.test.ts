/*
 * Checks editing, deleting, restoring and purging of the budget records on each kind of database.
 * A table of lists supplies the records, a valid change and a refused one, so that the same steps
 * run over every list in it. The tests share one server and one clock, which moves when a test
 * advances it; tests that compare whole lists, totals or exports register an owner of their own,
 * because the shared student collects records along the way. A delete only hides a record at
 * first: it can be restored until the window has passed, and its row stays stored until the purge
 * removes it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { purgeDeleted, RESTORE_WINDOW_MS } from '../src/budget/repository.ts';
import { readFeed } from './calendar-reader.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * A record of any list: the id is known to be there as text, and the other fields are compared as
 * a whole without being typed.
 */
type Json = Record<string, unknown> & { id: string };

/** Per list: three records to add, a change and the whole record it gives, and a refused change. */
const LISTS = [
  {
    path: 'income',
    table: 'income',
    noun: 'income',
    bodies: [
      { kind: 'wages', label: 'Café', amount: 96.5, frequency: 'weekly' },
      { kind: 'loan', label: 'Loan', amount: 1533.33, frequency: 'termly' },
      { kind: 'grant', label: 'Grant', amount: 300, frequency: 'one_off' },
    ],
    change: { amount: 110, label: ' Café shifts ' },
    changed: { kind: 'wages', label: 'Café shifts', amount: 110, frequency: 'weekly', next_date: null },
    refused: [{ frequency: 'daily' }, 'Frequency must be one of weekly, monthly, termly, one_off.'],
    fields: 'kind, label, amount, frequency or next_date',
  },
  {
    path: 'bills',
    table: 'bills',
    noun: 'bill',
    bodies: [
      { label: 'Rent', amount: 595, frequency: 'monthly', due_day: 31 },
      { label: 'Phone', amount: 12, frequency: 'monthly', due_day: 3 },
      { label: 'Gym', amount: 20, frequency: 'monthly' },
    ],
    change: { due_day: null },
    changed: { label: 'Rent', amount: 595, frequency: 'monthly', due_day: null, starts_on: null },
    refused: [{ due_day: 32 }, 'Due day must be a whole number from 1 to 31.'],
    fields: 'label, amount, frequency, due_day or starts_on',
  },
  {
    path: 'credit-limits',
    table: 'credit_limits',
    noun: 'credit limit',
    bodies: [
      { kind: 'overdraft', name: 'Overdraft', limit_amount: 500 },
      { kind: 'credit_card', name: 'Card', limit_amount: 750 },
      { kind: 'credit_card', name: 'Store card', limit_amount: 200 },
    ],
    change: { kind: 'credit_card' },
    changed: { kind: 'credit_card', name: 'Overdraft', limit_amount: 500 },
    refused: [{ limit_amount: null }, 'Limit must be a number.'],
    fields: 'kind, name or limit_amount',
  },
  {
    path: 'timetable',
    table: 'timetable',
    noun: 'timetable entry',
    bodies: [
      { kind: 'lecture', title: 'Macroeconomics', day_of_week: 0, start_time: '09:00', end_time: '10:00' },
      { kind: 'lecture', title: 'Statistics', day_of_week: 1, start_time: '11:00', end_time: '12:00' },
      { kind: 'shift', title: 'Café', day_of_week: 4, start_time: '17:00', end_time: '21:00' },
    ],
    change: { location: 'Room 2', end_time: '10:30' },
    changed: {
      kind: 'lecture',
      title: 'Macroeconomics',
      day_of_week: 0,
      start_time: '09:00',
      end_time: '10:30',
      location: 'Room 2',
      hourly_rate: null,
    },
    refused: [{ start_time: '9:00' }, 'Start time must be a time as HH:MM, for example 09:30.'],
    fields: 'kind, title, day_of_week, start_time, end_time, location or hourly_rate',
  },
  {
    path: 'assignments',
    table: 'assignments',
    noun: 'assignment',
    bodies: [
      { title: 'Essay', module: 'ECON101', due_date: '2026-10-20' },
      { title: 'Problem set', due_date: '2026-10-21' },
      { title: 'Report', due_date: '2026-10-22', notes: 'Two pages' },
    ],
    change: { title: 'Long essay', completed: true },
    changed: { title: 'Long essay', module: 'ECON101', due_date: '2026-10-20', notes: '', completed: true },
    refused: [
      { due_date: '2026-02-30' },
      'Due date must be a real date as YYYY-MM-DD, for example 2026-09-28.',
    ],
    fields: 'title, module, due_date, notes or completed',
  },
  {
    path: 'spends',
    table: 'spends',
    noun: 'spend',
    bodies: [
      { date: '2026-09-27', amount: 12.4, category: 'food' },
      { date: '2026-09-26', amount: 18, category: 'nights_out' },
      { date: '2026-09-25', amount: 2.2, category: 'other' },
    ],
    change: { note: 'Big shop', amount: 14 },
    changed: {
      date: '2026-09-27',
      amount: 14,
      category: 'food',
      note: 'Big shop',
      logged_at: '2026-09-28T09:00:00.000Z',
    },
    refused: [
      { category: 'rent' },
      'Category must be food, nights_out, other or one of your own categories.',
    ],
    fields: 'date, amount, category or note',
  },
] as const;

for (const kind of DATABASES) {
  describe(`editing and undoing (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Editor');
    });
    after(() => server.close());

    // Sends a request as the given account, leaving the body key out when there is none. That is
    // also how the missing body among the refused changes is sent.
    const as = (account: Account, method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: account.access, ...(body === undefined ? {} : { body }) });
    const list = async (account: Account, path: string) => {
      const answer = await as(account, 'GET', `/api/budget/${path}/`);
      assert.equal(answer.status, 200, answer.body);
      return answer.json as Json[];
    };
    // Adds the records one at a time, waiting for each answer, so that they are created in the
    // order given and the result lines up with the bodies.
    const addAll = async (account: Account, path: string, bodies: readonly unknown[]) => {
      const added: Json[] = [];
      for (const body of bodies) {
        const answer = await as(account, 'POST', `/api/budget/${path}/`, body);
        assert.equal(answer.status, 201, answer.body);
        added.push(answer.json as Json);
      }
      return added;
    };

    test('PATCH changes only the fields sent, by the rules of create, and answers the whole record', async () => {
      for (const { path, bodies, change, changed, refused, fields } of LISTS) {
        const [record] = await addAll(student, path, [bodies[0]]);
        const url = `/api/budget/${path}/${record!.id}/`;
        const answer = await as(student, 'PATCH', url, change);
        assert.equal(answer.status, 200, `${path}: ${answer.body}`);
        // An edit keeps when the record was made.
        assert.deepEqual(answer.json, { id: record!.id, ...changed, created_at: record!.created_at }, path);
        // Reading the list again shows that the change was stored, not merely echoed in the
        // answer.
        assert.deepEqual(
          (await list(student, path)).find(({ id }) => id === record!.id),
          answer.json,
          path,
        );

        const [refusedChange, detail] = refused;
        // Every attempt must be refused with exactly this sentence. Fields that cannot be edited,
        // such as id and user_id, are not counted, so a body with only those has nothing to
        // change, just like an empty one. An array is refused even though it holds a valid change.
        const attempts: [unknown, string][] = [
          [refusedChange, detail],
          // One bad field refuses the whole change: nothing half-applies.
          [{ ...change, ...refusedChange }, detail],
          [{}, `Nothing to change: send at least one of ${fields}.`],
          [{ id: '7', user_id: 1 }, `Nothing to change: send at least one of ${fields}.`],
          [[change], 'The request body must be a JSON object.'],
          [undefined, 'The request body must be a JSON object.'],
        ];
        for (const [body, sentence] of attempts) {
          const refusal = await as(student, 'PATCH', url, body);
          assert.equal(refusal.status, 400, `${path} ${JSON.stringify(body)}`);
          assert.deepEqual(refusal.json, { detail: sentence, code: 'invalid' }, path);
        }
        // The comparison is with the answer to the one accepted change, so a refused attempt that
        // had stored even its valid half would show here.
        assert.deepEqual(
          (await list(student, path)).find(({ id }) => id === record!.id),
          answer.json,
          `${path} unchanged by refused changes`,
        );
        // The change itself is valid, so the 404 can only come from the id, which no record has.
        const missing = await as(student, 'PATCH', `/api/budget/${path}/99999/`, change);
        assert.equal(missing.status, 404);
        assert.equal((missing.json as { detail: string }).detail.startsWith('No such '), true);
      }
    });

    test('a required field cannot be cleared; an optional one can, and one left out stays', async () => {
      const [entry] = await addAll(student, 'timetable', [
        {
          kind: 'shift',
          title: 'Bar',
          day_of_week: 5,
          start_time: '18:00',
          end_time: '23:00',
          location: 'Union',
        },
      ]);
      const url = `/api/budget/timetable/${entry!.id}/`;
      // Null clears an optional text field, which is then kept as an empty string and not as null.
      // Every other field must come back as it was created.
      const cleared = await as(student, 'PATCH', url, { location: null });
      assert.deepEqual(cleared.json, { ...entry, location: '' });
      // For a required field null is refused as not being text, while a string of spaces is text
      // but counts as empty once trimmed, so the two get different sentences.
      const noTitle = await as(student, 'PATCH', url, { title: null });
      assert.deepEqual(noTitle.json, { detail: 'Title must be text.', code: 'invalid' });
      const empty = await as(student, 'PATCH', url, { title: '  ' });
      assert.deepEqual(empty.json, { detail: 'Title must not be empty.', code: 'invalid' });
    });

    test('the assignment tick keeps its old body', async () => {
      const [essay] = await addAll(student, 'assignments', [{ title: 'Tick', due_date: '2026-12-01' }]);
      // Sending completed alone is enough to tick an assignment off, and its title and date stay
      // as they were.
      const ticked = await as(student, 'PATCH', `/api/budget/assignments/${essay!.id}/`, { completed: true });
      assert.equal(ticked.status, 200);
      assert.deepEqual(ticked.json, { ...essay, completed: true });
    });

    test('a field that create fills in when left out stays as it is when an edit leaves it out', async () => {
      // Each record sets a field that create would otherwise fill in, such as a due day of 9 or an
      // hourly rate of 11.5, and the change leaves that field out. If an edit filled in missing
      // fields the way create does, the due day would be lost by renaming the bill.
      const cases: [path: string, body: Record<string, unknown>, change: Record<string, unknown>][] = [
        ['bills', { label: 'Gym', amount: 20, frequency: 'monthly', due_day: 9 }, { label: 'Gym plus' }],
        ['assignments', { title: 'Lab', due_date: '2026-11-02', completed: true }, { title: 'Lab 2' }],
        [
          'income',
          { kind: 'loan', label: 'Loan', amount: 1500, frequency: 'termly', next_date: '2027-01-11' },
          { amount: 1600 },
        ],
        [
          'timetable',
          {
            kind: 'shift',
            title: 'Bar',
            day_of_week: 4,
            start_time: '18:00',
            end_time: '22:00',
            hourly_rate: 11.5,
          },
          { title: 'Bar shift' },
        ],
      ];
      for (const [path, body, change] of cases) {
        const created = await as(student, 'POST', `/api/budget/${path}/`, body);
        assert.equal(created.status, 201, `${path}: ${created.body}`);
        const record = created.json as Json;
        const changed = await as(student, 'PATCH', `/api/budget/${path}/${record.id}/`, change);
        // The changes are written just as they are stored, with nothing to trim, so laying them
        // over the created record gives the exact answer expected.
        assert.deepEqual(changed.json, { ...record, ...change }, path);
      }
    });

    test('a deleted record comes back in its place with its data, once, within a minute', async () => {
      for (const { path, noun, bodies } of LISTS) {
        // A new owner for each list starts with no records, which lets the whole list be compared
        // before and after.
        const owner = await server.register('Undo');
        const added = await addAll(owner, path, bodies);
        const before = await list(owner, path);
        // Taken from the list as read back and not from the order of adding, since a list may sort
        // its records. With a neighbour on each side, a record that returned at the wrong end
        // would be noticed.
        const middle = before[1]!;

        assert.equal((await as(owner, 'DELETE', `/api/budget/${path}/${middle.id}/`)).status, 204);
        assert.deepEqual(await list(owner, path), [before[0], before[2]], path);
        // One second short of the window, the restore must still work.
        server.clock.advance(RESTORE_WINDOW_MS - 1000);
        const restored = await as(owner, 'POST', `/api/budget/${path}/${middle.id}/restore/`);
        assert.equal(restored.status, 200, `${path}: ${restored.body}`);
        // The restored record must equal the one listed before the delete in every field,
        // including its id.
        assert.deepEqual(restored.json, middle, path);
        assert.deepEqual(await list(owner, path), before, `${path}: back in its place`);

        const gone = `No recently deleted ${noun} to restore.`;
        // The record just restored, the first one added, which is live by now, an unknown number
        // and text that is no number all get the same answer. A second restore is therefore a 404
        // and not a silent success.
        for (const id of [middle.id, added[0]!.id, '99999', 'abc']) {
          const again = await as(owner, 'POST', `/api/budget/${path}/${id}/restore/`);
          assert.equal(again.status, 404, `${path} ${id}`);
          assert.deepEqual(again.json, { detail: gone, code: 'not_found' });
        }

        // Deleting it again starts a new window from this moment.
        await as(owner, 'DELETE', `/api/budget/${path}/${middle.id}/`);
        // Exactly the length of the window, not a moment more: a record whose age equals the
        // window is already too old to restore.
        server.clock.advance(RESTORE_WINDOW_MS);
        const late = await as(owner, 'POST', `/api/budget/${path}/${middle.id}/restore/`);
        assert.equal(late.status, 404, `${path}: a minute on`);
        assert.deepEqual(await list(owner, path), [before[0], before[2]]);
      }
    });

    test('a deleted record is left out of every read and cannot be changed or deleted again', async () => {
      const owner = await server.register('Hidden');
      const add = async (path: string, body: unknown) => (await addAll(owner, path, [body]))[0]!;
      // This loan and the bill below are never deleted, so the totals, the feed and the export
      // still have something to show while the other records are hidden.
      await add('income', { kind: 'loan', label: 'Loan', amount: 1200, frequency: 'monthly' });
      await add('bills', { label: 'Kept bill', amount: 100, frequency: 'monthly', due_day: 2 });
      // One record for each list, keyed by its path in the API. Each has the word Hidden in one of
      // its texts, so a single search through the export can find any that slipped through.
      const hidden: Record<string, Json> = {
        income: await add('income', {
          kind: 'wages',
          label: 'Hidden pay',
          amount: 300,
          frequency: 'monthly',
        }),
        bills: await add('bills', { label: 'Hidden bill', amount: 50, frequency: 'monthly', due_day: 9 }),
        'credit-limits': await add('credit-limits', { kind: 'overdraft', name: 'Hidden', limit_amount: 9 }),
        timetable: await add('timetable', {
          kind: 'lecture',
          title: 'Hidden lecture',
          day_of_week: 2,
          start_time: '10:00',
          end_time: '11:00',
        }),
        assignments: await add('assignments', { title: 'Hidden essay', due_date: '2026-11-02' }),
        spends: await add('spends', { date: '2026-09-28', amount: 5, category: 'food', note: 'Hidden' }),
      };
      // The term covers the due date of the hidden essay, 2 November.
      await as(owner, 'PUT', '/api/budget/term-dates/1/', {
        start_date: '2026-09-21',
        end_date: '2026-12-11',
      });
      const feedUrl = ((await as(owner, 'POST', '/api/calendar/feed/')).json as { url: string }).url;
      const feedSummaries = async () => {
        // Only the path of the feed's address is used, as the request goes to the test server, and
        // no token is sent because the address alone gives access.
        const feed = await server.call('GET', new URL(feedUrl).pathname);
        assert.equal(feed.status, 200, feed.body);
        return readFeed(feed.body).map((event) => event.summary);
      };
      const summary = async () => (await as(owner, 'GET', '/api/budget/summary/')).json;
      const exported = async () =>
        (await as(owner, 'GET', '/api/budget/backup/export/')).json as Record<string, unknown[]>;

      // Income is 1200 + 300 and bills are 100 + 50, which leaves 1500 − 150 = 1350. The logged
      // spend of 5 does not count as monthly spending, so that stays 0.
      assert.deepEqual(await summary(), {
        monthly_income: 1500,
        monthly_bills: 150,
        monthly_spending: 0,
        monthly_expenses: 150,
        disposable_income: 1350,
      });
      // The summaries are joined into one text, so a title is found even where a summary has more
      // words around it. The same text is compared in full at the end.
      const shownBefore = (await feedSummaries()).join('\n');
      for (const title of ['Hidden bill', 'Hidden lecture', 'Hidden essay'])
        assert.ok(shownBefore.includes(title));
      // Kept whole, to be compared with the export after everything is restored.
      const exportBefore = await exported();

      // The clock is not advanced between these deletes and the restores at the end, so every
      // record is still within its window then.
      for (const [path, record] of Object.entries(hidden)) {
        assert.equal((await as(owner, 'DELETE', `/api/budget/${path}/${record.id}/`)).status, 204);
      }

      for (const path of Object.keys(hidden)) {
        const ids = (await list(owner, path)).map(({ id }) => id);
        assert.ok(!ids.includes(hidden[path]!.id), `${path} list`);
      }
      // The hidden pay of 300 and the hidden bill of 50 are gone from the totals: 1200 − 100 =
      // 1100.
      assert.deepEqual(await summary(), {
        monthly_income: 1200,
        monthly_bills: 100,
        monthly_spending: 0,
        monthly_expenses: 100,
        disposable_income: 1100,
      });
      const shownAfter = (await feedSummaries()).join('\n');
      for (const title of ['Hidden bill', 'Hidden lecture', 'Hidden essay'])
        assert.ok(!shownAfter.includes(title));
      // Guards against a feed that passes the checks above only because it is empty.
      assert.ok(shownAfter.includes('Kept bill'));
      const exportAfter = await exported();
      // This also covers the credit limit and the spend, which the feed and summary checks say
      // nothing about.
      assert.ok(!JSON.stringify(exportAfter).includes('Hidden'));
      // An exported record has neither an id nor a creation time, so it is written out here
      // without them.
      assert.deepEqual(exportAfter.income, [
        { kind: 'loan', label: 'Loan', amount: 1200, frequency: 'monthly', next_date: null },
      ]);

      // These are the same changes that succeed on live records in the first test, so the 404
      // comes from the record being deleted and not from the body.
      for (const { path, change: body } of LISTS) {
        const record = hidden[path]!;
        const change = await as(owner, 'PATCH', `/api/budget/${path}/${record.id}/`, body);
        assert.equal(change.status, 404, `${path} PATCH`);
        assert.equal((await as(owner, 'DELETE', `/api/budget/${path}/${record.id}/`)).status, 404);
      }

      // Restored, each is back everywhere it was.
      for (const [path, record] of Object.entries(hidden)) {
        assert.equal((await as(owner, 'POST', `/api/budget/${path}/${record.id}/restore/`)).status, 200);
      }
      // Equality with the earlier export means that every list has its records back with the same
      // values and in the same order.
      assert.deepEqual(await exported(), exportBefore);
      assert.equal((await feedSummaries()).join('\n'), shownBefore);
    });

    test('records deleted longer than a minute ago are purged for good, newer ones are kept', async () => {
      const owner = await server.register('Purge');
      const [old, recent] = await addAll(owner, 'bills', [
        { label: 'Old', amount: 1, frequency: 'monthly' },
        { label: 'Recent', amount: 2, frequency: 'monthly' },
      ]);
      await as(owner, 'DELETE', `/api/budget/bills/${old!.id}/`);
      // Half a window passes after each delete. By the purge the old record has been deleted for
      // exactly one window and the recent one for half of it.
      server.clock.advance(RESTORE_WINDOW_MS / 2);
      await as(owner, 'DELETE', `/api/budget/bills/${recent!.id}/`);
      server.clock.advance(RESTORE_WINDOW_MS / 2);

      const { db } = server.app.services;
      // Reads the table directly, because the API leaves deleted records out and could not tell a
      // hidden row from a removed one. The account's id is text, while the column is compared with
      // a number.
      const stored = async () =>
        (
          await db
            .selectFrom('bills')
            .select('label')
            .where('user_id', '=', Number(owner.id))
            .orderBy('id')
            .execute()
        ).map(({ label }) => label);
      // Both rows are still stored, even the one too old to restore: a delete hides a row, and the
      // purge is what removes it.
      assert.deepEqual(await stored(), ['Old', 'Recent']);
      // A row whose age equals the window is removed too. That is the same limit at which a
      // restore is refused, so the purge takes nothing that could still be restored.
      await purgeDeleted(db, server.clock.ms);
      assert.deepEqual(await stored(), ['Recent']);
      // The purge must leave the newer record not just stored but still restorable.
      assert.equal((await as(owner, 'POST', `/api/budget/bills/${recent!.id}/restore/`)).status, 200);
    });
  });
}
