/*
 * Walks the password reset from request to new session, once per database. Codes are read from the
 * server's outbox, as a user would read them from the mail, and expiry is tested by moving the
 * server's clock instead of waiting. The tests share one server, but each registers its own
 * account, so codes and sign-in limits do not carry over between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, resetCodeIn, startServer, type TestServer } from './helpers.ts';

/**
 * Worded so that it holds whether or not the account exists, which lets both cases share it.
 */
const REQUESTED = 'If an account exists for that address, we have e-mailed it a reset code.';

for (const kind of DATABASES) {
  describe(`password reset (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    const request = (email: string) => server.call('POST', '/api/auth/password-reset/', { body: { email } });
    const confirm = (token: string, newPassword = 'a fresh password') =>
      server.call('POST', '/api/auth/password-reset/confirm/', {
        body: { token, new_password: newPassword },
      });
    // Takes the last mail in the outbox, whoever it was for, so it has to be called straight after
    // the request whose code is wanted. The outbox must hold at least one mail.
    const latestCode = async () => resetCodeIn((await server.outbox()).at(-1)!);

    test('known and unknown addresses get the same answer; only a known one gets mail', async () => {
      const account = await server.register();
      // The outbox is shared by the whole suite, so the test compares counts instead of expecting
      // a single mail.
      const before = (await server.outbox()).length;
      // Asked for in upper case, to show that the case of the address does not matter.
      const known = await request(account.email.toUpperCase());
      const unknown = await request('nobody@example.ac.uk');
      assert.equal(known.status, 200);
      assert.equal(unknown.status, 200);
      // Compares the raw bodies, so even a difference in spacing or key order would count.
      assert.equal(known.body, unknown.body);
      assert.deepEqual(known.json, { detail: REQUESTED });
      const mails = await server.outbox();
      assert.equal(mails.length, before + 1);
      const mail = mails.at(-1)!;
      assert.match(mail, new RegExp(`^To: ${account.email}`, 'mi'));
      assert.match(mail, /expires in 10 minutes/);
      // Ten characters from an alphabet without 0, 1, I, L and O, which are easily mistaken for
      // one another.
      assert.match(resetCodeIn(mail), /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{10}$/);
    });

    test('a code works once, in any case, signs in and ends the other sessions', async () => {
      const account = await server.register();
      await request(account.email);
      const code = await latestCode();
      // Lower case and surrounding spaces stand for a code typed or pasted by hand; the server
      // must accept both.
      const answer = await confirm(` ${code.toLowerCase()} `);
      assert.equal(answer.status, 200);
      const json = answer.json as { tokens: { access: string }; user: { email: string } };
      assert.equal(json.user.email, account.email);
      assert.equal((await server.call('GET', '/api/auth/me/', { token: json.tokens.access })).status, 200);
      // The token from registering belongs to a session older than the reset, so it must be
      // refused while the new one works.
      assert.equal((await server.call('GET', '/api/auth/me/', { token: account.access })).status, 401);

      const reused = await confirm(code);
      assert.equal(reused.status, 400);
      assert.equal(
        (reused.json as { detail: string }).detail,
        'That reset code is not valid or has expired.',
      );
      const login = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: 'a fresh password' },
      });
      assert.equal(login.status, 200);
    });

    test('a code expires after 10 minutes, and a new request voids the older code', async () => {
      const account = await server.register();
      await request(account.email);
      const expired = await latestCode();
      // Moves the clock by 600,000 ms, exactly the lifetime, so a code is already refused at the
      // limit and not just past it.
      server.clock.advance(10 * 60 * 1000);
      assert.equal((await confirm(expired)).status, 400);

      await request(account.email);
      const older = await latestCode();
      await request(account.email);
      const newer = await latestCode();
      assert.notEqual(older, newer);
      // The older code is tried first, while the newer one is still unused, so its refusal comes
      // from the second request and not from a completed reset.
      assert.equal((await confirm(older)).status, 400);
      assert.equal((await confirm(newer)).status, 200);
    });

    test('the new password follows the password rules and a refused one keeps the code', async () => {
      const account = await server.register();
      await request(account.email);
      const code = await latestCode();
      const short = await confirm(code, 'short');
      assert.equal(short.status, 400);
      assert.equal((short.json as { detail: string }).detail, 'New password must be at least 8 characters.');
      // Uses the same code again: the refused password must not have spent it.
      assert.equal((await confirm(code)).status, 200);
    });

    test('a successful reset lifts every sign-in limit on the address', async () => {
      const account = await server.register();
      const address = '127.30.0.1';
      const login = (password: string, from = address) =>
        server.call('POST', '/api/auth/login/', { body: { email: account.email, password }, address: from });
      // Ten failures from one address, made one after another, reach the limit for that address.
      for (let i = 0; i < 10; i += 1) await login(`wrong ${i}`);
      // And the ceiling over all addresses: 90 more, one from each.
      for (let round = 0; round < 9; round += 1) {
        // Nine rounds of ten add 90 failures, each from an address of its own. With the first ten
        // that makes 100 on the account, while none of these addresses comes near its own limit.
        await Promise.all(
          Array.from({ length: 10 }, (_, i) => login(`wrong ${round}.${i}`, `127.31.${round}.${i + 1}`)),
        );
      }
      // Even the right password gets 429, so the limit holds whatever the password is.
      assert.equal((await login(account.password)).status, 429);
      // This address has not been used before, so only the ceiling over all addresses can refuse
      // it.
      assert.equal((await login(account.password, '127.31.99.1')).status, 429);
      await request(account.email);
      assert.equal((await confirm(await latestCode())).status, 200);
      assert.equal((await login('a fresh password')).status, 200);
      // Checked from both addresses, because the reset has to lift the limit per address and the
      // overall ceiling.
      assert.equal((await login('a fresh password', '127.31.99.1')).status, 200);
    });
  });
}
