/*
 * Captures the server's log in memory, makes five calls and checks that each left one complete
 * record and that no password or token appears anywhere. `lines` is the array the log stream
 * appends to, so it keeps growing while the server runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, collectLog, startServer, type TestServer } from './helpers.ts';

type Line = { msg?: string; reqId?: unknown; method?: string; url?: string; status?: number; ms?: unknown };

for (const kind of DATABASES) {
  describe(`request log (${kind})`, () => {
    let server: TestServer;
    const { logTo, lines } = collectLog();
    before(async () => {
      server = await startServer(kind, {}, { logTo });
    });
    after(() => server.close());

    test('one line per request, with its method, address, status and time, and no secrets', async () => {
      const account = await server.register('Logged');
      // Registering is a request with a log line of its own, so the count taken here marks where
      // the five calls start. The name hides the imported hook inside this test.
      const before = lines.length;
      const login = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: account.password },
      });
      const { access, refresh } = (login.json as { tokens: { access: string; refresh: string } }).tokens;
      await server.call('GET', '/api/budget/bills/?sort=none', { token: access });
      await server.call('GET', '/api/budget/bills/', { token: 'not-a-token' });
      await server.call('POST', '/api/auth/refresh/', { body: { refresh } });
      await server.call('GET', '/api/nowhere/');

      const written = lines.slice(before).map((line) => JSON.parse(line) as Line);
      assert.deepEqual(
        written.map(({ msg, method, url, status }) => [msg, method, url, status]),
        [
          ['request', 'POST', '/api/auth/login/', 200],
          ['request', 'GET', '/api/budget/bills/?sort=none', 200],
          ['request', 'GET', '/api/budget/bills/', 401],
          ['request', 'POST', '/api/auth/refresh/', 200],
          ['request', 'GET', '/api/nowhere/', 404],
        ],
      );
      assert.equal(new Set(written.map((line) => line.reqId)).size, written.length, 'a request id each');
      assert.ok(written.every((line) => typeof line.ms === 'number'));
      // Searches all lines, not just the slice, so the registration's line is covered too. Both
      // token pairs are checked: the one from registering and the one from logging in.
      for (const secret of [account.password, access, refresh, account.access, account.refresh]) {
        assert.ok(!lines.some((line) => line.includes(secret)));
      }
    });
  });
}
