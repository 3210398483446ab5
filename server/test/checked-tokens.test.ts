/*
 * Tests how long an access token stays trusted after its session was checked, first on
 * `CheckedTokens` alone and then through running servers. The unit tests pass every time in by
 * hand, so limits can be hit to the millisecond. The server tests take ways to end a session from
 * one table, each giving a token and a function that ends its session, and call a signed-in route
 * before and after. They move server clocks by hand too, and a peer on the same database has a
 * clock of its own that must be kept in step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHECKED_TOKEN_MS, CheckedTokens } from '../src/auth/checked-tokens.ts';
import { DATABASES, resetCodeIn, startServer, type Account, type Peer, type TestServer } from './helpers.ts';

const student = (userId: number, sessionId: string) => ({ userId, sessionId, isStaff: false });
/**
 * An expiry no test reaches, so that only the age of the check or an ending can make a token
 * lapse.
 */
const FAR = Number.MAX_SAFE_INTEGER;

describe('checked tokens', () => {
  test('a token is trusted for a second after its check at most, and never past its expiry', () => {
    const tokens = new CheckedTokens();
    const alice = student(1, 's1');
    // The last two arguments are the time of the check and the token's expiry. Both tokens are
    // checked at 1000, but the second expires at 1400, well inside the trusted period.
    tokens.remember('long', alice, 1000, FAR);
    tokens.remember('short', alice, 1000, 1400);
    assert.deepEqual(tokens.caller('long', 1000 + CHECKED_TOKEN_MS - 1), alice);
    // The end is exclusive: the token is still trusted one millisecond earlier and no longer at
    // exactly `CHECKED_TOKEN_MS` after the check. The expiry at 1400 works the same way.
    assert.equal(tokens.caller('long', 1000 + CHECKED_TOKEN_MS), undefined);
    assert.deepEqual(tokens.caller('short', 1399), alice);
    assert.equal(tokens.caller('short', 1400), undefined);
    assert.equal(tokens.caller('never checked', 1000), undefined);
  });

  test('past its limit it forgets the oldest tokens first', () => {
    const tokens = new CheckedTokens(3);
    for (const token of ['a', 'b', 'c']) tokens.remember(token, student(1, token), 0, FAR);
    // Checked again, b is now the newest.
    tokens.remember('b', student(1, 'b'), 10, FAR);
    // The order is now a, c, b. Adding d drops a, and adding e drops c, leaving b, d and e. Had
    // the second check left b in its old place, e would have pushed out b and kept c.
    tokens.remember('d', student(1, 'd'), 10, FAR);
    tokens.remember('e', student(1, 'e'), 10, FAR);
    assert.equal(tokens.size, 3);
    assert.deepEqual(
      ['a', 'b', 'c', 'd', 'e'].filter((token) => tokens.caller(token, 20)),
      ['b', 'd', 'e'],
    );
  });

  test('ending sessions forgets their tokens at once: one session, or all of a user but one', () => {
    const tokens = new CheckedTokens();
    const sessions = {
      a1: student(1, 'a1'),
      a2: student(1, 'a2'),
      a3: student(1, 'a3'),
      b1: student(2, 'b1'),
    };
    // Each token is named after its session, so the lists below can be read as the sessions still
    // trusted.
    for (const [token, caller] of Object.entries(sessions)) tokens.remember(token, caller, 0, FAR);
    const trusted = () => Object.keys(sessions).filter((token) => tokens.caller(token, 1));

    tokens.forget({ sessionId: 'a1' }, 1);
    assert.deepEqual(trusted(), ['a2', 'a3', 'b1']);
    // The exception spares one session of the user, as when one session ends all the others. User
    // 2's token is untouched throughout, until it is forgotten by its own user id.
    tokens.forget({ userId: 1, except: 'a3' }, 1);
    assert.deepEqual(trusted(), ['a3', 'b1']);
    tokens.forget({ userId: 2 }, 1);
    assert.deepEqual(trusted(), ['a3']);
  });

  test('a session check that raced an ending is not trusted', () => {
    const tokens = new CheckedTokens();
    // No token is held yet, so this call can only matter by being remembered: it has to affect
    // checks reported afterwards.
    tokens.forget({ userId: 1, except: 'kept' }, 5000);
    // Checked just before or after the ending: the check may have read the session before the
    // ending was committed.
    tokens.remember('before', student(1, 'old'), 4990, FAR);
    // Refused although it arrives after the ending, because 500 ms is within the doubtful period.
    // The spared session and the other user, reported at the same moment, are accepted.
    tokens.remember('after', student(1, 'old'), 5500, FAR);
    tokens.remember('kept', student(1, 'kept'), 5500, FAR);
    tokens.remember('other user', student(2, 'x'), 5500, FAR);
    assert.equal(tokens.caller('before', 5600), undefined);
    assert.equal(tokens.caller('after', 5600), undefined);
    assert.ok(tokens.caller('kept', 5600));
    assert.ok(tokens.caller('other user', 5600));
    // A check begun a second after the ending read the committed state.
    tokens.remember('later', student(1, 'new'), 5000 + CHECKED_TOKEN_MS, FAR);
    // 5000 + `CHECKED_TOKEN_MS` is the first check time accepted again for user 1, so the doubt
    // about an ending is no longer than the trust in a check.
    assert.ok(tokens.caller('later', 5000 + CHECKED_TOKEN_MS));
  });
});

type Tokens = { access: string; refresh: string };
const tokensOf = (json: unknown): Tokens => (json as { tokens: Tokens }).tokens;

