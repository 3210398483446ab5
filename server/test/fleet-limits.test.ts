/*
 * Checks that request limits hold across two server processes sharing one database. Requests
 * alternate, even turns to the first process and odd turns to its peer, so neither sees more than
 * about half of them itself. Each test sets the peer's clock to the server's, spends a limit
 * exactly, then expects 429 from both. Each uses its own account or address, so no count carries
 * over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  DATABASES,
  startServer,
  type Answer,
  type CallOptions,
  type Peer,
  type TestServer,
} from './helpers.ts';

type Tokens = { access: string; refresh: string };
const tokensOf = (json: unknown): Tokens => (json as { tokens: Tokens }).tokens;

// Two server processes on one database, as behind a load balancer: every limit counts what both
// were asked, whichever of them is asked next.
for (const kind of DATABASES) {
  describe(`limits across two processes on one database (${kind})`, () => {
    let server: TestServer;
    let peer: Peer;
    before(async () => {
      server = await startServer(kind);
      peer = await server.peer();
    });
    after(() => server.close());

    /** The n-th request goes to one process or the other in turn. */
    const inTurn = (n: number, method: string, url: string, options: CallOptions): Promise<Answer> =>
      (n % 2 === 0 ? server.call : peer.call)(method, url, options);
    // Each process reads its own clock, so a window of a minute or an hour covers the same
    // requests only when both show one time.
    const sameClocks = () => {
      peer.clock.ms = server.clock.ms;
    };

    test('30 account attempts a minute from one address, counted over both', async () => {
      sameClocks();
      const address = '127.60.0.1';
      const statuses: number[] = [];
      // A new e-mail each turn keeps failures from piling up on one account. Turns 0 to 29 give
      // each process 15 attempts; 30 and 31 are then refused, one by each.
      for (let n = 0; n < 32; n += 1) {
        const body = { email: `nobody${n}@example.ac.uk`, password: 'not the password' };
        statuses.push((await inTurn(n, 'POST', '/api/auth/login/', { body, address })).status);
      }
      assert.deepEqual(statuses, [...Array<number>(30).fill(401), 429, 429]);
    });

    test('ten failed sign-ins from one address hold the e-mail off it on both', async () => {
      sameClocks();
      const account = await server.register('Guessed');
      const address = '127.60.1.1';
      const login = (n: number, password: string) =>
        inTurn(n, 'POST', '/api/auth/login/', { body: { email: account.email, password }, address });
      for (let n = 0; n < 10; n += 1)
        assert.equal((await login(n, `guess ${n}`)).status, 401, `failure ${n + 1}`);
      // The right password is refused too, by the server and then by the peer. Twelve attempts
      // stay under the 30 a minute for one address, so this 429 comes from the ten failures.
      assert.equal((await login(0, account.password)).status, 429);
      assert.equal((await login(1, account.password)).status, 429);
    });

    test('60 renewals a minute per session, counted over both', async () => {
      sameClocks();
      let { refresh } = await server.register('Renewer');
      const address = '127.60.2.1';
      for (let n = 0; n < 60; n += 1) {
        const answer = await inTurn(n, 'POST', '/api/auth/refresh/', { body: { refresh }, address });
        assert.equal(answer.status, 200, `renewal ${n + 1}`);
        // The next renewal sends this token to the other process, so a token issued by one must be
        // accepted by both.
        refresh = tokensOf(answer.json).refresh;
      }
      for (const n of [60, 61]) {
        const answer = await inTurn(n, 'POST', '/api/auth/refresh/', { body: { refresh }, address });
        assert.equal(answer.status, 429, `renewal ${n + 1}`);
      }
    });

    test('ten restores an hour, counted over both', async () => {
      sameClocks();
      const student = await server.register('Restorer');
      const backup = (await server.call('GET', '/api/budget/backup/export/', { token: student.access })).json;
      const statuses: number[] = [];
      // No address is pinned, so each call comes from a fresh one and the count has to follow the
      // student.
      for (let n = 0; n < 12; n += 1) {
        const options = { token: student.access, body: backup };
        statuses.push((await inTurn(n, 'POST', '/api/budget/backup/import/', options)).status);
      }
      assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429, 429]);
    });
  });
}
