/*
 * Runs one set of expectations against both the Android and the web transport, so the two keep the
 * same contract: a request without a complete answer rejects with ConnectionError, while an error
 * status still resolves. Each table row carries its own way to put a fake fetch behind the
 * transport, and each test installs its fake before sending.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { ConnectionError } from './connection_error';
import { http as nativeHttp } from './http';
import { http as webHttp } from './http.web';
import type { Http } from './types';

// Jest hoists this above the imports, so the Android transport already gets the mock when it
// loads.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

type FetchLike = (url: string, init: unknown) => Promise<unknown>;
/**
 * The body is a promise so that a test can let the status arrive and the body fail.
 */
const answer = (status: number, body: Promise<ArrayBuffer>) => ({
  status,
  headers: { get: () => 'application/json' },
  arrayBuffer: () => body,
});

const transports: [string, Http, (fake: FetchLike) => void][] = [
  [
    'Android (expo/fetch)',
    nativeHttp,
    (fake) => jest.mocked(expoFetch).mockImplementation(fake as never),
  ],
  [
    'web (fetch)',
    webHttp,
    (fake) => {
      jest.spyOn(globalThis, 'fetch').mockImplementation(fake as never);
    },
  ],
];
const request = { method: 'GET', url: 'http://vantrel.test/api/auth/me/', headers: {} } as const;

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(transports)('the %s transport', (_name, http, useFetch) => {
  test.each([
    ['no connection', new TypeError('Network request failed')],
    ['a failed name lookup', new Error('fetch failed: Unable to resolve host "vantrel.test"')],
    ['a time-out', new Error('fetch failed: timeout')],
  ])('%s is a ConnectionError with the transport’s own message', async (_case, failure) => {
    useFetch(() => Promise.reject(failure));
    // Turns the rejection into a value; had send resolved, the instance check below would fail on
    // the response.
    const error: unknown = await http.send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toBe(failure.message);
    expect((error as Error).cause).toBe(failure);
  });

  test('a socket that breaks while the body arrives is a ConnectionError too', async () => {
    // Here fetch itself succeeds and reading the body rejects, so that read must stay inside
    // overTheNetwork.
    useFetch(() => Promise.resolve(answer(200, Promise.reject(new Error('socket hang up')))));
    await expect(http.send(request)).rejects.toEqual(new ConnectionError('socket hang up'));
  });

  test('any status is an answer, not a failure', async () => {
    useFetch(() => Promise.resolve(answer(503, Promise.resolve(new ArrayBuffer(0)))));
    await expect(http.send(request)).resolves.toMatchObject({ status: 503 });
  });
});
