/*
 * Registers two students per database, gives one a set of records and lets the other try to reach
 * them. The records are made once, and the tests share them through `ids`, so a test that deletes
 * something has to put it back. Attempts on single records must answer 404, and the owner's data
 * is compared before and after them. The last test checks that importing a backup leaves the other
 * account alone, and it relies on the bill still being there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * Each name serves as a URL segment, as a key of `ids` and as a key of `changes`, so a new entry
 * needs a record in the set-up and a change to try. Spending and term dates are not here because
 * they are addressed by a category or number, not by a created id.
 */
const LISTS = ['income', 'bills', 'credit-limits', 'timetable', 'assignments', 'spends'];

for (const kind of DATABASES) {
  describe(`one student's records are invisible to another (${kind})`, () => {
    let server: TestServer;
    let owner: Account;
    let intruder: Account;
    // Filled by the set-up hook, with one id per name in `LISTS` and one for the support ticket.
    const ids: Record<string, string> = {};

    before(async () => {
      server = await startServer(kind);
      owner = await server.register('Owner');
      intruder = await server.register('Intruder');
      const create = async (path: string, body: unknown) => {
        const answer = await server.call('POST', path, { token: owner.access, body });
        // The body is the failure message, so a refused record shows the server's reason instead
        // of just a status.
        assert.equal(answer.status, 201, answer.body);
        return (answer.json as { id: string }).id;
      };
      ids.income = await create('/api/budget/income/', {
        kind: 'grant',
        label: 'Grant',
        amount: 500,
        frequency: 'termly',
      });
      ids.bills = await create('/api/budget/bills/', { label: 'Rent', amount: 450, frequency: 'monthly' });
      ids['credit-limits'] = await create('/api/budget/credit-limits/', {
        kind: 'overdraft',
        name: 'OD',
        limit_amount: 1000,
      });
      ids.timetable = await create('/api/budget/timetable/', {
        kind: 'lecture',
        title: 'Maths',
        day_of_week: 1,
        start_time: '09:00',
        end_time: '10:00',
      });
      ids.assignments = await create('/api/budget/assignments/', { title: 'Essay', due_date: '2026-11-01' });
      ids.spends = await create('/api/budget/spends/', {
        date: '2026-09-27',
        amount: 12.4,
        category: 'food',
      });
      ids.ticket = await create('/api/support-tickets/', {
        subject: 'bug',
        body: 'It crashed',
        app_version: '1.0.0',
      });
      // Spending and term dates are written with PUT under a key the caller picks, here `food` and
      // `1`. They give no new id to remember, so they bypass `create`.
      await server.call('PUT', '/api/budget/spending/food/', {
        token: owner.access,
        body: { amount: 40, frequency: 'weekly' },
      });
      await server.call('PUT', '/api/budget/term-dates/1/', {
        token: owner.access,
        body: { start_date: '2026-09-28', end_date: '2026-12-11' },
      });
    });
    after(() => server.close());

    test('lists, summary and export show the intruder nothing of the owner', async () => {
      for (const path of [
        'income',
        'bills',
        'credit-limits',
        'timetable',
        'assignments',
        'spends',
        'spending',
        'term-dates',
      ]) {
        // The intruder has created nothing, so any element in a list would belong to somebody
        // else.
        assert.deepEqual(
          (await server.call('GET', `/api/budget/${path}/`, { token: intruder.access })).json,
          [],
          path,
        );
      }
      assert.deepEqual(
        (await server.call('GET', '/api/support-tickets/', { token: intruder.access })).json,
        [],
      );
      const summary = (await server.call('GET', '/api/budget/summary/', { token: intruder.access }))
        .json as Record<string, number>;
      // The owner's grant of 500 would show up here if the sum ran over more than one account.
      assert.equal(summary.monthly_income, 0);
      const exported = (await server.call('GET', '/api/budget/backup/export/', { token: intruder.access }))
        .json as Record<string, unknown[]>;
      assert.deepEqual(exported.bills, []);
    });

    test("reads, changes and deletes of the owner's records answer 404 and change nothing", async () => {
      // One change per list, each with a value that differs from the owner's, so a PATCH that got
      // through would show in the comparison below.
      const changes: Record<string, unknown> = {
        income: { amount: 1 },
        bills: { amount: 1 },
        'credit-limits': { limit_amount: 1 },
        timetable: { title: 'Mine now' },
        assignments: { completed: true },
        spends: { amount: 1 },
      };
      const ownersLists = async () =>
        Promise.all(
          LISTS.map(
            async (path) => (await server.call('GET', `/api/budget/${path}/`, { token: owner.access })).json,
          ),
        );
      // Has to be taken before the first attempt. Within this test the name hides the imported
      // `before` hook.
      const before = await ownersLists();
      // Three attempts on each of the six lists and two on the ticket make 20. The restore is
      // tried on records that are not deleted.
      const attempts: [string, string, unknown?][] = [
        ...LISTS.flatMap((path): [string, string, unknown?][] => [
          ['DELETE', `/api/budget/${path}/${ids[path]}/`],
          ['PATCH', `/api/budget/${path}/${ids[path]}/`, changes[path]],
          ['POST', `/api/budget/${path}/${ids[path]}/restore/`],
        ]),
        ['GET', `/api/support-tickets/${ids.ticket}/`],
        ['POST', `/api/support-tickets/${ids.ticket}/messages/`, { body: 'Me too' }],
      ];
      for (const [method, url, body] of attempts) {
        const answer = await server.call(method, url, { token: intruder.access, ...(body ? { body } : {}) });
        // The answer is 404 and not 403, so it does not tell the intruder that the id exists.
        assert.equal(answer.status, 404, `${method} ${url}`);
      }
      // Refused by role rather than by ownership, so here the answer is 403.
      const staffOnly = await server.call('GET', '/api/staff/tickets/', { token: intruder.access });
      assert.equal(staffOnly.status, 403);

      for (const path of LISTS) {
        const list = (await server.call('GET', `/api/budget/${path}/`, { token: owner.access })).json as {
          id: string;
          completed?: boolean;
        }[];
        // Comparing the whole list of ids catches a lost record as well as an added one.
        assert.deepEqual(
          list.map((record) => record.id),
          [ids[path]],
          path,
        );
        if (path === 'assignments') assert.equal(list[0]!.completed, false);
      }
      // Compares complete records, so a changed field is noticed even where the id stayed the
      // same.
      assert.deepEqual(await ownersLists(), before);
      const ticket = (
        await server.call('GET', `/api/support-tickets/${ids.ticket}/`, { token: owner.access })
      ).json as { messages: unknown[] };
      // The ticket is not in `LISTS`, so the refused message is checked for separately.
      assert.deepEqual(ticket.messages, []);
    });

    test("the owner's deleted record cannot be restored by another", async () => {
      for (const path of LISTS) {
        const url = `/api/budget/${path}/${ids[path]}/`;
        assert.equal((await server.call('DELETE', url, { token: owner.access })).status, 204);
        // Tried while the record is deleted, the state in which a restore can succeed. The owner's
        // restore below then shows that the refusal was about who asked.
        const stolen = await server.call('POST', `${url}restore/`, { token: intruder.access });
        assert.equal(stolen.status, 404, path);
        assert.deepEqual(
          (await server.call('GET', `/api/budget/${path}/`, { token: intruder.access })).json,
          [],
        );
        // This also puts the record back for the next test, which counts the owner's bills.
        const restored = await server.call('POST', `${url}restore/`, { token: owner.access });
        assert.equal(restored.status, 200, path);
        assert.equal((restored.json as { id: string }).id, ids[path]);
      }
    });

    test("importing a backup replaces only the importer's own data", async () => {
      // The intruder has no records, so this is an export of empty lists. If the import cleared
      // more than the caller's own data, the owner's bill would be gone afterwards.
      const empty = (await server.call('GET', '/api/budget/backup/export/', { token: intruder.access })).json;
      assert.equal(
        (await server.call('POST', '/api/budget/backup/import/', { token: intruder.access, body: empty }))
          .status,
        200,
      );
      const bills = (await server.call('GET', '/api/budget/bills/', { token: owner.access }))
        .json as unknown[];
      assert.equal(bills.length, 1);
    });
  });
}
