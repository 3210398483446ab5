/*
 * Drives registration, sign-in, password change and account deletion over HTTP, then checks the
 * answers and, where they cannot tell enough, the database rows. The whole set runs once for each
 * kind in `DATABASES`. Tests of one kind share a server with its database and clock, so they keep
 * apart by using fresh accounts and, where failures are counted, their own client addresses.
 * Limits that run out with time are tested by moving the shared clock forward, which also moves it
 * for the tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, startServer, type TestServer } from './helpers.ts';

for (const kind of DATABASES) {
  describe(`accounts (${kind})`, () => {
    let server: TestServer;
    // Started once per kind, not per test: accounts, failure counts and clock changes carry over
    // from one test to the next. A new test that fails sign-ins on purpose should pick an address
    // no other test uses.
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    test('registration answers tokens and the user, and a password is stored as argon2id', async () => {
      // The input is untidy on purpose: spaces around the address and the name, mixed case in the
      // address, and a `role` key that registration does not know.
      const answer = await server.call('POST', '/api/auth/register/', {
        body: {
          email: '  Ada.Lovelace@Example.AC.uk ',
          password: 'analytical',
          display_name: '  Ada  ',
          role: 'admin',
        },
      });
      assert.equal(answer.status, 201);
      const json = answer.json as { tokens: Record<string, unknown>; user: Record<string, unknown> };
      assert.equal(typeof json.tokens.access, 'string');
      assert.equal(typeof json.tokens.refresh, 'string');
      // The id is copied from the answer, so it is not checked here. The strict comparison still
      // proves the rest, including that no further key, such as a password hash, comes back with
      // the user.
      assert.deepEqual(json.user, {
        id: json.user.id,
        email: 'Ada.Lovelace@Example.AC.uk',
        display_name: 'Ada',
        is_staff: false,
      });
      // Finding the row by the lower-case address shows that matching uses a separate normalised
      // column, while the answer above keeps the case the user typed.
      const row = await server.app.services.db
        .selectFrom('users')
        .select(['password_hash', 'is_staff'])
        .where('email_normalized', '=', 'ada.lovelace@example.ac.uk')
        .executeTakeFirstOrThrow();
      // The pattern pins the cost settings as well as the algorithm, so a change to the hashing
      // settings has to be made here too.
      assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      assert.equal(row.is_staff, 0, 'unknown keys such as a role are ignored');

      // This address differs from the first only in case and spaces, so it shows that uniqueness
      // is judged on the normalised form.
      const again = await server.call('POST', '/api/auth/register/', {
        body: { email: 'ada.lovelace@example.ac.uk', password: 'analytical', display_name: 'Ada' },
      });
      assert.equal(again.status, 400);
      assert.deepEqual(again.json, {
        detail: 'An account with this e-mail address already exists.',
        code: 'email_taken',
      });
    });

    test('sign-in matches e-mail addresses whatever their case and spaces', async () => {
      const account = await server.register('Grace');
      const answer = await server.call('POST', '/api/auth/login/', {
        body: { email: ` ${account.email.toUpperCase()} `, password: account.password },
      });
      assert.equal(answer.status, 200);
      const me = await server.call('GET', '/api/auth/me/', {
        token: (answer.json as { tokens: { access: string } }).tokens.access,
      });
      assert.equal(me.status, 200);
      // The account answers with the address as it was registered, not in the capitals used to
      // sign in.
      assert.equal((me.json as { email: string }).email, account.email);
    });

    test('a wrong password and an unknown e-mail get the same answer', async () => {
      const account = await server.register('Alan');
      const wrong = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: 'not the password' },
      });
      const unknown = await server.call('POST', '/api/auth/login/', {
        body: { email: 'nobody@example.ac.uk', password: 'not the password' },
      });
      assert.equal(wrong.status, 401);
      assert.equal(unknown.status, 401);
      // Compares the raw text of the two answers, not the parsed JSON, so even a different key
      // order would fail. Any difference would tell a stranger which addresses have an account.
      assert.equal(wrong.body, unknown.body);
      assert.equal(
        (wrong.json as { detail: string }).detail,
        'The e-mail address or password is not correct.',
      );
    });

    // Signs in and returns the whole answer, whatever its status. With no `address` the key is
    // left out of the options altogether instead of being passed as undefined.
    const login = (email: string, password: string, address?: string) =>
      server.call('POST', '/api/auth/login/', { body: { email, password }, ...(address ? { address } : {}) });

    test('ten failures from one address hold that address off the e-mail for 15 minutes', async () => {
      const account = await server.register('Locked');
      const address = '127.20.0.1';
      // All ten guesses, the tenth included, still get 401: the hold shows from the eleventh
      // attempt on.
      for (let i = 0; i < 10; i += 1) {
        assert.equal((await login(account.email, `guess ${i}`, address)).status, 401);
      }
      // Uses the right password, so a 429 proves that the hold is decided without regard to
      // whether the password is correct.
      const held = await login(account.email, account.password, address);
      assert.equal(held.status, 429);
      assert.deepEqual(held.json, {
        detail: 'Too many failed sign-in attempts. Please try again later, or reset your password.',
        code: 'sign_in_limited',
      });
      // The student, elsewhere, is not locked out by someone guessing at their address.
      assert.equal((await login(account.email, account.password, '127.20.0.2')).status, 200);

      // Exactly 900,000 ms later the same address gets in again. The hold therefore ends at the
      // 15-minute mark, not after it.
      server.clock.advance(15 * 60 * 1000);
      assert.equal((await login(account.email, account.password, address)).status, 200);
    });

    // Failures must be counted for addresses without an account too. If only real accounts were
    // ever held, the change from 401 to 429 would give away which ones exist.
    test('a real and an unknown address get the same status and body at every count', async () => {
      const account = await server.register('Probed');
      const address = '127.20.1.1';
      // Two requests in each of 12 rounds make 24 from this client address, which stays below the
      // 30 a minute tested further down. A 429 here therefore comes from the failure limit:
      // attempts 1 to 10 get 401, 11 and 12 get 429.
      for (let attempt = 1; attempt <= 12; attempt += 1) {
        const real = await login(account.email, 'not the password', address);
        const unknown = await login('nobody.at.all@example.ac.uk', 'not the password', address);
        assert.equal(real.status, unknown.status, `attempt ${attempt}`);
        assert.equal(real.body, unknown.body, `attempt ${attempt}`);
        assert.equal(real.status, attempt <= 10 ? 401 : 429, `attempt ${attempt}`);
      }
    });

    test('100 failures an hour over many addresses stop the e-mail everywhere', async () => {
      const account = await server.register('Spread');
      // Ten addresses a round, each failing once: the per-address limit never bites.
      for (let round = 0; round < 10; round += 1) {
        // The ten guesses of a round are sent together, so the count also has to hold when
        // failures overlap. Round and index both go into the client address: round 3, index 4 uses
        // 3 and 5 as its last two numbers, giving 100 different addresses in all.
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            login(account.email, `guess ${round}.${i}`, `127.21.${round}.${i + 1}`),
          ),
        );
        assert.ok(
          answers.every((answer) => answer.status === 401),
          `round ${round}`,
        );
      }
      // This client address has not failed before and the password is right, so only the count
      // kept for the e-mail across all addresses can refuse it.
      assert.equal((await login(account.email, account.password, '127.21.99.1')).status, 429);
      // The same client tries another e-mail and gets the ordinary 401, which shows that the block
      // belongs to the e-mail and not to the client.
      const unknown = await login('spread.nobody@example.ac.uk', 'x', '127.21.99.1');
      assert.equal(unknown.status, 401, 'other addresses are not affected');

      server.clock.advance(60 * 60 * 1000);
      assert.equal((await login(account.email, account.password, '127.21.99.1')).status, 200);
    });

    // These endpoints check a password as well, so without a shared count a stolen session could
    // be used to guess it without limit.
    test('wrong current passwords count as failed sign-ins from that address', async () => {
      // Each case holds the method, the address and a function that puts a password into the body
      // that endpoint expects. `as const` keeps the entries as tuples, so the loop can unpack them
      // with their exact types.
      const cases = [
        [
          'POST',
          '/api/auth/change-password/',
          (password: string) => ({ old_password: password, new_password: 'a new password' }),
        ],
        ['DELETE', '/api/auth/delete-account/', (password: string) => ({ password })],
      ] as const;
      for (const [method, url, bodyFor] of cases) {
        const account = await server.register('Guessed');
        // Each endpoint gets its own client address along with a new account, so the failures of
        // the first case cannot count against the second.
        const address = `127.22.${method === 'POST' ? 1 : 2}.1`;
        const statuses: number[] = [];
        // Eleven wrong guesses: ten are answered 400, since the session is valid and only the
        // password in the body is wrong, and the eleventh 429.
        for (let i = 0; i < 11; i += 1) {
          const answer = await server.call(method, url, {
            token: account.access,
            address,
            body: bodyFor(`guess ${i}`),
          });
          statuses.push(answer.status);
        }
        assert.deepEqual(statuses, [...Array<number>(10).fill(400), 429], url);
        const right = await server.call(method, url, {
          token: account.access,
          address,
          body: bodyFor(account.password),
        });
        assert.equal(right.status, 429, `${url}: even the right password waits`);
        assert.equal(
          (await login(account.email, account.password, address)).status,
          429,
          `${url}: and sign-in too`,
        );
        // Must stay the last call of the case: it succeeds, and so really changes the password or
        // deletes the account. It also shows that the hold covers one client address, not the
        // account everywhere.
        const elsewhere = await server.call(method, url, {
          token: account.access,
          address: '127.22.9.9',
          body: bodyFor(account.password),
        });
        // A password change answers 200 and a deletion 204, so either counts as success in this
        // shared loop.
        assert.ok(elsewhere.status === 200 || elsewhere.status === 204, `${url} from another address`);
      }
    });

    test('one address gets 30 sign-in attempts a minute across the account endpoints', async () => {
      const address = '127.9.9.9';
      // None of these bodies can succeed, yet each request has to use up part of the same
      // allowance.
      const bodies = [
        ['/api/auth/login/', { email: 'x@example.ac.uk', password: 'whatever1' }],
        ['/api/auth/password-reset/', { email: 'x@example.ac.uk' }],
        ['/api/auth/password-reset/confirm/', { token: 'AAAAAAAAAA', new_password: 'whatever12' }],
        ['/api/auth/register/', { email: 'bad', password: 'x', display_name: '' }],
      ] as const;
      const statuses: number[] = [];
      // Taking the endpoints in turn spreads the first 30 requests as 8, 8, 7 and 7, so no single
      // endpoint comes near 30 and only a shared count can refuse the 31st. The 8 sign-ins also
      // stay under the ten failures that would bring the other 429.
      for (let i = 0; i < 31; i += 1) {
        // The remainder is always a valid index, which is what the `!` tells the type checker.
        const [url, body] = bodies[i % bodies.length]!;
        statuses.push((await server.call('POST', url, { body, address })).status);
      }
      assert.ok(statuses.slice(0, 30).every((status) => status !== 429));
      assert.equal(statuses[30], 429);
      // The status alone cannot tell the two limits apart, so the message is checked: this one
      // speaks of the network, the one for failed sign-ins of the password.
      const limited = await server.call('POST', '/api/auth/login/', { body: bodies[0][1], address });
      assert.equal(
        (limited.json as { detail: string }).detail,
        'Too many attempts from this network. Please wait a minute and try again.',
      );
      // The limit is checked before the body is read: broken or oversized bodies get 429 too.
      for (const payload of ['{"email": ', JSON.stringify({ email: 'x'.repeat(20 * 1024) })]) {
        // `raw` sends the text as it stands. One payload is JSON cut off in the middle and the
        // other holds an e-mail of 20,480 characters; a server that parsed first would answer with
        // a different error.
        const refused = await server.call('POST', '/api/auth/login/', { raw: { payload }, address });
        assert.equal(refused.status, 429, payload.slice(0, 20));
      }
      // Budget calls from the same address are never limited.
      const student = await server.register('Campus');
      const budget = await server.call('GET', '/api/budget/summary/', { token: student.access, address });
      assert.equal(budget.status, 200);

      // After a minute the same request gets 401 again, the normal answer for wrong credentials,
      // so it has got past the network limit.
      server.clock.advance(60 * 1000);
      assert.equal(
        (await server.call('POST', '/api/auth/login/', { body: bodies[0][1], address })).status,
        401,
      );
    });

    test('changing the password keeps this session and ends the others', async () => {
      const account = await server.register('Mover');
      // A second sign-in gives the account another session, whose tokens should stop working once
      // the first session changes the password.
      const other = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: account.password },
      });
      const otherTokens = (other.json as { tokens: { access: string; refresh: string } }).tokens;

      // A refused change comes first, so the successful one after it also shows that the old
      // password was still in force.
      const wrong = await server.call('POST', '/api/auth/change-password/', {
        token: account.access,
        body: { old_password: 'not it at all', new_password: 'brand new password' },
      });
      assert.equal(wrong.status, 400);
      assert.equal((wrong.json as { detail: string }).detail, 'Your current password is not correct.');

      const changed = await server.call('POST', '/api/auth/change-password/', {
        token: account.access,
        body: { old_password: account.password, new_password: 'brand new password' },
      });
      assert.equal(changed.status, 200);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: account.access })).status, 200);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: otherTokens.access })).status, 401);
      // The refresh token is tried as well as the access token: if it still worked, the ended
      // session could simply fetch new tokens.
      assert.equal(
        (await server.call('POST', '/api/auth/refresh/', { body: { refresh: otherTokens.refresh } })).status,
        401,
      );

      // The old password has to fail and the new one to work; checking only the new one would miss
      // a server that accepts both.
      const old = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(old.status, 401);
      const fresh = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: 'brand new password' },
      });
      assert.equal(fresh.status, 200);
    });

    test('deleting the account needs the password and removes every record', async () => {
      const account = await server.register('Leaver');
      await server.call('POST', '/api/budget/bills/', {
        token: account.access,
        body: { label: 'Rent', amount: 450, frequency: 'monthly' },
      });
      await server.call('POST', '/api/support-tickets/', {
        token: account.access,
        body: { subject: 'account_deletion', body: 'Bye', app_version: '1.0.0' },
      });
      // The answer is kept because its id is needed to delete this spend again below.
      const spend = await server.call('POST', '/api/budget/spends/', {
        token: account.access,
        body: { date: '2026-09-27', amount: 3, category: 'other' },
      });
      await server.call('PUT', '/api/budget/balance/', { token: account.access, body: { amount: 20 } });
      // A record deleted moments before goes with the account too.
      await server.call('DELETE', `/api/budget/spends/${(spend.json as { id: string }).id}/`, {
        token: account.access,
      });

      // The wrong password must leave everything in place, which the next call confirms: the
      // session still works.
      const refused = await server.call('DELETE', '/api/auth/delete-account/', {
        token: account.access,
        body: { password: 'wrong password' },
      });
      assert.equal(refused.status, 400);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: account.access })).status, 200);

      const deleted = await server.call('DELETE', '/api/auth/delete-account/', {
        token: account.access,
        body: { password: account.password },
      });
      assert.equal(deleted.status, 204);
      // The access token was issued before the deletion and has to stop working with it.
      assert.equal((await server.call('GET', '/api/auth/me/', { token: account.access })).status, 401);
      const { db } = server.app.services;
      // Answers carry ids as strings, while the `user_id` columns hold numbers.
      const userId = Number(account.id);
      // The tables are read directly, since the account can no longer ask the API. The query
      // filters by owner alone, so it would also find a row that was merely marked as deleted,
      // such as the spend removed above. `sessions` needs no setup, because registering already
      // opened one.
      for (const table of ['bills', 'spends', 'balances', 'tickets', 'sessions'] as const) {
        const rows = await db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute();
        assert.equal(rows.length, 0, `${table} emptied`);
      }
      const login = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(login.status, 401);
    });
  });
}
