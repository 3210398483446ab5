/*
 * Checks the budget sums on their own, then the budget API from request to answer. The first part
 * calls `summarize` directly with plain lists; the second starts a server for each kind in
 * `DATABASES` and works through HTTP calls alone. Most API tests share one student account and
 * leave records behind, so their order matters: the list test compares whole lists and must find
 * only its own records. The summary test registers an account of its own, because leftovers would
 * change its totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { summarize } from '../src/budget/summary.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

describe('summary arithmetic', () => {
  test('each frequency has its monthly share and credit limits never count', () => {
    // The arguments are income, bills and spending, in that order. An amount becomes a twelfth of
    // its yearly total: weekly 120 × 52 / 12 = 520, termly 3000 × 3 / 12 = 750, one-off 1200 / 12
    // = 100. There is no argument for credit limits, so money that could be borrowed has no way
    // into the sums.
    const summary = summarize(
      [
        { amount: 120, frequency: 'weekly' }, // 520 a month
        { amount: 3000, frequency: 'termly' }, // 750
        { amount: 1200, frequency: 'one_off' }, // 100
      ],
      [{ amount: 450, frequency: 'monthly' }],
      [
        { amount: 30, frequency: 'weekly' }, // 130
        { amount: 80, frequency: 'monthly' },
      ],
    );
    // Income is 520 + 750 + 100 = 1370 and spending 130 + 80 = 210. Expenses are bills plus
    // spending, 450 + 210 = 660, which leaves 1370 − 660 = 710.
    assert.deepEqual(summary, {
      monthly_income: 1370,
      monthly_bills: 450,
      monthly_spending: 210,
      monthly_expenses: 660,
      disposable_income: 710,
    });
    // A student with nothing entered gets zeros: the strict comparison would fail on a missing
    // field or on NaN.
    assert.deepEqual(summarize([], [], []), {
      monthly_income: 0,
      monthly_bills: 0,
      monthly_spending: 0,
      monthly_expenses: 0,
      disposable_income: 0,
    });
  });
});

for (const kind of DATABASES) {
  describe(`budget (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    // Runs once per database, so the tests in this block see each other's records for this
    // account.
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Budget');
    });
    after(() => server.close());

    // The `body` key is left out altogether when there is none, so a GET or DELETE doesn't pass
    // one set to undefined.
    const as = (method: string, url: string, body?: unknown) =>
      server.call(method, url, { token: student.access, ...(body === undefined ? {} : { body }) });
    // Keeps the order of the answer, which the order check below depends on.
    const ids = (json: unknown) => (json as { id: string }[]).map((record) => record.id);

    test('each list creates 201 with the record, lists in a useful order and deletes with 204', async () => {
      // `first` is what the first body must read back as, apart from `id` and `created_at`: the
      // label comes back trimmed and facts not sent come back as null or, for `completed`, false.
      // `order` holds positions in `bodies` as the list should show them. For the timetable, [2,
      // 1, 0] means Algebra (day 0, 09:00), Statistics (day 0, 11:00), then Bar (day 4).
      const cases = [
        {
          path: 'income',
          bodies: [
            { kind: 'wages', label: ' Café shifts ', amount: 120.5, frequency: 'weekly' },
            { kind: 'loan', label: 'Maintenance loan', amount: 3000, frequency: 'termly' },
          ],
          // Records without the newer optional facts answer them as null.
          first: { kind: 'wages', label: 'Café shifts', amount: 120.5, frequency: 'weekly', next_date: null },
          order: [0, 1],
        },
        {
          path: 'bills',
          bodies: [
            { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 },
            { label: 'Phone', amount: 12, frequency: 'monthly' },
          ],
          first: { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1, starts_on: null },
          order: [0, 1],
        },
        {
          path: 'credit-limits',
          bodies: [
            { kind: 'overdraft', name: 'Student overdraft', limit_amount: 1500 },
            { kind: 'credit_card', name: 'Card', limit_amount: 500 },
          ],
          first: { kind: 'overdraft', name: 'Student overdraft', limit_amount: 1500 },
          order: [0, 1],
        },
        {
          path: 'timetable',
          bodies: [
            {
              kind: 'shift',
              title: 'Bar',
              day_of_week: 4,
              start_time: '18:00',
              end_time: '23:00',
              location: 'Union',
            },
            { kind: 'lecture', title: 'Statistics', day_of_week: 0, start_time: '11:00', end_time: '12:00' },
            {
              kind: 'lecture',
              title: 'Algebra',
              day_of_week: 0,
              start_time: '09:00',
              end_time: '10:00',
              location: null,
            },
          ],
          first: {
            kind: 'shift',
            title: 'Bar',
            day_of_week: 4,
            start_time: '18:00',
            end_time: '23:00',
            location: 'Union',
            hourly_rate: null,
          },
          order: [2, 1, 0],
        },
        {
          path: 'assignments',
          bodies: [
            { title: 'Essay', module: 'HIST101', due_date: '2026-11-20', notes: 'Two thousand words' },
            { title: 'Lab report', due_date: '2026-10-15' },
          ],
          first: {
            title: 'Essay',
            module: 'HIST101',
            due_date: '2026-11-20',
            notes: 'Two thousand words',
            completed: false,
          },
          order: [1, 0],
        },
      ];
      for (const { path, bodies, first, order } of cases) {
        // Ids in the order of posting, so `created[i]` belongs to `bodies[i]`.
        const created: string[] = [];
        for (const body of bodies) {
          const answer = await as('POST', `/api/budget/${path}/`, body);
          assert.equal(answer.status, 201, `${path}: ${answer.body}`);
          created.push((answer.json as { id: string }).id);
        }
        const firstRecord = await as('GET', `/api/budget/${path}/`);
        // Every record says when it was made, by the server's clock.
        const madeAt = new Date(server.clock.ms).toISOString();
        // The record is found by id because it need not come first: the essay due on 20 November
        // is listed after the lab report due on 15 October. The comparison is strict, so a new
        // field in the answer fails here until `first` names it. `created_at` matches only while
        // the clock stands where it stood at the POST.
        assert.deepEqual(
          (firstRecord.json as { id: string }[]).find((record) => record.id === created[0]),
          { id: created[0], ...first, created_at: madeAt },
          path,
        );
        // Turns positions into the ids just made and compares the whole list, so one extra record
        // of this student would fail it too.
        assert.deepEqual(
          ids(firstRecord.json),
          order.map((index) => created[index]),
          `${path} order`,
        );

        assert.equal((await as('DELETE', `/api/budget/${path}/${created[0]}/`)).status, 204);
        // Deleting again answers 404, which shows that the first call really removed the record.
        // The other bodies stay in the account.
        assert.equal((await as('DELETE', `/api/budget/${path}/${created[0]}/`)).status, 404);
        assert.ok(!ids((await as('GET', `/api/budget/${path}/`)).json).includes(created[0]!));
      }
    });

    test('an assignment can be marked done and undone', async () => {
      const created = await as('POST', '/api/budget/assignments/', {
        title: 'Poster',
        due_date: '2026-12-01',
      });
      const id = (created.json as { id: string }).id;
      const done = await as('PATCH', `/api/budget/assignments/${id}/`, { completed: true });
      assert.equal(done.status, 200);
      assert.equal((done.json as { completed: boolean }).completed, true);
      const undone = await as('PATCH', `/api/budget/assignments/${id}/`, { completed: false });
      assert.equal((undone.json as { completed: boolean }).completed, false);
      // The string 'yes' is refused, not read as true. The next call sends a valid body to an id
      // that doesn't exist, so its 404 is about the record alone.
      assert.equal((await as('PATCH', `/api/budget/assignments/${id}/`, { completed: 'yes' })).status, 400);
      assert.equal((await as('PATCH', '/api/budget/assignments/99999/', { completed: true })).status, 404);
    });

    test('spending budgets are set per category and replaced, food first', async () => {
      // Relies on no earlier test setting a spending budget for the shared student.
      assert.deepEqual((await as('GET', '/api/budget/spending/')).json, []);
      await as('PUT', '/api/budget/spending/nights_out/', { amount: 25, frequency: 'weekly' });
      const food = await as('PUT', '/api/budget/spending/food/', { amount: 40, frequency: 'weekly' });
      assert.equal(food.status, 200);
      assert.deepEqual(food.json, { category: 'food', amount: 40, frequency: 'weekly' });
      // The second PUT for food replaces amount and frequency together: the list then holds one
      // food entry of 160 a month, with nothing left of the 40 a week.
      await as('PUT', '/api/budget/spending/food/', { amount: 160, frequency: 'monthly' });
      assert.deepEqual((await as('GET', '/api/budget/spending/')).json, [
        { category: 'food', amount: 160, frequency: 'monthly' },
        { category: 'nights_out', amount: 25, frequency: 'weekly' },
      ]);
      // An unknown category in the path is answered as bad input, 400 with the permitted names,
      // and not as a missing page.
      const unknown = await as('PUT', '/api/budget/spending/coffee/', { amount: 5, frequency: 'weekly' });
      assert.equal(unknown.status, 400);
      assert.equal(
        (unknown.json as { detail: string }).detail,
        'Spending category must be food or nights_out.',
      );
    });

    test('term dates are set per number 1 to 3, end after start, listed by number', async () => {
      // Term 3 is set before term 1, so the list below can't pass by showing terms in the order
      // they were stored.
      const third = await as('PUT', '/api/budget/term-dates/3/', {
        start_date: '2027-04-20',
        end_date: '2027-06-12',
      });
      assert.equal(third.status, 200);
      assert.deepEqual(third.json, { number: 3, start_date: '2027-04-20', end_date: '2027-06-12' });
      await as('PUT', '/api/budget/term-dates/1/', { start_date: '2026-09-28', end_date: '2026-12-11' });
      // Same number, new start date: term 1 is overwritten, and the list shows 21 September once.
      await as('PUT', '/api/budget/term-dates/1/', { start_date: '2026-09-21', end_date: '2026-12-11' });
      assert.deepEqual((await as('GET', '/api/budget/term-dates/')).json, [
        { number: 1, start_date: '2026-09-21', end_date: '2026-12-11' },
        { number: 3, start_date: '2027-04-20', end_date: '2027-06-12' },
      ]);
      // Each case has a single fault, so the message can be tied to it. Equal dates are refused
      // because the end must come strictly after the start, and 2027-02-30 has the right shape but
      // is no day of the calendar.
      const cases: [string, unknown, string][] = [
        ['4', { start_date: '2027-01-01', end_date: '2027-02-01' }, 'Term number must be 1, 2 or 3.'],
        ['2', { start_date: '2027-03-01', end_date: '2027-03-01' }, 'End date must be after the start date.'],
        [
          '2',
          { start_date: '2027-02-30', end_date: '2027-03-01' },
          'Start date must be a real date as YYYY-MM-DD, for example 2026-09-28.',
        ],
      ];
      for (const [number, body, detail] of cases) {
        const answer = await as('PUT', `/api/budget/term-dates/${number}/`, body);
        assert.equal(answer.status, 400);
        assert.equal((answer.json as { detail: string }).detail, detail);
      }
    });

    test('the summary adds up income, bills and spending by their frequencies', async () => {
      const fresh = await server.register('Summary');
      // Doesn't check the status; a refused income or bill would show up as a wrong total below.
      const post = (url: string, body: unknown) => server.call('POST', url, { token: fresh.access, body });
      await post('/api/budget/income/', { kind: 'wages', label: 'Shop', amount: 120, frequency: 'weekly' });
      await post('/api/budget/income/', { kind: 'loan', label: 'Loan', amount: 3000, frequency: 'termly' });
      await post('/api/budget/bills/', { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 });
      await post('/api/budget/bills/', { label: 'Laptop', amount: 600, frequency: 'one_off' });
      await post('/api/budget/credit-limits/', { kind: 'overdraft', name: 'Overdraft', limit_amount: 2000 });
      await server.call('PUT', '/api/budget/spending/food/', {
        token: fresh.access,
        body: { amount: 30, frequency: 'weekly' },
      });
      const summary = await server.call('GET', '/api/budget/summary/', { token: fresh.access });
      assert.equal(summary.status, 200);
      // Income is 520 + 750 = 1270. The one-off laptop adds 600 / 12 = 50 to the rent, so bills
      // are 500, and food is 30 × 52 / 12 = 130. That leaves 1270 − 630 = 640, with the overdraft
      // of 2000 in none of the figures.
      assert.deepEqual(summary.json, {
        monthly_income: 1270,
        monthly_bills: 500,
        monthly_spending: 130,
        monthly_expenses: 630,
        disposable_income: 640,
      });
    });
  });
}
