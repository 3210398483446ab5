/*
 * Checks that a house's invite code stays out of the server's log. One resident makes an invite,
 * its join page is requested in several spellings, and a second account previews and joins with
 * the code in the body. The log is captured in memory for the whole run, so the last check covers
 * every line written, including those of the join requests before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, collectLog, startServer, type TestServer } from './helpers.ts';
import { houseOf } from './house-helpers.ts';

type Line = { msg?: string; url?: string };

/** Spellings of one join page; all hold the same code. */
const SPELLINGS: [what: string, path: (code: string) => string][] = [
  ['as the link gives it', (code) => `/join/${code}`],
  ['an escaped letter in "join"', (code) => `/%6Aoin/${code}`],
  ['a doubled slash', (code) => `//join/${code}`],
  ['a dot segment', (code) => `/./join/${code}`],
  ['a step back', (code) => `/x/../join/${code}`],
  ['capitals', (code) => `/JOIN/${code}`],
  ['a query after it', (code) => `/join/${code}?from=app`],
];

for (const kind of DATABASES) {
  describe(`invite codes in the log (${kind})`, () => {
    let server: TestServer;
    // Created before the server starts, since startServer needs logTo; lines keeps growing while
    // the server runs.
    const { logTo, lines } = collectLog();
    before(async () => {
      server = await startServer(kind, {}, { logTo });
    });
    after(() => server.close());

    test('never appear: the join page is redacted however it is spelt, and codes travel in bodies', async () => {
      const [sam] = await houseOf(server, 'Logged', ['Sam']);
      const made = await server.call('POST', '/api/house/invites/', { token: sam!.access });
      const { code, url } = made.json as { code: string; url: string };
      const plain = code.replaceAll('-', '');
      assert.ok(url.endsWith(`/join/${plain}`));

      for (const [what, spell] of SPELLINGS) {
        // Marks the end of the log so far, so that only lines written for this spelling are
        // searched.
        const from = lines.length;
        await server.call('GET', spell(plain));
        const written = lines.slice(from).map((line) => JSON.parse(line) as Line);
        const request = written.find((line) => line.msg === 'request');
        // A missing request line becomes an empty string and fails the match. Case is ignored
        // because the /JOIN/ spelling may keep its capitals.
        assert.match(request?.url ?? '', /^\/join\/\[redacted\](\?from=app)?$/i, what);
      }
      const alex = await server.register('Alex');
      for (const path of ['/api/house/join/preview/', '/api/house/join/']) {
        const answer = await server.call('POST', path, { token: alex.access, body: { code } });
        assert.ok(answer.status === 200 || answer.status === 201, answer.body);
      }
      // Its tail too, so that a spelling that escapes the first character is caught.
      for (const shown of [plain.slice(1), code.slice(5)]) {
        // Both forms are searched for: the paths carried the code without dashes, the bodies with
        // them.
        assert.ok(!lines.some((line) => line.includes(shown)), 'the code is in the log');
      }
    });
  });
}
