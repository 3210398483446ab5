/*
 * Drives ApiClient over real HTTP against a local server: token renewal after a 401, decoding of
 * answers and errors, loading of stored tokens, token pair parsing and reads sent ahead. One
 * server serves the whole run and passes each request to the current `handler`, so a test picks
 * the server's behaviour by assigning that variable before it calls the client. The server's
 * record of requests, the storage and the client are fresh for each test, but `handler` keeps its
 * last value outside the read-ahead group. The client loads its tokens on first use and then keeps
 * them in memory, so storage must be prepared before a client's first call.
 */
import { ConnectionError, installPlatformForTests } from '../platform';
import { FakeSecureStorage } from '../platform/secure_storage.fake';
import { json, startLocalServer } from '../../test_support/local_server';
import { nodeHttp as http } from '../../test_support/node_http';
import type { Reply, SeenRequest } from '../../test_support/local_server';
import { ApiClient, ApiException, SessionExpiredException, tokenPairOf } from './api_client';
import { FormatError, JsonDouble } from './json';
import type { Json } from './json';

const TOKENS = { vantrel_access_token: 'old-access', vantrel_refresh_token: 'old-refresh' };

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;
let handler: Handler = () => json(404, { detail: 'Not found.' });
let server: Awaited<ReturnType<typeof startLocalServer>>;
let storage: FakeSecureStorage;
let client: ApiClient;

beforeAll(async () => {
  // The arrow looks up `handler` at each request. Passing `handler` itself would tie the server to
  // the 404 function it holds at this moment.
  server = await startLocalServer((request) => handler(request));
});
afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  storage = new FakeSecureStorage(TOKENS);
  // The browser transport is plain fetch, which Node provides: real HTTP to a real server.
  installPlatformForTests?.({ secureStorage: storage, http });
  client = new ApiClient(server.baseUrl);
});

const refreshCalls = () => server.seen.filter((r) => r.path === '/api/auth/refresh/');

/** The server accepts only `valid` as access token and renews old-refresh into new tokens. */
function renewingServer(options: { refreshReply?: Reply; valid?: string } = {}): Handler {
  // The default is the very token the refresh hands out, so the repeated call succeeds; another
  // value makes the repeat fail with a 401 too.
  const valid = options.valid ?? 'new-access';
  return (request) => {
    if (request.path === '/api/auth/refresh/') {
      // The 30 ms delay holds the refresh open, so calls sent at the same time can meet their own
      // 401 while it is still running.
      return (
        options.refreshReply ?? {
          ...json(200, { tokens: { access: 'new-access', refresh: 'new-refresh' } }),
          delayMs: 30,
        }
      );
    }
    // Echoing the path lets a test with parallel calls check that each caller got the answer to
    // its own request.
    if (request.headers.authorization === `Bearer ${valid}`) return json(200, { ok: request.path });
    return json(401, { detail: 'Token expired.', code: 'token_expired' });
  };
}

