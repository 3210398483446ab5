/*
 * Checks, once for each database, that a student's budget data survives being exported and
 * restored over the HTTP API. The setup fills one account through the ordinary budget routes; the
 * tests then export it, send back that document or an altered copy, and export again to compare.
 * Account, access token and server clock are shared by all the tests of a database, so their order
 * matters: each starts from the data the one before left. Tests that replace the data with
 * something else import the earlier export again when a later test still needs it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * Open to extra keys so that the tests can spread an export and override or drop parts of it.
 * `exported_at` is optional because comparisons blank it.
 */
type Document = Record<string, unknown> & { exported_at?: string };

/**
 * Two exports made at different times differ in this key. It is set to undefined rather than
 * removed, and strict `deepEqual` tells an undefined key from an absent one, so both sides of a
 * comparison must go through here.
 */
const withoutTime = (document: Document) => ({ ...document, exported_at: undefined });

for (const kind of DATABASES) {
  describe(`backup (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Backup');
      // The answers are not checked here: a record the server refused shows up as a missing one in
      // the first export test. The token is read at each call, from the account object.
      const post = (path: string, body: unknown) =>
        server.call('POST', `/api/budget/${path}/`, { token: student.access, body });
      await post('income', { kind: 'bursary', label: 'Bursary', amount: 1000.25, frequency: 'termly' });
      // The accented label and the date give the round trip text beyond ASCII and a filled
      // `next_date`, where the bursary above leaves that field to end as null.
      await post('income', {
        kind: 'wages',
        label: 'Café',
        amount: 96.5,
        frequency: 'weekly',
        next_date: '2026-10-02',
      });
      await post('bills', { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 });
      // 0.1 + 0.2 is 0.30000000000000004 in floating point. The export must give back exactly that
      // number, so an amount rounded to pennies in storage or on the way would fail.
      await post('bills', { label: 'Gym', amount: 0.1 + 0.2, frequency: 'monthly', due_day: null });
      await post('bills', { label: 'Laundry', amount: 3, frequency: 'weekly', due_day: null });
      await post('credit-limits', { kind: 'credit_card', name: 'Card', limit_amount: 750 });
      // Entries are made out of week order, day 2 twice and then day 0, so the export can only
      // list Maths first by sorting. Stats and Bar also share a day and a start time, which puts
      // the order of ties under test.
      await post('timetable', {
        kind: 'lecture',
        title: 'Stats',
        day_of_week: 2,
        start_time: '09:00',
        end_time: '10:00',
      });
      await post('timetable', {
        kind: 'shift',
        title: 'Bar',
        day_of_week: 2,
        start_time: '09:00',
        end_time: '13:00',
        location: 'Union',
        hourly_rate: 11.44,
      });
      await post('timetable', {
        kind: 'lecture',
        title: 'Maths',
        day_of_week: 0,
        start_time: '14:00',
        end_time: '15:00',
      });
      // This answer is kept because the id in it is needed to mark the essay completed below. One
      // completed and one open assignment let the round trip show that the flag is carried.
      const essay = await post('assignments', {
        title: 'Essay',
        module: 'HIST',
        due_date: '2026-11-20',
        notes: 'Line one\nLine two',
      });
      await post('assignments', { title: 'Quiz', due_date: '2026-11-20' });
      await server.call('PATCH', `/api/budget/assignments/${(essay.json as { id: string }).id}/`, {
        token: student.access,
        body: { completed: true },
      });
      await server.call('PUT', '/api/budget/spending/nights_out/', {
        token: student.access,
        body: { amount: 20, frequency: 'weekly' },
      });
      await server.call('PUT', '/api/budget/term-dates/2/', {
        token: student.access,
        body: { start_date: '2027-01-11', end_date: '2027-03-26' },
      });
      // Dates go 26, 27, 26, so neither the order of making nor its reverse is the expected order:
      // newest date first, and within the 26th the later-made Bus before Big shop.
      await post('spends', { date: '2026-09-26', amount: 12.4, category: 'food', note: 'Big shop' });
      await post('spends', { date: '2026-09-27', amount: 8, category: 'nights_out' });
      await post('spends', { date: '2026-09-26', amount: 2.2, category: 'other', note: 'Bus' });
      // A negative amount, dated the day before the server's today, keeps the sign and the
      // difference between `as_of` and `set_at` visible in the export.
      await server.call('PUT', '/api/budget/balance/', {
        token: student.access,
        body: { amount: -42.5, as_of: '2026-09-27' },
      });
    });
    after(() => server.close());

    // Returns the parsed document after making sure the export worked, so a failed export stops
    // the test here and not in a confusing comparison later.
    const exportNow = async () => {
      const answer = await server.call('GET', '/api/budget/backup/export/', { token: student.access });
      assert.equal(answer.status, 200);
      return answer.json as Document;
    };
    /** Moves the clock on and signs in again, as the access token will have expired. */
    const later = async (ms: number) => {
      // The clock must move before the sign-in, otherwise the new token would be issued at the old
      // time and could have expired again after the jump.
      server.clock.advance(ms);
      const signedIn = await server.call('POST', '/api/auth/login/', {
        body: { email: student.email, password: student.password },
      });
      // The shared account object is changed in place. `exportNow` and `importDocument` read the
      // token from it when called, so they pick up the new one without being told.
      student.access = (signedIn.json as { tokens: { access: string } }).tokens.access;
    };
    // Takes any value, since some cases send an array or a broken document, and leaves the status
    // to the caller because refusals are expected as often as successes. A key set to undefined
    // stands for a missing key, as JSON leaves it out.
    const importDocument = (document: unknown) =>
      server.call('POST', '/api/budget/backup/import/', { token: student.access, body: document });

    test('the export is the whole data set without ids or owner', async () => {
      const document = await exportNow();
      assert.equal(document.format, 'vantrel-backup');
      assert.equal(document.version, 6);
      // Exact equality works because the test clock stands still between calls. For the same
      // reason every spend below has this very moment as its `logged_at`, so that field cannot
      // decide their order.
      const exportedAt = new Date(server.clock.ms).toISOString();
      assert.equal(document.exported_at, exportedAt);
      // A weekly bill applies from the day it was made (Monday 28 September 2026).
      assert.deepEqual(document.bills, [
        { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1, starts_on: null },
        { label: 'Gym', amount: 0.1 + 0.2, frequency: 'monthly', due_day: null, starts_on: null },
        { label: 'Laundry', amount: 3, frequency: 'weekly', due_day: null, starts_on: '2026-09-28' },
      ]);
      assert.deepEqual(document.income, [
        { kind: 'bursary', label: 'Bursary', amount: 1000.25, frequency: 'termly', next_date: null },
        { kind: 'wages', label: 'Café', amount: 96.5, frequency: 'weekly', next_date: '2026-10-02' },
      ]);
      // Only title and rate are compared, which is enough to pin the order and to show that
      // lectures carry null where the shift carries 11.44.
      assert.deepEqual(
        (document.timetable as { title: string; hourly_rate: number | null }[]).map(
          ({ title, hourly_rate }) => [title, hourly_rate],
        ),
        [
          ['Maths', null],
          ['Stats', null],
          ['Bar', 11.44],
        ],
      );
      assert.deepEqual(document.assignments, [
        {
          title: 'Essay',
          module: 'HIST',
          due_date: '2026-11-20',
          notes: 'Line one\nLine two',
          completed: true,
        },
        { title: 'Quiz', module: '', due_date: '2026-11-20', notes: '', completed: false },
      ]);
      assert.deepEqual(document.spends, [
        { date: '2026-09-27', amount: 8, category: 'nights_out', note: '', logged_at: exportedAt },
        { date: '2026-09-26', amount: 2.2, category: 'other', note: 'Bus', logged_at: exportedAt },
        { date: '2026-09-26', amount: 12.4, category: 'food', note: 'Big shop', logged_at: exportedAt },
      ]);
      assert.deepEqual(document.spending, [{ category: 'nights_out', amount: 20, frequency: 'weekly' }]);
      assert.deepEqual(document.term_dates, [
        { number: 2, start_date: '2027-01-11', end_date: '2027-03-26' },
      ]);
      // The moment the balance describes, and when it was set.
      assert.deepEqual(document.balance, {
        amount: -42.5,
        as_of: '2026-09-27',
        counts_today: true,
        set_at: exportedAt,
      });
      // The quotes limit the search to a key or value that is exactly `id`; the bare letters could
      // turn up inside other words.
      assert.ok(!JSON.stringify(document).includes('"id"'));
      assert.ok(!JSON.stringify(document).includes('user_id'));
    });

    test('export, import, export gives the same document', async () => {
      const first = await exportNow();
      const restored = await importDocument(first);
      assert.equal(restored.status, 200);
      // The counts match the records made in the setup, for example three bills and three spends,
      // and a kind with no records is still reported, as 0.
      assert.deepEqual(restored.json, {
        detail: 'Backup restored.',
        counts: {
          income: 2,
          bills: 3,
          credit_limits: 1,
          timetable: 3,
          assignments: 2,
          spends: 3,
          spending: 1,
          term_dates: 1,
          balance: 1,
          categories: 0,
          merchants: 0,
          import_fingerprints: 0,
          statement_layouts: 0,
        },
      });
      // One second separates the restore from what follows, so a time taken from the file or from
      // the restore cannot be mistaken for the present. The check of `created_at` below subtracts
      // the same 1000 ms.
      server.clock.advance(1000);
      assert.deepEqual(withoutTime(await exportNow()), withoutTime(first));
      // The restored spends list in the same order through the API too, made at the restore.
      const listed = await server.call('GET', '/api/budget/spends/', { token: student.access });
      // `id` and `created_at` are dropped because the document does not hold them. What remains,
      // `logged_at` included, must equal the exported spends in content and order.
      assert.deepEqual(
        (listed.json as Record<string, unknown>[]).map((spend) =>
          Object.fromEntries(Object.entries(spend).filter(([key]) => key !== 'id' && key !== 'created_at')),
        ),
        first.spends,
      );
      // `every` would pass on an empty list, but the comparison above has already shown that the
      // spends are there.
      assert.ok(
        (listed.json as { created_at: string }[]).every(
          (spend) => spend.created_at === new Date(server.clock.ms - 1000).toISOString(),
        ),
      );
    });

    test('older versions restore, and what they predate ends absent', async () => {
      // Taken before the clock moves, so its weekly bill starts on 28 September. A restore that
      // fills in the current day gives 1 October instead, which tells a start date read from the
      // file from one made up at the restore.
      const before = await exportNow();
      type Records = Record<string, unknown>[];
      // Builds what is sent: records as a server that did not know the key would have written
      // them.
      const withoutKey = (records: unknown, key: string) =>
        (records as Records).map((record) =>
          Object.fromEntries(Object.entries(record).filter(([k]) => k !== key)),
        );
      // Builds what is expected: a restored record does have the newer key, holding the value used
      // when the file says nothing.
      const setTo = (records: unknown, key: string, value: unknown) =>
        (records as Records).map((record) => ({ ...record, [key]: value }));
      // Restored three days later, on Thursday 1 October 2026.
      await later(3 * 24 * 60 * 60 * 1000);
      // What the account holds after an older file: no income dates, shift pay or balance; its
      // bills start on the day it is restored, its spends logged at the start of their day.
      const fromVersion3 = {
        ...before,
        balance: {
          amount: -42.5,
          as_of: '2026-09-27',
          counts_today: true,
          set_at: '2026-09-26T23:00:00.000Z',
        },
        bills: (before.bills as Records).map((bill) => ({
          ...bill,
          starts_on: bill.frequency === 'weekly' ? '2026-10-01' : null,
        })),
        spends: (before.spends as Records).map((spend) => ({
          ...spend,
          logged_at: new Date(`${String(spend.date)}T00:00:00+01:00`).toISOString(),
        })),
      };
      // For versions 1 and 2, which held neither payment dates, shift pay nor a balance. A null
      // balance here also makes the loop below expect 404 from the balance route.
      const withoutNewFacts = {
        ...fromVersion3,
        income: setTo(before.income, 'next_date', null),
        timetable: setTo(before.timetable, 'hourly_rate', null),
        balance: null,
      };
      // An older balance counted its day's items and was set as that day began (BST here).
      const olderBalance = {
        amount: -42.5,
        as_of: '2026-09-27',
        counts_today: true,
        set_at: '2026-09-26T23:00:00.000Z',
      };
      // Version 4 already held bill start dates and the time each spend was logged, so those stay
      // as exported and only the balance differs.
      const fromVersion4 = { ...before, balance: olderBalance };
      const version4 = {
        ...before,
        version: 4,
        balance: { amount: -42.5, as_of: '2026-09-27' },
      };
      // Built on version 4, so it has the short balance too. Without `logged_at`, a spend dated
      // 2026-09-27 comes back as logged at 2026-09-26T23:00:00.000Z, which is midnight in British
      // Summer Time.
      const version3 = {
        ...version4,
        version: 3,
        bills: withoutKey(before.bills, 'starts_on'),
        spends: withoutKey(before.spends, 'logged_at'),
      };
      // Each entry is a name, the document to send and the export expected afterwards. Every
      // version from 1 to 4 comes twice, with the newer keys left out and with only the version
      // number changed, and both must end the same apart from nothing but their input.
      const cases: [string, Document, Document][] = [
        [
          'version 1 as the old server wrote it',
          {
            ...before,
            version: 1,
            income: withoutKey(before.income, 'next_date'),
            timetable: withoutKey(before.timetable, 'hourly_rate'),
            spends: undefined,
            balance: undefined,
          },
          { ...withoutNewFacts, spends: [] },
        ],
        // A version describes what it held: what later versions added is not read from it.
        ['version 1 with later keys in it', { ...before, version: 1 }, { ...withoutNewFacts, spends: [] }],
        [
          'version 2 as the old server wrote it',
          {
            ...before,
            version: 2,
            income: withoutKey(before.income, 'next_date'),
            timetable: withoutKey(before.timetable, 'hourly_rate'),
            balance: undefined,
          },
          withoutNewFacts,
        ],
        ['version 2 with later keys in it', { ...before, version: 2 }, withoutNewFacts],
        ['version 3 as the old server wrote it', version3, fromVersion3],
        ['version 3 with later keys in it', { ...before, version: 3 }, fromVersion3],
        ['version 4 as the old server wrote it', version4, fromVersion4],
        ['version 4 with later keys in it', { ...before, version: 4 }, fromVersion4],
      ];
      // No reset is needed between cases, because a restore replaces the whole data set. These
      // eight restores and the one after the loop fall within one hour of the test clock, and the
      // limit is 10 an hour, so adding more than one case means moving the clock on as well.
      for (const [what, document, expected] of cases) {
        const restored = await importDocument(document);
        assert.equal(restored.status, 200, `${what}: ${restored.body}`);
        assert.deepEqual(withoutTime(await exportNow()), withoutTime(expected), what);
        const balance = await server.call('GET', '/api/budget/balance/', { token: student.access });
        // The export shows a missing balance as null, while the route for it answers 404; both
        // views must agree.
        assert.equal(balance.status, expected.balance === null ? 404 : 200, what);
      }
      // Puts the full data back for the tests that follow. The start dates and times return
      // unchanged although days have passed, since the current version carries them in the file.
      assert.equal((await importDocument(before)).status, 200);
      assert.deepEqual(withoutTime(await exportNow()), withoutTime(before));
    });

    test('a document with any fault is refused whole and changes nothing', async () => {
      const good = await exportNow();
      const bills = good.bills as Record<string, unknown>[];
      // Each entry is a name, the document to send and the exact message. Records are counted from
      // 1 within their list: the account has three bills, so the bad one added after them is "Bill
      // 4". That case also empties the income, which would show if part of a refused document were
      // applied.
      const cases: [string, unknown, string][] = [
        ['not a backup', { ...good, format: 'other' }, 'This file is not a Vantrel backup.'],
        [
          'a newer version',
          { ...good, version: 99 },
          'This backup has version 99; only versions 1 to 6 can be restored.',
        ],
        [
          'a version as text',
          { ...good, version: '2' },
          'This backup has version "2"; only versions 1 to 6 can be restored.',
        ],
        ['a missing spends list', { ...good, spends: undefined }, 'The backup\'s "spends" must be a list.'],
        [
          'a spend of nothing',
          { ...good, spends: [{ date: '2026-10-01', amount: 0, category: 'food' }] },
          'Spend 1 in the backup: Amount must be more than 0.',
        ],
        [
          'an income date that is no date',
          {
            ...good,
            income: [{ kind: 'loan', label: 'Loan', amount: 1, frequency: 'termly', next_date: '2027-1-5' }],
          },
          'Income 1 in the backup: Next payment date must be a real date as YYYY-MM-DD, for example 2026-09-28.',
        ],
        [
          'a lecture with an hourly rate',
          {
            ...good,
            timetable: [
              {
                kind: 'lecture',
                title: 'x',
                day_of_week: 1,
                start_time: '09:00',
                end_time: '10:00',
                hourly_rate: 9,
              },
            ],
          },
          'Timetable entry 1 in the backup: Only a shift can have an hourly rate; leave it out or send null for a lecture.',
        ],
        [
          'no balance key',
          { ...good, balance: undefined },
          'The backup\'s "balance" must be an object or null.',
        ],
        [
          'a balance that is a number',
          { ...good, balance: 12 },
          'The backup\'s "balance" must be an object or null.',
        ],
        [
          'a balance without an amount',
          { ...good, balance: { as_of: '2026-09-27' } },
          'Balance in the backup: Amount is required.',
        ],
        [
          'a balance without a date',
          { ...good, balance: { amount: 5 } },
          'Balance in the backup: Balance date is required.',
        ],
        ['a missing list', { ...good, bills: undefined }, 'The backup\'s "bills" must be a list.'],
        [
          'one bad record among good ones',
          { ...good, income: [], bills: [...bills, { ...bills[0], amount: 'lots' }] },
          'Bill 4 in the backup: Amount must be a number.',
        ],
        [
          'a record that is not an object',
          { ...good, timetable: [42] },
          'Timetable entry 1 in the backup is not an object.',
        ],
        [
          'a category twice',
          {
            ...good,
            spending: [
              { category: 'food', amount: 1, frequency: 'weekly' },
              { category: 'food', amount: 2, frequency: 'weekly' },
            ],
          },
          'Spending budget 2 in the backup repeats food.',
        ],
        [
          'a term that ends first',
          { ...good, term_dates: [{ number: 1, start_date: '2026-12-01', end_date: '2026-09-01' }] },
          'Term 1 in the backup: End date must be after the start date.',
        ],
        ['an array', [good], 'The backup must be a JSON object.'],
      ];
      for (const [what, document, detail] of cases) {
        const answer = await importDocument(document);
        assert.equal(answer.status, 400, what);
        assert.equal((answer.json as { detail: string }).detail, detail, what);
      }
      // Compared once, after all the refusals, so a change made by any one of them would still be
      // seen here.
      assert.deepEqual(withoutTime(await exportNow()), withoutTime(good));
    });

    test('a valid document replaces everything, and an empty one clears the data', async () => {
      // Past the hour of the restores above, which count towards the hourly limit.
      await later(60 * 60 * 1000);
      const before = await exportNow();
      // Small departures from what an export looks like are deliberate: spaces around a label, an
      // unknown key, and an assignment with only a title and a date. The restore must trim the
      // first, ignore the second and fill in the third.
      const replacement = {
        format: 'vantrel-backup',
        version: 3,
        income: [{ kind: 'parental', label: ' Mum ', amount: 200, frequency: 'monthly', extra: 'ignored' }],
        bills: [],
        credit_limits: [],
        timetable: [],
        assignments: [{ title: 'Dissertation', due_date: '2027-05-01' }],
        spending: [{ category: 'food', amount: 35, frequency: 'weekly' }],
        term_dates: [],
        spends: [],
        balance: { amount: 0, as_of: '2026-09-01' },
      };
      assert.equal((await importDocument(replacement)).status, 200);
      const after = await exportNow();
      assert.deepEqual(after.income, [
        { kind: 'parental', label: 'Mum', amount: 200, frequency: 'monthly', next_date: null },
      ]);
      // A version 3 balance has no time of its own, so it counts as set when its day began:
      // midnight on 1 September in British Summer Time is 23:00 UTC on 31 August.
      assert.deepEqual(after.balance, {
        amount: 0,
        as_of: '2026-09-01',
        counts_today: true,
        set_at: '2026-08-31T23:00:00.000Z',
      });
      assert.deepEqual(after.assignments, [
        { title: 'Dissertation', module: '', due_date: '2027-05-01', notes: '', completed: false },
      ]);
      // The account had three bills before, so an empty list in the document clears the kind and
      // does not mean "leave as it is".
      assert.deepEqual(after.bills, []);
      assert.equal((await importDocument(before)).status, 200);
    });

    test('imports up to 5 MB are accepted; larger ones get 413', async () => {
      // Past the hour of the restores above, which count towards the hourly limit.
      await later(60 * 60 * 1000);
      const document = await exportNow();
      // Plain ASCII, one byte a character, so sizes are easy to work out: 400 of these notes come
      // to about 1.96 MB, and 1,100 to about 5.39 MB, past the limit.
      const notes = 'n'.repeat(4900);
      const big = {
        ...document,
        assignments: Array.from({ length: 400 }, (_, index) => ({
          title: `Task ${index}`,
          due_date: '2027-01-01',
          notes,
        })),
      };
      const answer = await importDocument(big);
      // The message is cut to 200 characters so that a failure does not print a very long body.
      assert.equal(answer.status, 200, answer.body.slice(0, 200));
      assert.equal((answer.json as { counts: { assignments: number } }).counts.assignments, 400);
      // The records have the same fields as the accepted ones above, so size is what sets this
      // document apart.
      const tooBig = {
        ...document,
        assignments: Array.from({ length: 1100 }, () => ({ title: 'x', due_date: '2027-01-01', notes })),
      };
      // The account still holds the 400 tasks from the accepted import at this point, and nothing
      // puts the earlier data back. A test added after this one would start from them.
      const refused = await importDocument(tooBig);
      assert.equal(refused.status, 413, refused.body);
      assert.equal((refused.json as { code: string }).code, 'payload_too_large');
    });
  });
}
