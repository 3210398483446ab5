import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signAccessToken } from '../src/auth/access-token.ts';
import { DATABASES, startServer, type TestServer } from './helpers.ts';

type Tokens = { access: string; refresh: string };
const tokensOf = (json: unknown): Tokens => (json as { tokens: Tokens }).tokens;

for (const kind of DATABASES) {
  describe(`sessions (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    const refresh = (token: string) =>
      server.call('POST', '/api/auth/refresh/', { body: { refresh: token } });

    test('a refresh answers 200 with a new pair and retires the old refresh token', async () => {
      const account = await server.register();
      const first = await refresh(account.refresh);
      assert.equal(first.status, 200);
      const next = tokensOf(first.json);
      assert.notEqual(next.refresh, account.refresh);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: next.access })).status, 200);
      assert.equal((await refresh(next.refresh)).status, 200);
    });

    test('five concurrent refreshes with one token: one wins and the session survives', async () => {
      const account = await server.register();
      const answers = await Promise.all(Array.from({ length: 5 }, () => refresh(account.refresh)));
      const won = answers.filter((answer) => answer.status === 200);
      assert.equal(won.length, 1);
      assert.ok(answers.every((answer) => answer.status === 200 || answer.status === 401));
      const winner = tokensOf(won[0]!.json);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: winner.access })).status, 200);
      assert.equal((await refresh(winner.refresh)).status, 200);
    });

    test('reuse within 30 s changes nothing; reuse after that ends the session', async () => {
      const account = await server.register();
      const rotated = tokensOf((await refresh(account.refresh)).json);

      server.clock.advance(30 * 1000);
      assert.equal((await refresh(account.refresh)).status, 401);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: rotated.access })).status, 200);

      server.clock.advance(1);
      assert.equal((await refresh(account.refresh)).status, 401);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: rotated.access })).status, 401);
      assert.equal((await refresh(rotated.refresh)).status, 401, 'the thief and the owner are both out');
    });

    test('sessions end after 30 idle days and after 90 days in all', async () => {
      const idle = await server.register();
      server.clock.advance(30 * 24 * 3600 * 1000);
      assert.equal((await refresh(idle.refresh)).status, 401);

      const busy = await server.register();
      let token = busy.refresh;
      for (let day = 0; day < 89; day += 10) {
        const answer = await refresh(token);
        assert.equal(answer.status, 200, `refresh on day ${day}`);
        token = tokensOf(answer.json).refresh;
        server.clock.advance(10 * 24 * 3600 * 1000);
      }
      assert.equal((await refresh(token)).status, 401);
    });

    test('bearer tokens other than a live access token are refused with 401', async () => {
      const account = await server.register();
      const [header, payload] = account.access.split('.');
      const forgedPayload = Buffer.from(
        JSON.stringify({ ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), sub: '999' }),
      ).toString('base64url');
      const cases: Record<string, string> = {
        'the refresh token': account.refresh,
        'a forged subject': `${header}.${forgedPayload}.${account.access.split('.')[2]}`,
        'another key': signAccessToken(
          { userId: Number(account.id), sessionId: 'x' },
          Buffer.alloc(32, 1),
          server.clock.ms,
        ),
        'alg none': `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`,
        garbage: 'not-a-token',
      };
      for (const [name, token] of Object.entries(cases)) {
        const answer = await server.call('GET', '/api/auth/me/', { token });
        assert.equal(answer.status, 401, name);
        assert.equal(typeof (answer.json as { detail: unknown }).detail, 'string', name);
      }
      assert.equal((await server.call('GET', '/api/auth/me/')).status, 401, 'no token');

      server.clock.advance(15 * 60 * 1000);
      assert.equal(
        (await server.call('GET', '/api/auth/me/', { token: account.access })).status,
        401,
        'expired',
      );
    });

    test('signing out ends only this session', async () => {
      const account = await server.register();
      const other = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: account.password },
      });
      const otherAccess = (other.json as { tokens: Tokens }).tokens.access;
      assert.equal((await server.call('POST', '/api/auth/logout/', { token: account.access })).status, 204);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: account.access })).status, 401);
      assert.equal((await refresh(account.refresh)).status, 401);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: otherAccess })).status, 200);
    });

    test('refresh with a bad body or unknown token is refused', async () => {
      assert.equal((await refresh('never issued')).status, 401);
      const missing = await server.call('POST', '/api/auth/refresh/', { body: {} });
      assert.equal(missing.status, 400);
    });
  });
}