describe('renewing the access token', () => {
  test('a 401 runs one refresh, saves the new pair and repeats the call', async () => {
    handler = renewingServer();
    await expect(client.get('/budget/summary/')).resolves.toEqual({ ok: '/api/budget/summary/' });
    expect(refreshCalls()).toHaveLength(1);
    const [refresh] = refreshCalls();
    expect(refresh?.body).toBe('{"refresh":"old-refresh"}');
    expect(refresh?.headers.authorization).toBeUndefined();
    // The order matters: the call with the old token, the refresh without any bearer token, then
    // the same call with the new one.
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([
      'Bearer old-access',
      undefined,
      'Bearer new-access',
    ]);
    expect(storage.values.get('vantrel_access_token')).toBe('new-access');
    expect(storage.values.get('vantrel_refresh_token')).toBe('new-refresh');
  });

  test('a repeat answered 401 again fails with the server detail after exactly one refresh', async () => {
    // The refresh succeeds and hands out new-access, but this server accepts only never-valid. The
    // repeat carries `retrying: true`, so its 401 skips renewal and becomes an ordinary
    // ApiException instead of starting a second refresh.
    handler = renewingServer({ valid: 'never-valid' });
    await expect(client.get('/auth/me/')).rejects.toEqual(new ApiException('Token expired.'));
    expect(refreshCalls()).toHaveLength(1);
  });

  // Only a status of exactly 200 with a `tokens` value counts as renewal. Even a 201 carrying a
  // good pair ends in clearTokens.
  test.each([
    ['201 with tokens', json(201, { tokens: { access: 'a', refresh: 'r' } })],
    ['401', json(401, { detail: 'Session revoked.' })],
    ['200 without tokens', json(200, { detail: 'ok' })],
  ])('a refresh answered %s signs out: tokens cleared everywhere', async (_name, refreshReply) => {
    handler = renewingServer({ refreshReply });
    // The next account to sign in here must not be shown this one's calendar link.
    storage.values.set('vantrel_calendar_feed_url', 'https://x.test/api/calendar/t.ics');
    await expect(client.get('/auth/me/')).rejects.toBeInstanceOf(SessionExpiredException);
    // Zero entries covers the calendar link set above as well as both tokens.
    expect(storage.values.size).toBe(0);
    await expect(client.hasSession()).resolves.toBe(false);
  });

  // Here `tokens` is present but malformed. tokenPairOf throws before either saveTokens or
  // clearTokens is reached, so a garbled answer does not cost the user the session.
  test('a refresh answered 200 with a non-text token fails as a format error and keeps the tokens', async () => {
    handler = renewingServer({ refreshReply: json(200, { tokens: { access: 1, refresh: 'r' } }) });
    await expect(client.get('/auth/me/')).rejects.toThrow('token pair');
    expect(storage.values.get('vantrel_refresh_token')).toBe('old-refresh');
  });

  // The first 401 starts the refresh and stores its promise; a call that meets its 401 meanwhile
  // waits on that promise. One arriving after the renewal sees that the current token differs from
  // the one it sent, and repeats at once. Both ways lead to a single refresh.
  test('calls that meet a 401 at the same time share one refresh', async () => {
    handler = renewingServer();
    const answers = await Promise.all([
      client.get('/budget/income/'),
      client.get('/budget/bills/'),
      client.get('/budget/summary/'),
    ]);
    expect(answers).toEqual([
      { ok: '/api/budget/income/' },
      { ok: '/api/budget/bills/' },
      { ok: '/api/budget/summary/' },
    ]);
    expect(refreshCalls()).toHaveLength(1);
  });

  // With only an access token stored the call does go out and gets its 401. _runRefresh then finds
  // no refresh token and returns false before it sends or clears anything.
  test('without a refresh token a 401 is a session expiry and nothing is cleared', async () => {
    storage = new FakeSecureStorage({ vantrel_access_token: 'old-access' });
    installPlatformForTests?.({ secureStorage: storage, http });
    client = new ApiClient(server.baseUrl);
    handler = renewingServer();
    await expect(client.get('/auth/me/')).rejects.toBeInstanceOf(SessionExpiredException);
    expect(refreshCalls()).toHaveLength(0);
    expect(storage.values.get('vantrel_access_token')).toBe('old-access');
  });

  // With `auth: false` a 401 means wrong credentials, not an old token, so the server's own
  // sentence must reach the user. No bearer token is sent although one is stored.
  test('an unauthenticated call answered 401 shows the detail and never refreshes', async () => {
    handler = () => json(401, { detail: 'Invalid email or password.' });
    await expect(
      client.post('/auth/login/', { email: 'a@b', password: 'x' }, { auth: false }),
    ).rejects.toEqual(new ApiException('Invalid email or password.'));
    expect(refreshCalls()).toHaveLength(0);
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
  });
});

