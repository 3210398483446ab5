/*
 * Sends one calendar feed address to a listening server in many spellings and checks that the
 * request log holds a redacted address for each. Requests go out as raw text, and the log is
 * captured in an array that grows as the server writes. The test notes the array's length, sends,
 * waits for the new line and compares it with the answer, so the spellings must run one at a time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, collectLog, type TestServer } from './helpers.ts';
import { listeningServer, rawRequest } from './raw-http.ts';

type Line = { msg?: string; url?: string; status?: number };

/** `text` with its first character written as a %-escape, as a client may write any character. */
const escapedFirst = (text: string) =>
  `%${text.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}${text.slice(1)}`;

/** Spellings of one feed address; some the router serves, all are the same secret. */
const SPELLINGS: [what: string, path: (file: string) => string][] = [
  ['as issued', (file) => `/api/calendar/${file}`],
  ['an escaped letter in "calendar"', (file) => `/api/%63alendar/${file}`],
  ['an escaped letter in the token', (file) => `/api/calendar/${escapedFirst(file)}`],
  ['an escaped slash', (file) => `/api/calendar%2F${file}`],
  ['an escape escaped again', (file) => `/api/%2563alendar/${file}`],
  ['a doubled slash', (file) => `/api//calendar/${file}`],
  ['a doubled slash at the start', (file) => `//api/calendar/${file}`],
  ['a doubled slash before the token', (file) => `/api/calendar//${file}`],
  ['a dot segment', (file) => `/api/./calendar/${file}`],
  ['a step back', (file) => `/api/budget/../calendar/${file}`],
  ['a step back out of feed/', (file) => `/api/calendar/feed/../${file}`],
  ['capitals', (file) => `/API/CALENDAR/${file}`],
  ['backslashes', (file) => `/api\\calendar\\${file}`],
  ['a query after it', (file) => `/api/calendar/${file}?from=app`],
  ['the absolute form', (file) => `http://127.0.0.1/api/calendar/${file}`],
];

for (const kind of DATABASES) {
  describe(`the feed token in the request log (${kind})`, () => {
    let server: TestServer;
    let port: number;
    // Created before the `before` hook runs, because the server takes `logTo` when it starts.
    const { logTo, lines } = collectLog();
    before(async () => {
      ({ server, port } = await listeningServer(kind, logTo));
    });
    after(() => server.close());

    test('is redacted from every spelling of the address, served or not', async () => {
      const student = await server.register('Spelt');
      const made = await server.call('POST', '/api/calendar/feed/', { token: student.access });
      assert.equal(made.status, 201, made.body);
      // The last path segment is the token with its `.ics` ending; the ending is cut below so that
      // the final search looks for the secret alone.
      const file = new URL((made.json as { url: string }).url).pathname.split('/').pop()!;
      const token = file.replace(/\.ics$/, '');

      const served: string[] = [];
      for (const [what, spell] of SPELLINGS) {
        const from = lines.length;
        // Written out by hand because a URL-parsing client would fold dot segments and backslashes
        // before sending, and the odd spelling would never reach the server.
        const answer = await rawRequest(
          port,
          `GET ${spell(file)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        );
        assert.ok(answer.status > 0 && answer.status < 500, `${what}: ${answer.text.slice(0, 200)}`);
        if (answer.status === 200) served.push(what);
        // The answer can arrive before its log line, so this polls up to 100 times, 20 ms apart:
        // about two seconds.
        for (let waited = 0; lines.length === from && waited < 100; waited += 1) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        const written = lines.slice(from).map((line) => JSON.parse(line) as Line);
        assert.equal(written.length, 1, what);
        assert.equal(written[0]?.status, answer.status, what);
        // Whatever was sent, the log must show the one plain form; the `i` flag lets capitals
        // stay, and the query may follow the redacted part.
        assert.match(written[0]?.url ?? '', /^\/api\/calendar\/\[redacted\](\?from=app)?$/i, what);
      }
      // The router does serve some other spellings, which is why the log cannot trust the text.
      assert.ok(served.includes('as issued') && served.length > 1, served.join(', '));
      // Its tail, so that a spelling that escapes the first character is caught too.
      assert.ok(!lines.some((line) => line.includes(token.slice(1))), 'the token is in the log');
    });
  });
}
