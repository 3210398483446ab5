/*
 * Exercises three budget records over the API: the balance, the next payment date of an income,
 * and the hourly rate of a timetable entry. Each kind in DATABASES gets one server and one
 * student, used by all three tests. The tests write a record, compare the whole answer, then send
 * refused changes through refusal() and read the record again to see that it has not moved. The
 * server's clock is set by hand, so times can be compared exactly; the balance test moves it, and
 * later tests run at the moved time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

type Json = Record<string, unknown> & { id: string };

const DATE_RULE = 'must be a real date as YYYY-MM-DD, for example 2026-09-28.';
const LECTURE_RATE = 'Only a shift can have an hourly rate; leave it out or send null for a lecture.';
/**
 * Neither fixture has an hourly rate, so each test adds one where it matters and the bare form
 * shows the default.
 */
const shift = { kind: 'shift', title: 'Café', day_of_week: 5, start_time: '10:00', end_time: '16:00' };
const lecture = { kind: 'lecture', title: 'Macro', day_of_week: 0, start_time: '09:00', end_time: '10:00' };

for (const kind of DATABASES) {
  describe(`balance, income dates and shift pay (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Ahead');
    });
    after(() => server.close());

    const as = (account: Account, method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: account.access, ...(body === undefined ? {} : { body }) });
    // Insists on a 400 and returns only the message, so callers can compare its full wording. The
    // request and the answer go into the failure text because the callers loop over many bodies.
    const refusal = async (account: Account, method: string, url: string, body: unknown) => {
      const answer = await as(account, method, url, body);
      assert.equal(answer.status, 400, `${method} ${url} ${JSON.stringify(body)}: ${answer.body}`);
      return (answer.json as { detail: string }).detail;
    };

    test('the balance is 404 until set, then one record per student, negative allowed', async () => {
      const missing = await as(student, 'GET', '/api/budget/balance/');
      assert.equal(missing.status, 404);
      assert.deepEqual(missing.json, { detail: 'No balance has been set yet.', code: 'not_found' });

      // The moment it was set is the server's; by default the day's bills and income are in it.
      const setAt = new Date(server.clock.ms).toISOString();
      // The set_at sent here is years off on purpose: the answer must carry the server's clock
      // instead. The as_of date is the student's to choose and comes back unchanged.
      const set = await as(student, 'PUT', '/api/budget/balance/', {
        amount: 1200,
        as_of: '2026-09-25',
        set_at: '2020-01-01T00:00:00Z',
      });
      assert.equal(set.status, 200);
      assert.deepEqual(set.json, { amount: 1200, as_of: '2026-09-25', counts_today: true, set_at: setAt });
      assert.deepEqual((await as(student, 'GET', '/api/budget/balance/')).json, set.json);

      // 00:30 on Monday 28 September in London is still Sunday in UTC; the day is London's.
      server.clock.ms = Date.UTC(2026, 8, 27, 23, 30);
      const lateSetAt = new Date(server.clock.ms).toISOString();
      // A missing as_of and a null one mean the same: today in London. At 23:30 UTC on the 27th,
      // summer time adds an hour, which gives the 28th.
      for (const body of [
        { amount: -310.45, counts_today: false },
        { amount: -310.45, as_of: null, counts_today: false },
      ]) {
        const overdrawn = await as(student, 'PUT', '/api/budget/balance/', body);
        assert.deepEqual(overdrawn.json, {
          amount: -310.45,
          as_of: '2026-09-28',
          counts_today: false,
          set_at: lateSetAt,
        });
      }
      const kept = { amount: -310.45, as_of: '2026-09-28', counts_today: false, set_at: lateSetAt };
      assert.deepEqual((await as(student, 'GET', '/api/budget/balance/')).json, kept);

      // Each message is compared in full. The limit applies to the size of the amount whatever its
      // sign, so -10,000,000.01 is refused although a negative balance is allowed. The body that
      // is an array shows that the shape is checked before any field.
      const refused: [unknown, string][] = [
        [{}, 'Amount is required.'],
        [{ amount: '12.50' }, 'Amount must be a number.'],
        [{ amount: -10_000_000.01 }, "Amounts above £10000000.00 can't be stored."],
        [{ amount: 5, as_of: '28/09/2026' }, `Balance date ${DATE_RULE}`],
        // London's tomorrow: a balance describes what has happened.
        [{ amount: 5, as_of: '2026-09-29' }, "The balance date can't be after today."],
        [{ amount: 5, counts_today: 'yes' }, "Counts the day's items must be true or false."],
        [[{ amount: 5 }], 'The request body must be a JSON object.'],
      ];
      for (const [body, detail] of refused) {
        assert.equal(await refusal(student, 'PUT', '/api/budget/balance/', body), detail);
      }
      // None of the refused bodies changed the stored record, not even those with a valid amount
      // of 5.
      assert.deepEqual((await as(student, 'GET', '/api/budget/balance/')).json, kept);

      const other = await server.register('Other');
      assert.equal((await as(other, 'GET', '/api/budget/balance/')).status, 404);
      await as(other, 'PUT', '/api/budget/balance/', { amount: 5, as_of: '2026-09-28' });
      // The second student's balance of 5 is a record of its own; a shared one would have replaced
      // -310.45.
      assert.equal(
        ((await as(student, 'GET', '/api/budget/balance/')).json as { amount: number }).amount,
        -310.45,
      );
    });

    test('income may carry its next payment date, set, changed and cleared', async () => {
      const created = await as(student, 'POST', '/api/budget/income/', {
        kind: 'loan',
        label: 'Maintenance loan',
        amount: 1533.33,
        frequency: 'termly',
        next_date: '2027-01-11',
      });
      assert.equal(created.status, 201, created.body);
      const loan = created.json as Json;
      assert.equal(loan.next_date, '2027-01-11');
      const url = `/api/budget/income/${loan.id}/`;

      const moved = await as(student, 'PATCH', url, { next_date: '2027-01-12' });
      // Comparing with the whole created record shows that the change touches nothing but the
      // date.
      assert.deepEqual(moved.json, { ...loan, next_date: '2027-01-12' });
      const cleared = await as(student, 'PATCH', url, { next_date: null });
      // Null clears the date, whereas leaving the key out keeps it, as the label change below
      // shows.
      assert.deepEqual(cleared.json, { ...loan, next_date: null });
      // A change of something else leaves the date as it is.
      await as(student, 'PATCH', url, { next_date: '2027-04-19' });
      const relabelled = await as(student, 'PATCH', url, { label: 'Loan' });
      assert.equal((relabelled.json as Json).next_date, '2027-04-19');

      const base = { kind: 'wages', label: 'Café', amount: 90, frequency: 'weekly' };
      // 2027 is not a leap year, so 29 February does not exist; the second value lacks its leading
      // zeros; the third is a number, not text.
      for (const next_date of ['2027-02-29', '2027-1-5', 20270105]) {
        // A value of the wrong type gets a shorter message than text that is not a real date.
        const detail =
          typeof next_date === 'number'
            ? 'Next payment date must be a date.'
            : `Next payment date ${DATE_RULE}`;
        assert.equal(await refusal(student, 'POST', '/api/budget/income/', { ...base, next_date }), detail);
        // The same rule has to hold when a record is changed, or a bad date could get in by PATCH
        // after a good POST.
        assert.equal(await refusal(student, 'PATCH', url, { next_date }), detail);
      }
    });

    test('a shift may carry an hourly rate; a lecture may not', async () => {
      const created = await as(student, 'POST', '/api/budget/timetable/', { ...shift, hourly_rate: 11.44 });
      assert.equal(created.status, 201, created.body);
      const cafe = created.json as Json;
      // The id is taken from the answer itself because the server assigns it. The location was not
      // sent and comes back as empty text, not null.
      assert.deepEqual(cafe, {
        id: cafe.id,
        ...shift,
        location: '',
        hourly_rate: 11.44,
        created_at: new Date(server.clock.ms).toISOString(),
      });
      const unpaid = (await as(student, 'POST', '/api/budget/timetable/', { ...shift, hourly_rate: 0 }))
        .json as Json;
      // A rate of 0 is kept as 0 and stays distinct from null, which means that no rate was given;
      // a truthiness test on the rate would confuse the two.
      assert.equal(unpaid.hourly_rate, 0);
      const plain = (await as(student, 'POST', '/api/budget/timetable/', lecture)).json as Json;
      assert.equal(plain.hourly_rate, null);

      const url = `/api/budget/timetable/${cafe.id}/`;
      assert.deepEqual((await as(student, 'PATCH', url, { hourly_rate: 12.21 })).json, {
        ...cafe,
        hourly_rate: 12.21,
      });

      // The two PATCH cases send only one field each, so the server has to judge the change
      // together with the stored entry: a rate for a stored lecture, then a new kind for a shift
      // that already has a rate.
      const refused: [string, string, unknown, string][] = [
        ['POST', '/api/budget/timetable/', { ...lecture, hourly_rate: 10 }, LECTURE_RATE],
        [
          'POST',
          '/api/budget/timetable/',
          { ...shift, hourly_rate: -1 },
          'Hourly rate must not be negative.',
        ],
        [
          'POST',
          '/api/budget/timetable/',
          { ...shift, hourly_rate: '11.44' },
          'Hourly rate must be a number.',
        ],
        ['PATCH', `/api/budget/timetable/${plain.id}/`, { hourly_rate: 10 }, LECTURE_RATE],
        // A rated shift turned into a lecture must drop its rate in the same change.
        ['PATCH', url, { kind: 'lecture' }, LECTURE_RATE],
      ];
      for (const [method, path, body, detail] of refused) {
        assert.equal(await refusal(student, method, path, body), detail);
      }
      const entries = (await as(student, 'GET', '/api/budget/timetable/')).json as Json[];
      // The shift still has its kind and the 12.21 set earlier, so the refused change to a lecture
      // wrote nothing.
      assert.deepEqual(
        entries.find(({ id }) => id === cafe.id),
        { ...cafe, hourly_rate: 12.21 },
      );
      assert.equal(entries.find(({ id }) => id === plain.id)!.hourly_rate, null);

      // Both fields change in one request, so the entry is never a lecture with a rate, and the
      // same change of kind that was refused above now passes.
      const nowLecture = await as(student, 'PATCH', url, { kind: 'lecture', hourly_rate: null });
      assert.deepEqual(nowLecture.json, { ...cafe, kind: 'lecture', hourly_rate: null });
    });
  });
}
