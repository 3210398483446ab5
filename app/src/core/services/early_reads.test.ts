import { runInNewContext } from 'node:vm';

import PAGE from '../../../web/early_reads.json';
import { http } from '../platform/http.web';
import { readsPath } from './api_client';
import { homePaths } from './home_read_ahead';
import { SecureValues } from './secure_values';

// The page's early script is plain JavaScript, run here as the page runs it: from its text.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { earlyReadsScript } = require('../../../web/early_reads.js') as {
  earlyReadsScript: (options: { apiBase: string | null; chunk: string | null }) => string;
};

const ORIGIN = 'https://vantrel.test';
const CHUNK = '/_expo/static/js/web/signed_in_screens-0123.js';
const TOKEN = 'access-1';
// Wednesday 13 January 2027, midday: London's week and the device's began on Monday 11th.
const NOW = new Date('2027-01-13T12:00:00Z');

type Sent = { url: string; auth: string | undefined };
let sent: Sent[];
let appended: { rel: string; as: string; href: string }[];
let stored: Record<string, string>;

/** Runs the script as the page's head does, with this storage, on this page. */
function runPage(tokens: Record<string, string>) {
  stored = tokens;
  sent = [];
  appended = [];
  const page = globalThis as unknown as Record<string, unknown>;
  const storage = { getItem: (key: string) => stored[key] ?? null };
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: { rel: string; as: string; href: string }) => appended.push(link) },
  };
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    sent.push({ url, auth: init.headers.Authorization });
    return Promise.resolve(new Response(JSON.stringify({ early: url }), { status: 200 }));
  };
  runInNewContext(earlyReadsScript({ apiBase: null, chunk: CHUNK }), {
    localStorage: storage,
    location: { origin: ORIGIN },
    document,
    fetch,
    window: page,
    URL,
    // The page's clock is the test's.
    Date,
  });
}

const ME = '/auth/me/';
const homeReads = () => readsPath(homePaths(NOW));
const signedIn = {
  [SecureValues.accessToken.key]: TOKEN,
  [SecureValues.refreshToken.key]: 'refresh-1',
};
const get = (path: string, token = TOKEN) =>
  http.send({
    method: 'GET',
    url: `${ORIGIN}/api${path}`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
const text = (body: Uint8Array) => new TextDecoder().decode(body);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(() =>
      Promise.resolve(new Response(JSON.stringify({ late: true }), { status: 200 })),
    );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, PAGE.global);
  Reflect.deleteProperty(globalThis, PAGE.signedInScript);
});

describe("the page's early reads", () => {
  test("a stored sign-in sends the session check and home's reads as the app asks, and the signed-in script", () => {
    runPage(signedIn);
    // The address the app's own read ahead asks for at launch, to the letter.
    expect(sent).toEqual([
      { url: `${ORIGIN}/api${ME}`, auth: `Bearer ${TOKEN}` },
      { url: `${ORIGIN}/api${homeReads()}`, auth: `Bearer ${TOKEN}` },
    ]);
    expect(appended).toEqual([{ rel: 'preload', as: 'script', href: CHUNK }]);
    // The script reads the keys the app keeps its sign-in under.
    expect(PAGE.tokens).toEqual({
      access: SecureValues.accessToken.key,
      refresh: SecureValues.refreshToken.key,
    });
  });

  test.each([
    ['no sign-in stored', {}],
    ['only an access token', { [SecureValues.accessToken.key]: TOKEN }],
  ])('%s sends nothing', (_name, tokens) => {
    runPage(tokens);
    expect(sent).toEqual([]);
    expect(appended).toEqual([]);
    // The page still says where the signed-in screens' script is, for the sign-in to fetch.
    expect((globalThis as unknown as Record<string, unknown>)[PAGE.signedInScript]).toBe(CHUNK);
  });

  test("the app takes an early answer once, for the same address and token, while it's fresh", async () => {
    runPage(signedIn);
    const early = await get(ME);
    expect(JSON.parse(text(early.body))).toEqual({ early: `${ORIGIN}/api${ME}` });
    expect(globalThis.fetch).not.toHaveBeenCalled();

    // Asked again, it is the network's answer.
    expect(JSON.parse(text((await get(ME)).body))).toEqual({ late: true });
    // Another token (a renewed one, or another student) is never given the early answer.
    expect(JSON.parse(text((await get(homeReads(), 'access-2')).body))).toEqual({ late: true });
    // Nor is a write, nor an answer older than 30 s.
    await http.send({
      method: 'POST',
      url: `${ORIGIN}/api/budget/income/`,
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: '{}',
    });
    runPage(signedIn);
    jest.setSystemTime(NOW.getTime() + 30_001);
    expect(JSON.parse(text((await get(ME)).body))).toEqual({ late: true });
    expect(globalThis.fetch).toHaveBeenCalledTimes(4);
  });

  test('an early read that failed is asked again', async () => {
    runPage(signedIn);
    const reads = (globalThis as unknown as Record<string, Record<string, { answer: unknown }>>)[
      PAGE.global
    ];
    const home = reads?.[`${ORIGIN}/api${homeReads()}`];
    if (!home) throw new Error("no early read of home's reads");
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    failed.catch(() => undefined);
    home.answer = failed;
    expect(JSON.parse(text((await get(homeReads())).body))).toEqual({ late: true });
  });
});
