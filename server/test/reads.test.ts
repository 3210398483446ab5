/*
 * Tests the endpoint that takes several `path` parameters and answers all of those reads in one
 * response, for each database kind. One student with a bill and a spend is set up before the
 * tests. Each combined answer is compared with what a separate GET of the same path returns, and
 * further tests cover another student's data, refused paths and a missing sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

type Reads = { answers: { path: string; status: number; body: unknown }[] };

/**
 * Each path is encoded whole, so a query of its own stays part of it: `?from=2026-12-28` is sent
 * as `%3Ffrom%3D2026-12-28`.
 */
const readsUrl = (paths: readonly string[]) =>
  `/api/reads/?${paths.map((path) => `path=${encodeURIComponent(path)}`).join('&')}`;

for (const kind of DATABASES) {
  describe(`several reads in one request (${kind})`, () => {
    let server: TestServer;
    let student: Account;
    before(async () => {
      server = await startServer(kind);
      student = await server.register('Reader');
      const as = { token: student.access };
      await server.call('POST', '/api/budget/bills/', {
        ...as,
        body: { label: 'Rent', amount: 450, frequency: 'monthly', due_day: 1 },
      });
      await server.call('POST', '/api/budget/spends/', {
        ...as,
        body: { date: '2026-12-29', amount: 4.5, category: 'food' },
      });
    });
    after(() => server.close());

    test('each read is answered as its own GET would be, in the order asked', async () => {
      // The balance was never set: its own 404 comes back as it is.
      const paths = [
        '/budget/summary/',
        '/budget/bills/',
        '/budget/spends/?from=2026-12-28',
        '/budget/balance/',
        '/budget/bills/',
      ];
      const together = await server.call('GET', readsUrl(paths), { token: student.access });
      assert.equal(together.status, 200, together.body);
      const { answers } = together.json as Reads;
      assert.deepEqual(
        answers.map((read) => read.path),
        paths,
      );
      // Compared by position, not by path, because `/budget/bills/` is asked for twice and must be
      // answered twice.
      for (const [index, path] of paths.entries()) {
        const alone = await server.call('GET', `/api${path}`, { token: student.access });
        assert.deepEqual(answers[index], { path, status: alone.status, body: alone.json }, path);
      }
      // The loop only shows that both ways agree; this pins that the fourth read really was a 404
      // inside a response of 200.
      assert.equal(answers[3]?.status, 404);
    });

    test("another student's reads are their own", async () => {
      const other = await server.register('Other');
      const answer = await server.call('GET', readsUrl(['/budget/bills/']), { token: other.access });
      assert.deepEqual((answer.json as Reads).answers, [{ path: '/budget/bills/', status: 200, body: [] }]);
    });

    test('anything but reads under /budget/ is refused whole, and a caller must be signed in', async () => {
      // Each list must fail as a whole. The seventh pairs an acceptable path with one outside
      // `/budget/`, and the last repeats an acceptable path 17 times, so there it is the number
      // that is refused.
      const refused = [
        ['/auth/me/'],
        ['/budget/../auth/me/'],
        ['/budget/bills'],
        ['//budget/bills/'],
        ['/budget\\bills/'],
        ['/budget/bills/#x'],
        ['/budget/summary/', '/staff/tickets/'],
        Array.from({ length: 17 }, () => '/budget/bills/'),
      ];
      for (const paths of refused) {
        const answer = await server.call('GET', readsUrl(paths), { token: student.access });
        assert.equal(answer.status, 400, `${paths.join(' ')}: ${answer.body}`);
        assert.match((answer.json as { detail: string }).detail, /under \/budget\//);
      }
      const none = await server.call('GET', '/api/reads/', { token: student.access });
      assert.equal(none.status, 400, none.body);
      const signedOut = await server.call('GET', readsUrl(['/budget/bills/']));
      assert.equal(signedOut.status, 401, signedOut.body);
    });
  });
}
