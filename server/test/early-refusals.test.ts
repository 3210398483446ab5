/*
 * Sends hand-written request bytes to a listening server, since an ordinary HTTP client would not
 * send most of these malformed requests. An ordinary health request first gives the headers that
 * the server's policy sets; each refused request must then carry the same ones, answer JSON with a
 * detail and a code, and leave one log line. The log is one growing array shared by the cases, so
 * they run one after another and each looks only at the lines after its own starting point.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DATABASES, collectLog, type TestServer } from './helpers.ts';
import { listeningServer, rawRequest, type RawAnswer } from './raw-http.ts';

/**
 * One parsed log line. Method and url are optional because a request without a readable request
 * line is logged with neither.
 */
type Line = { msg?: string; reqId?: unknown; method?: string; url?: string; status?: number };

/** Headers that belong to one answer rather than to the server's policy. */
const OWN_HEADERS = new Set(['date', 'content-length', 'content-type', 'connection', 'keep-alive']);

/**
 * Builds the raw bytes of a request, with the blank line that ends the headers. No Content-Length
 * is worked out, so a case that sends a body states its own, even a wrong one.
 */
const request = (line: string, headers: string[] = [], body = '') =>
  `${line}\r\nHost: 127.0.0.1\r\n${headers.map((header) => `${header}\r\n`).join('')}\r\n${body}`;

/** [what, the bytes sent, whether the client then ends its side, status, code, the line logged] */
const CASES: [string, string, boolean, number, string, [method?: string, url?: string]][] = [
  [
    'a path segment too long',
    request(`DELETE /api/budget/bills/${'1'.repeat(101)}/ HTTP/1.1`),
    false,
    414,
    'uri_too_long',
    ['DELETE', `/api/budget/bills/${'1'.repeat(101)}/`],
  ],
  [
    'a feed address too long, which stays out of the log',
    request(`GET /api/calendar/${'a'.repeat(120)}.ics HTTP/1.1`),
    false,
    414,
    'uri_too_long',
    ['GET', '/api/calendar/[redacted]'],
  ],
  [
    'a broken %-escape',
    request('GET /api/budget/bills/%zz/ HTTP/1.1'),
    false,
    400,
    'invalid_url',
    ['GET', '/api/budget/bills/%zz/'],
  ],
  [
    'an escape of broken UTF-8',
    request('PATCH /api/budget/income/%E0%A4%A/ HTTP/1.1', ['Content-Length: 0']),
    false,
    400,
    'invalid_url',
    ['PATCH', '/api/budget/income/%E0%A4%A/'],
  ],
  [
    'oversized headers',
    request('GET /api/health/ HTTP/1.1', [`X-Padding: ${'a'.repeat(20_000)}`]),
    false,
    431,
    'headers_too_large',
    ['GET', '/api/health/'],
  ],
  [
    'an address longer than the headers may be',
    request(`GET /api/health/?q=${'a'.repeat(20_000)} HTTP/1.1`),
    false,
    431,
    'headers_too_large',
    // Cut in the log, as such an address would flood it.
    ['GET', `${`/api/health/?q=${'a'.repeat(20_000)}`.slice(0, 2048)}…`],
  ],
  [
    'a body shorter than its Content-Length',
    request(
      'POST /api/auth/login/ HTTP/1.1',
      ['Content-Type: application/json', 'Content-Length: 60'],
      '{"email": "a@example.ac.uk"',
    ),
    true,
    400,
    'incomplete_body',
    ['POST', '/api/auth/login/'],
  ],
  ['no request line at all', 'GARBAGE\r\n\r\n', false, 400, 'invalid_request', []],
  [
    'a space in the address',
    request('GET /api/he alth/ HTTP/1.1'),
    false,
    400,
    'invalid_request',
    ['GET', '/api/he'],
  ],
  [
    'two Content-Lengths',
    request('POST /api/auth/login/ HTTP/1.1', ['Content-Length: 2', 'Content-Length: 3'], '{}'),
    false,
    400,
    'invalid_request',
    ['POST', '/api/auth/login/'],
  ],
];

for (const kind of DATABASES) {
  describe(`refusals before any route runs (${kind})`, () => {
    let server: TestServer;
    let port: number;
    const { logTo, lines } = collectLog();
    before(async () => {
      ({ server, port } = await listeningServer(kind, logTo));
    });
    after(() => server.close());

    /** The log lines written from `from` on, once there are `count` of them. */
    const linesFrom = async (from: number, count: number): Promise<Line[]> => {
      // The line may be written after the client has its answer, so this polls for up to 100 × 20
      // ms, about two seconds. On running out it returns what there is, and the caller's count
      // fails.
      for (let waited = 0; lines.length < from + count && waited < 100; waited += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return lines.slice(from).map((line) => JSON.parse(line) as Line);
    };
    const policyOf = (answer: RawAnswer) =>
      Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !OWN_HEADERS.has(name)));

    test("answer in the app's shape with its security headers, and leave one request line each", async () => {
      // HTTP/1.1 keeps a connection open by default, so the ordinary request asks for it to be
      // closed after the answer.
      const usual = await rawRequest(port, request('GET /api/health/ HTTP/1.1', ['Connection: close']));
      assert.equal(usual.status, 200, usual.text);
      const policy = policyOf(usual);
      // Without this check a server that sent no security headers at all would pass, as both sides
      // of the comparison below would lack them.
      assert.ok(policy['content-security-policy'] && policy['x-frame-options'], JSON.stringify(policy));

      for (const [what, bytes, end, status, code, [method, url]] of CASES) {
        const from = lines.length;
        // Ending the client's side matters for the short body: it promises 60 bytes, and without
        // the end the server could go on waiting for the rest.
        const answer = await rawRequest(port, bytes, { end });
        assert.equal(answer.status, status, `${what}: ${answer.text.slice(0, 300)}`);
        assert.match(answer.headers['content-type'] ?? '', /^application\/json/, what);
        const json = JSON.parse(answer.body) as { detail: unknown; code: unknown };
        assert.deepEqual(Object.keys(json).sort(), ['code', 'detail'], what);
        assert.equal(json.code, code, what);
        assert.match(String(json.detail), /^[A-Z].*\.$/, `${what}: a sentence`);
        // A refusal must not be cached, so no-store is expected whatever the health answer says
        // about caching.
        assert.deepEqual(policyOf(answer), { ...policy, 'cache-control': 'no-store' }, what);

        const written = await linesFrom(from, 1);
        // The wait ends at the first line, but every line since the start is returned, so a second
        // one already written fails here.
        assert.equal(written.length, 1, `${what}: ${JSON.stringify(written)}`);
        const [line] = written;
        // For the case without a request line, method and url are undefined on both sides, so the
        // log must leave them out.
        assert.deepEqual(
          [line?.msg, line?.method, line?.url, line?.status],
          ['request', method, url, status],
          what,
        );
        assert.equal(typeof line?.reqId, 'string', what);
      }
    });
  });
}