describe('answers', () => {
  // A missing or null detail gives the fallback sentence, while any other value is turned into
  // text. The HTML page does not parse as JSON, decodes to null and so has no detail either.
  test.each<[string, Reply, string]>([
    [
      'a detail text',
      json(400, { detail: 'Email already registered.', code: 'x' }),
      'Email already registered.',
    ],
    ['a null detail', json(400, { detail: null }), 'Something went wrong. Please try again.'],
    ['no detail', json(409, { code: 'conflict' }), 'Something went wrong. Please try again.'],
    [
      'a list detail',
      json(400, { detail: ['Too short', 'Too common'] }),
      '[Too short, Too common]',
    ],
    ['a number detail', json(400, { detail: 42 }), '42'],
    [
      'an HTML error page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      'Something went wrong. Please try again.',
    ],
  ])('an error with %s gives its message', async (_name, reply, message) => {
    handler = () => reply;
    // Jest compares errors by their message here, not by the added `status` field, so the expected
    // exception can be built without one.
    await expect(client.get('/budget/summary/')).rejects.toEqual(new ApiException(message));
  });

  // A successful answer without usable JSON decodes to null instead of failing. In the last row
  // the pound sign takes two bytes in UTF-8, so reading the body in a one-byte charset would yield
  // two characters.
  test.each<[string, Reply, unknown]>([
    ['204', { status: 204 }, null],
    ['an empty 200', { status: 200, contentType: 'application/json' }, null],
    ['a non-JSON 200', { status: 200, body: 'OK', contentType: 'text/plain' }, null],
    [
      'UTF-8 JSON without charset',
      { status: 201, body: '{"s":"£5"}', contentType: 'application/json' },
      { s: '£5' },
    ],
  ])('%s decodes as expected', async (_name, reply, decoded) => {
    handler = () => reply;
    await expect(client.post('/budget/bills/', {})).resolves.toEqual(decoded);
  });

  test('bodies go out as compact JSON with amounts in floating-point form', async () => {
    handler = () => json(201, {});
    await client.post('/budget/bills/', {
      label: 'Rent',
      amount: new JsonDouble(450),
      due_day: null,
      part: new JsonDouble(12.5),
    });
    const [request] = server.seen;
    expect(request?.headers['content-type']).toBe('application/json');
    // JsonDouble keeps the decimal point that a plain number would lose: 450 goes out as 450.0,
    // and 12.5 stays 12.5. The null field is sent, not dropped.
    expect(request?.body).toBe('{"label":"Rent","amount":450.0,"due_day":null,"part":12.5}');
  });

  test('a transport failure passes through and keeps the tokens', async () => {
    // A second client on the same storage, aimed at a local port where nothing is expected to
    // listen, so the connection is refused.
    const closed = new ApiClient('http://127.0.0.1:1/api');
    // The promise is kept so that two assertions can examine one failure without sending the call
    // twice.
    const failure = closed.get('/auth/me/');
    await expect(failure).rejects.toThrow('ECONNREFUSED');
    await expect(failure).rejects.toBeInstanceOf(ConnectionError);
    // The failure is thrown by the transport before any status is looked at, so neither renewal
    // nor clearing runs.
    await expect(closed.hasSession()).resolves.toBe(true);
    expect(storage.values.get('vantrel_access_token')).toBe('old-access');
  });

  test('an unknown method is refused before anything is sent', async () => {
    await expect(client.request('TRACE', '/x/', { auth: false })).rejects.toThrow(
      'Unsupported method TRACE',
    );
    // The method check comes after the tokens are loaded but before the transport is called.
    expect(server.seen).toHaveLength(0);
  });
});

describe('loading the stored tokens', () => {
  afterEach(() => {
    // Later tests wait on real network traffic and real timeouts, which would stall under a fake
    // clock.
    jest.useRealTimers();
  });

  test('storage that never answers counts as signed out after 3 seconds; nothing is sent', async () => {
    // The fake clock must be in place before the call, since the client sets its read timer during
    // it.
    jest.useFakeTimers();
    storage.hang = true;
    let outcome: unknown = 'pending';
    // The call is not awaited, because its timer moves only when the test advances the clock;
    // awaiting here would never return. The handlers record the outcome for checking between
    // steps.
    client.get('/auth/me/').then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // The limit is 3000 ms: after 2999 the call is still pending, and one more millisecond ends
    // it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(SessionExpiredException);
    // The first read timed out, so the second was never tried.
    expect(storage.reads).toBe(1);
    expect(server.seen).toHaveLength(0);
    // A timeout empties only the client's memory. The stored token stays, so a later launch can
    // still read it.
    expect(storage.values.get('vantrel_refresh_token')).toBe('old-refresh');
  });

  // The refresh token alone decides, since it can obtain a new access token but not the other way
  // round.
  test.each([
    [{ vantrel_refresh_token: 'r' }, true],
    [{ vantrel_access_token: 'a' }, false],
    [{}, false],
  ])('hasSession with %j is %s', async (stored, expected) => {
    installPlatformForTests?.({ secureStorage: new FakeSecureStorage(stored), http });
    await expect(new ApiClient(server.baseUrl).hasSession()).resolves.toBe(expected);
  });
});

describe('reading a token pair', () => {
  test('two strings make a pair', () => {
    expect(tokenPairOf({ access: 'a', refresh: 'r', extra: 1 })).toEqual({
      access: 'a',
      refresh: 'r',
    });
  });

  // Both tokens must already be strings. Nothing is converted, so 7 is refused rather than
  // becoming '7'.
  test.each<[string, Json | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['a list', ['a', 'r']],
    ['no refresh token', { access: 'a' }],
    ['a number for a token', { access: 'a', refresh: 7 }],
  ])('%s is no pair', (_name, tokens) => {
    expect(() => tokenPairOf(tokens)).toThrow(FormatError);
  });
});

