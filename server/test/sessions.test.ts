/*
 * Runs the same session and token checks once for each kind in DATABASES, talking to a started
 * server over HTTP. An account is registered, its token pair is exchanged, altered or left to age,
 * and the status of `/api/auth/me/` or of a further refresh shows whether the session still lives.
 * Two helpers prepare altered access tokens: one rewrites the signature without changing its
 * bytes, the other changes the claims and signs again. The tests of one kind share a server and a
 * clock that they move forward and do not put back, so each registers the accounts it needs.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { signAccessToken } from '../src/auth/access-token.ts';
import { DATABASES, startServer, type TestServer } from './helpers.ts';

type Tokens = { access: string; refresh: string };

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The same signature bytes written differently: padded, in standard base64, with other spare bits. */
function respelledSignatures(token: string): Record<string, string> {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  // A character's position in the alphabet is its six-bit value. Flipping the lowest bit therefore
  // touches a spare bit only: a final `A` (0) becomes `B` (1), and the decoded bytes stay as they
  // were.
  const last = BASE64URL.indexOf(signature.at(-1)!);
  // 32 bytes fill 43 characters with two bits to spare in the last one.
  const spare = signature.slice(0, -1) + BASE64URL[last ^ 1]!;
  // This differs from the token's own spelling even when there is no `-` or `_` to turn into `+`
  // or `/`, because 32 bytes in standard base64 end with one `=`.
  const standard = Buffer.from(signature, 'base64url').toString('base64');
  const spellings = {
    'a padded signature': `${signature}=`,
    'a signature in padded standard base64': standard,
    'a signature with other spare bits': spare,
  };
  // Guards the test itself: if a spelling decoded to other bytes, its refusal would prove only
  // that a wrong signature fails. Node's base64 decoder takes both alphabets, with or without
  // padding.
  for (const spelt of Object.values(spellings)) {
    assert.deepEqual(Buffer.from(spelt, 'base64'), Buffer.from(signature, 'base64url'), 'same bytes');
  }
  return Object.fromEntries(
    Object.entries(spellings).map(([name, spelt]) => [name, `${header}.${payload}.${spelt}`]),
  );
}
const tokensOf = (json: unknown): Tokens => (json as { tokens: Tokens }).tokens;