for (const kind of DATABASES) {
  describe(`checked tokens on a server (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    // Any route that needs a signed-in caller would do; its status tells whether the token is
    // accepted. `on` picks the server asked, by default the one that ends the sessions.
    const bills = (token: string, on: { call: TestServer['call'] } = server) =>
      on.call('GET', '/api/budget/bills/', { token });
    const signIn = async (account: Account): Promise<Tokens> =>
      tokensOf(
        (
          await server.call('POST', '/api/auth/login/', {
            body: { email: account.email, password: account.password },
          })
        ).json,
      );

    /** [how the session ends, its token (already used once), what ends it] */
    const endings: [string, () => Promise<[string, () => Promise<unknown>]>][] = [
      [
        'signing out',
        async () => {
          // The steps sit in functions because the table is built before `before` has started the
          // server; nothing may call it until a test runs.
          const { access } = await server.register();
          return [access, () => server.call('POST', '/api/auth/logout/', { token: access })];
        },
      ],
      [
        'a new password, from another session',
        async () => {
          const account = await server.register();
          // Signing in again gives the same account a second session. Its token is the one
          // watched, while the password is changed from the first session.
          const other = await signIn(account);
          const change = () =>
            server.call('POST', '/api/auth/change-password/', {
              token: account.access,
              body: { old_password: account.password, new_password: 'a brand new password' },
            });
          return [other.access, change];
        },
      ],
      [
        'a password reset',
        async () => {
          const account = await server.register();
          await server.call('POST', '/api/auth/password-reset/', { body: { email: account.email } });
          // The code comes from the newest message in the outbox. Asking for it is part of the
          // preparation; only confirming the reset ends the session.
          const code = resetCodeIn((await server.outbox()).at(-1)!);
          const confirm = () =>
            server.call('POST', '/api/auth/password-reset/confirm/', {
              body: { token: code, new_password: 'a fresh password' },
            });
          return [account.access, confirm];
        },
      ],
      [
        'deleting the account',
        async () => {
          const account = await server.register();
          const remove = () =>
            server.call('DELETE', '/api/auth/delete-account/', {
              token: account.access,
              body: { password: account.password },
            });
          return [account.access, remove];
        },
      ],
      [
        'a refresh token used again after the grace period',
        async () => {
          const account = await server.register();
          // The first refresh token is spent here. Moving the clock 31 s then passes the grace
          // period, so presenting it again counts as reuse, and the token watched is the access
          // token from the rotation.
          const rotated = tokensOf(
            (await server.call('POST', '/api/auth/refresh/', { body: { refresh: account.refresh } })).json,
          );
          server.clock.advance(31 * 1000);
          const reuse = () =>
            server.call('POST', '/api/auth/refresh/', { body: { refresh: account.refresh } });
          return [rotated.access, reuse];
        },
      ],
    ];

    test('the server that ends a session refuses its access token at once', async () => {
      for (const [ending, prepare] of endings) {
        const [token, end] = await prepare();
        assert.equal((await bills(token)).status, 200, `${ending}: before`);
        // The first call has the session checked and the second finds it remembered. The clock
        // stands still through all three calls, so the 401 cannot come from the trusted period
        // running out.
        assert.equal((await bills(token)).status, 200, `${ending}: trusted from the check`);
        await end();
        assert.equal((await bills(token)).status, 401, `${ending}: at once`);
      }
    });

    test('another server on the same database refuses an ended session within 1.1 s', async () => {
      const peer: Peer = await server.peer();
      for (const [ending, prepare] of endings) {
        const [token, end] = await prepare();
        // Preparing the refresh case moves only the first server's clock, and earlier rounds moved
        // only the peer's. Without this line the two would drift apart and the timings below would
        // be off.
        peer.clock.ms = server.clock.ms;
        assert.equal((await bills(token, peer)).status, 200, `${ending}: before`);
        await end();
        assert.equal((await bills(token)).status, 401, `${ending}: where it ended`);
        // The peer has not looked at the session since; it trusts its check for up to a second.
        peer.clock.advance(CHECKED_TOKEN_MS - 1);
        assert.equal((await bills(token, peer)).status, 200, `${ending}: trusted within the second`);
        // The two steps add up to 1100 ms whatever the constant is: (`CHECKED_TOKEN_MS` - 1) +
        // (1101 - `CHECKED_TOKEN_MS`).
        peer.clock.advance(1101 - CHECKED_TOKEN_MS);
        assert.equal((await bills(token, peer)).status, 401, `${ending}: after 1.1 s`);
      }
    });

    test('a token is checked against its session again after a second', async () => {
      const account = await server.register();
      const peer = await server.peer();
      // Both servers must have the token remembered before the row changes; otherwise the 401s
      // below would come from a first check and prove nothing about a repeated one.
      assert.equal((await bills(account.access, peer)).status, 200);
      assert.equal((await bills(account.access)).status, 200);
      // Ended in the database behind both servers' backs (as another process would end it).
      await server.app.services.db
        .updateTable('sessions')
        .set({ revoked_at: server.clock.ms })
        .where('user_id', '=', Number(account.id))
        .execute();
      // Writing to the table told neither server to forget anything, so only the lapse of trust
      // leads them back to the session. Each goes by its own clock, so both are moved.
      server.clock.advance(CHECKED_TOKEN_MS);
      peer.clock.advance(CHECKED_TOKEN_MS);
      assert.equal((await bills(account.access)).status, 401);
      assert.equal((await bills(account.access, peer)).status, 401);
    });
  });
}