/** Resolves once `done` holds, checking every few milliseconds. */
async function waitUntil(done: () => boolean): Promise<void> {
  // There is no limit of its own here: a condition that never holds shows up as Jest's test
  // timeout.
  while (!done()) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('reading ahead', () => {
  // Counts only reads sent by themselves; a combined request has another path and carries these in
  // its query.
  const asked = (path: string) => server.seen.filter((r) => r.path === `/api${path}`).length;
  const askedTogether = () => server.seen.filter((r) => r.path.startsWith('/api/reads/')).length;
  // The count goes into the answers, so a test can tell which request produced a value: 1 is the
  // first request, 2 the second.
  let served = 0;
  /** One read as the server answers it by itself. */
  const readOf = (path: string): { status: number; body: Json } =>
    path === '/budget/balance/'
      ? { status: 404, body: { detail: 'No balance has been set yet.', code: 'not_found' } }
      : path === '/budget/bills/'
        ? { status: 401, body: { detail: 'Please sign in again.', code: 'unauthorized' } }
        : { status: 200, body: { answer: served, path } };
  /** A server that answers reads one by one, and (unless `together` is false) several at once. */
  const serving =
    ({ together = true } = {}): Handler =>
    (request) => {
      // Counted per request, not per path, so all the reads in one combined request share a
      // number.
      served += 1;
      const url = new URL(request.path, 'http://vantrel.test');
      if (url.pathname === '/api/reads/') {
        if (!together) return json(404, { detail: 'Not found.', code: 'not_found' });
        const paths = url.searchParams.getAll('path');
        return json(200, { answers: paths.map((path) => ({ path, ...readOf(path) })) });
      }
      const read = readOf(request.path.slice('/api'.length));
      // Alone, the bills are answered: the 401 above stands for a token that expired in between.
      return request.path === '/api/budget/bills/'
        ? json(200, { answer: served, alone: true })
        : json(read.status, read.body);
    };
  beforeEach(() => {
    served = 0;
    handler = serving();
  });

  test("the reads go in one request; each path's answer is taken by its next read, once, the server's refusal included", async () => {
    // The repeated path is dropped before sending, so two reads go out, in order of first
    // appearance.
    client.readAhead(['/budget/summary/', '/budget/balance/', '/budget/summary/']);
    await expect(client.get('/budget/summary/')).resolves.toEqual({
      answer: 1,
      path: '/budget/summary/',
    });
    // The combined request itself was answered 200; the 404 inside it belongs to this path alone
    // and is thrown only to its reader.
    await expect(client.get('/budget/balance/')).rejects.toThrow('No balance has been set yet.');
    expect(askedTogether()).toBe(1);
    expect(server.seen[0]?.path).toBe(
      '/api/reads/?path=%2Fbudget%2Fsummary%2F&path=%2Fbudget%2Fbalance%2F',
    );
    expect(asked('/budget/summary/')).toBe(0);
    // Taken once: the next read asks the server.
    await expect(client.get('/budget/summary/')).resolves.toEqual({
      answer: 2,
      path: '/budget/summary/',
    });
    expect(asked('/budget/summary/')).toBe(1);
  });

  // In the first row the combined request fails as a whole; in the second it succeeds, but the
  // entry for that path has status 401. Both fall back to a single request, the second one served,
  // hence answer 2.
  test.each([
    ['a server that cannot read several at once', false, '/budget/summary/'],
    ['a read refused for the sign-in', true, '/budget/bills/'],
  ])('%s: that read is asked by itself', async (_name, together, path) => {
    handler = serving({ together });
    client.readAhead([path]);
    await expect(client.get(path)).resolves.toMatchObject({ answer: 2 });
    expect(askedTogether()).toBe(1);
    expect(asked(path)).toBe(1);
  });

  test('an answer nobody read for 30 s is asked for again', async () => {
    // Set before readAhead, which notes the time of asking. The age at the read is 1,030,000 -
    // 1,000,000 = 30,000 ms, and an answer is used only while its age is below FRESH_MS.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    client.readAhead(['/budget/summary/']);
    now.mockReturnValue(1_030_000);
    await expect(client.get('/budget/summary/')).resolves.toMatchObject({ answer: 2 });
    expect(asked('/budget/summary/')).toBe(1);
    now.mockRestore();
  });

  test('signing out drops what was read ahead', async () => {
    client.readAhead(['/budget/summary/']);
    // Signing out before the request has reached the server could leave it without a token, and
    // the count would no longer be known.
    await waitUntil(() => served === 1);
    await client.clearTokens();
    // A new pair is needed because the next read would otherwise fail as an expired session
    // without asking the server.
    await client.saveTokens('next-access', 'next-refresh');
    await expect(client.get('/budget/summary/')).resolves.toMatchObject({ answer: 2 });
  });
});