/** `token` with its claims changed by `change`, signed again with `key`, as only the server could. */
function resigned(token: string, key: Buffer, change: (claims: Record<string, unknown>) => object): string {
  // The old signature is dropped, while the header is reused as it stands, so the algorithm it
  // names does not change.
  const [header, payload] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  // JSON.stringify leaves out keys whose value is undefined, so a `change` that sets `iat:
  // undefined` removes the claim altogether.
  const input = `${header}.${Buffer.from(JSON.stringify(change(claims))).toString('base64url')}`;
  // The HMAC has to cover the encoded text exactly as it is sent, dot included, so it is taken
  // over `input` and not over the claims.
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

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

    // Asking this uses the pair up: a true answer means its refresh token has just been exchanged.
    // If the access token already fails, the refresh is not tried.
    const works = async (tokens: Tokens) =>
      (await server.call('GET', '/api/auth/me/', { token: tokens.access })).status === 200 &&
      (await refresh(tokens.refresh)).status === 200;

    test('twenty concurrent refreshes with one token all get a working pair of the session', async () => {
      const account = await server.register();
      // All twenty requests are started before the first is awaited, so they compete for the same
      // refresh token.
      const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(account.refresh)));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array<number>(20).fill(200),
      );
      const pairs = answers.map((answer) => tokensOf(answer.json));
      assert.equal(new Set(pairs.map((pair) => pair.refresh)).size, 20, 'each exchange gives a new pair');
      const sessions = new Set(
        pairs.map((pair) => {
          // Reads the claims straight from the middle part of the token without checking the
          // signature; only the session id is wanted here.
          const payload = JSON.parse(Buffer.from(pair.access.split('.')[1]!, 'base64url').toString()) as {
            sid: string;
          };
          return payload.sid;
        }),
      );
      assert.equal(sessions.size, 1, 'all in the one session');
      // Each pass refreshes again, so all twenty branches must be able to go on side by side
      // without one of them ending the session for the rest.
      for (const pair of pairs) assert.ok(await works(pair));
      assert.equal((await server.call('GET', '/api/auth/me/', { token: account.access })).status, 200);
    });

    test('reuse within 30 s gives another working pair; reuse after that ends the session', async () => {
      const account = await server.register();
      const first = tokensOf((await refresh(account.refresh)).json);

      // The limit itself still counts as within the time: at 30,000 ms the old token is exchanged,
      // and the single millisecond added further down makes it 30,001 and too late.
      server.clock.advance(30 * 1000);
      const again = await refresh(account.refresh);
      assert.equal(again.status, 200, 'a lost answer must not sign the student out');
      const second = tokensOf(again.json);
      assert.notEqual(second.refresh, first.refresh);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: first.access })).status, 200);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: second.access })).status, 200);

      server.clock.advance(1);
      // This call must come before the checks below, because the late reuse is what ends the
      // session. The access tokens after it are about half a minute old, far from their 15
      // minutes, so age cannot explain their 401.
      assert.equal((await refresh(account.refresh)).status, 401);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: first.access })).status, 401);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: second.access })).status, 401);
      assert.equal((await refresh(first.refresh)).status, 401, 'the thief and the owner are both out');
      assert.equal((await refresh(second.refresh)).status, 401);
    });

    test('refreshes are limited per session, not per address', async () => {
      const address = '127.40.0.1';
      const renew = (token: string) =>
        server.call('POST', '/api/auth/refresh/', { body: { refresh: token }, address });
      // Three students behind one campus address, each renewing 60 times in a minute.
      const students = await Promise.all([server.register(), server.register(), server.register()]);
      for (const student of students) {
        let token = student.refresh;
        for (let i = 0; i < 60; i += 1) {
          const answer = await renew(token);
          assert.equal(answer.status, 200, `renewal ${i + 1}`);
          // Each renewal hands over the token for the next one, so the loop follows one chain and
          // does not lean on the grace time for reused tokens.
          token = tokensOf(answer.json).refresh;
        }
        // The refused renewal does not spend the token: the same one is accepted below once the
        // minute has passed.
        const limited = await renew(token);
        assert.equal(limited.status, 429, 'the 61st renewal of one session in a minute');
        assert.equal(typeof (limited.json as { detail: unknown }).detail, 'string');
        server.clock.advance(60 * 1000);
        assert.equal((await renew(token)).status, 200, 'the next minute');
      }
    });

    test('sessions end after 30 idle days and after 90 days in all', async () => {
      const idle = await server.register();
      server.clock.advance(30 * 24 * 3600 * 1000);
      assert.equal((await refresh(idle.refresh)).status, 401);

      const busy = await server.register();
      let token = busy.refresh;
      // Refreshes fall on days 0, 10, and so on up to 80, nine in all and well inside the idle
      // limit. The last advance reaches day 90, so the final refusal comes from the total age,
      // after only ten idle days.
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
      // Only the subject changes and the account's signature is kept, so the signature no longer
      // fits the payload.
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
        ...respelledSignatures(account.access),
      };
      for (const [name, token] of Object.entries(cases)) {
        const answer = await server.call('GET', '/api/auth/me/', { token });
        assert.equal(answer.status, 401, name);
        assert.equal(typeof (answer.json as { detail: unknown }).detail, 'string', name);
      }
      assert.equal((await server.call('GET', '/api/auth/me/')).status, 401, 'no token');

      // Exactly 15 minutes after issue is already too late; no extra millisecond is needed.
      server.clock.advance(15 * 60 * 1000);
      assert.equal(
        (await server.call('GET', '/api/auth/me/', { token: account.access })).status,
        401,
        'expired',
      );
    });

    test('an access token that would live longer than the 15 minutes the server issues is refused', async () => {
      const account = await server.register();
      // Signing with the server's own key makes the signature good, so only the claims can decide
      // the answer.
      const key = server.app.services.signingKey;
      type Claims = Record<string, unknown> & { iat: number; exp: number };
      /** [what, the claims changed, whether it is taken] */
      const cases: [string, (claims: Claims) => object, boolean][] = [
        ['as issued, signed again', (claims) => claims, true],
        [
          'issued a minute ago, 14 minutes left',
          (claims) => ({ ...claims, iat: claims.iat - 60, exp: claims.exp - 60 }),
          true,
        ],
        ['a second longer', (claims) => ({ ...claims, exp: claims.exp + 1 }), false],
        ['a day long', (claims) => ({ ...claims, exp: claims.iat + 24 * 3600 }), false],
        [
          'issued in the past, still 15 minutes left',
          (claims) => ({ ...claims, iat: claims.iat - 3600 }),
          false,
        ],
        ['without an issue time', (claims) => ({ ...claims, iat: undefined }), false],
        ['an issue time as text', (claims) => ({ ...claims, iat: String(claims.iat) }), false],
        ['ending before it was issued', (claims) => ({ ...claims, exp: claims.iat - 1 }), false],
      ];
      // A taken token has numeric times, has not run out, and spans at most 900 seconds from `iat`
      // to `exp`. Moving both back by 60 keeps the span at 900 and leaves 840 to run; moving only
      // `iat` back by 3600 stretches it to 4500, which is refused although no more time is left
      // than before.
      for (const [what, change, taken] of cases) {
        const token = resigned(account.access, key, (claims) => change(claims as Claims));
        const answer = await server.call('GET', '/api/auth/me/', { token });
        assert.equal(answer.status, taken ? 200 : 401, what);
      }
    });

    test('signing out ends only this session', async () => {
      const account = await server.register();
      // Logging in again opens a second session for the same account, which must outlive the
      // sign-out of the first.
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
      // An unknown token is a failed sign-in (401), while a body without the field is a malformed
      // request (400).
      assert.equal((await refresh('never issued')).status, 401);
      const missing = await server.call('POST', '/api/auth/refresh/', { body: {} });
      assert.equal(missing.status, 400);
    });
  });
}
