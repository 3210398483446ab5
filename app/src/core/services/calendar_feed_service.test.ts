/*
 * Exercises the calendar feed's parsing and its on, off and new-link calls against a fake HTTP
 * layer and fake secure storage. Apart from the pure parsing cases, a test first calls signedIn to
 * install fakes with a session and perhaps a kept link, then scripts the server's answers by
 * method and path, and only then calls the service. It checks both the result and what storage
 * still holds afterwards, because the rule at stake is when a kept link may be overwritten or
 * dropped.
 */
import type { FakeAnswer } from '../platform/http.fake';
import { SIGNED_IN, TEST_BASE_URL, installFakes } from '../../test_support/fake_platform';
import { ApiException } from './api_client';
import { CalendarFeedLink, CalendarFeedService, CalendarFeedStatus } from './calendar_feed_service';
import { FormatError } from './json';
import type { Json } from './json';

/**
 * Spelled out instead of taken from SecureValues, so changing the key there, which would orphan
 * links already kept on devices, fails these tests.
 */
const KEY = 'vantrel_calendar_feed_url';
const LINK = `${TEST_BASE_URL}/calendar/tok-1.ics`;
/**
 * The address of LINK in the form the fake's routes take, without TEST_BASE_URL; the two must
 * change together.
 */
const FEED_GET = 'GET /calendar/tok-1.ics';

let fakes: ReturnType<typeof installFakes>;
const service = () => CalendarFeedService.instance;

/**
 * Must run before anything touches fakes. The stored entries are spread last, so one with the same
 * key would win over the signed-in default.
 */
function signedIn(stored: Record<string, string> = {}) {
  fakes = installFakes({ ...SIGNED_IN, ...stored });
}

describe('parsing', () => {
  // Nothing is coerced: the text 'true' is refused just like a missing key. An expected null means
  // the parser must throw, which is unambiguous because a valid status is a boolean.
  test.each<[string, Json, boolean | null]>([
    ['on', { enabled: true }, true],
    ['off', { enabled: false }, false],
    ['a text', { enabled: 'true' }, null],
    ['no key', {}, null],
    ['a list', [true], null],
    ['nothing', null, null],
  ])('a status that is %s', (_name, json, expected) => {
    if (expected === null) expect(() => CalendarFeedStatus.fromJson(json)).toThrow(FormatError);
    else expect(CalendarFeedStatus.fromJson(json)).toBe(expected);
  });

  // Plain http passes as well as https, and an accepted address comes back character for
  // character. A script address is text too, so checking the type alone would let it through.
  test.each<[string, Json, string | null]>([
    [
      'an https address',
      { url: 'https://vantrel.uk/api/calendar/t.ics' },
      'https://vantrel.uk/api/calendar/t.ics',
    ],
    [
      'an http address',
      { url: 'http://127.0.0.1:8080/api/calendar/t.ics' },
      'http://127.0.0.1:8080/api/calendar/t.ics',
    ],
    ['another scheme', { url: 'javascript:alert(1)' }, null],
    ['no address', { url: 'calendar/t.ics' }, null],
    ['a number', { url: 7 }, null],
    ['no key', { link: 'https://vantrel.uk/x.ics' }, null],
  ])('a link that is %s', (_name, json, expected) => {
    if (expected === null) expect(() => CalendarFeedLink.fromJson(json)).toThrow(FormatError);
    else expect(CalendarFeedLink.fromJson(json)).toBe(expected);
  });
});

describe('turning on, making a new link and turning off', () => {
  test.each([
    ['turnOn', () => service().turnOn()],
    ['newLink', () => service().newLink()],
  ])('%s posts, answers the address and keeps it', async (_name, make) => {
    // An older link is stored first, so the last assertion proves that the new address replaces it
    // and does not merely fill an empty slot.
    signedIn({ [KEY]: `${TEST_BASE_URL}/calendar/old.ics` });
    fakes.http.on('POST /calendar/feed/', { status: 201, json: { url: LINK } });
    await expect(make()).resolves.toBe(LINK);
    expect(fakes.http.requests[0]?.request.headers.Authorization).toBe('Bearer access-1');
    expect(fakes.secureStorage.values.get(KEY)).toBe(LINK);
  });

  // The two cases fail at different points, the 429 inside the API call and the other in
  // CalendarFeedLink.fromJson. Both come before the write, so the earlier link survives.
  test.each<[string, FakeAnswer, unknown]>([
    ['a refusal', { status: 429, json: { detail: 'Slow down.' } }, new ApiException('Slow down.')],
    ['an answer without an address', { status: 201, json: { url: '' } }, expect.any(FormatError)],
  ])('%s keeps nothing', async (_name, answer, error) => {
    signedIn({ [KEY]: LINK });
    fakes.http.on('POST /calendar/feed/', answer);
    await expect(service().turnOn()).rejects.toEqual(error);
    expect(fakes.secureStorage.values.get(KEY)).toBe(LINK);
  });

  test('a link that cannot be kept is still answered', async () => {
    signedIn();
    fakes.http.on('POST /calendar/feed/', { status: 201, json: { url: LINK } });
    // The server has already made the new address by the time the write fails, so turnOn logs the
    // storage error and still answers; rejecting would lose an address the user can use.
    fakes.secureStorage.failWrites = true;
    await expect(service().turnOn()).resolves.toBe(LINK);
  });

  // The server is asked first and the local copy goes only after it agrees. With the order
  // reversed, the 500 would leave a feed running whose address this device had thrown away.
  test('turnOff deletes and forgets the link; a refusal forgets nothing', async () => {
    signedIn({ [KEY]: LINK });
    fakes.http.on('DELETE /calendar/feed/', { status: 500, json: { detail: 'Down.' } });
    await expect(service().turnOff()).rejects.toEqual(new ApiException('Down.'));
    expect(fakes.secureStorage.values.get(KEY)).toBe(LINK);
    fakes.http.on('DELETE /calendar/feed/', { status: 204 });
    await expect(service().turnOff()).resolves.toBeUndefined();
    expect(fakes.secureStorage.values.has(KEY)).toBe(false);
  });
});

describe('current', () => {
  // Columns after the name: the server's switch, the kept link, the answer to a GET of that link,
  // the url expected from current, and whether the link stays stored. Only a 404 counts as proof
  // of replacement; a 503 or a dropped connection leaves the link in place.
  test.each<[string, boolean, string | undefined, FakeAnswer | 'no answer', unknown, boolean]>([
    ['off forgets a kept link', false, LINK, { status: 200, text: '' }, null, false],
    [
      'on with a working kept link shows it',
      true,
      LINK,
      { status: 200, text: 'BEGIN:VCALENDAR' },
      LINK,
      true,
    ],
    [
      'on with a link replaced elsewhere drops it',
      true,
      LINK,
      { status: 404, json: { detail: 'No.' } },
      null,
      false,
    ],
    ['on with a link the server cannot check now keeps it', true, LINK, 'no answer', LINK, true],
    [
      'on with a server error for the link keeps it',
      true,
      LINK,
      { status: 503, text: '' },
      LINK,
      true,
    ],
    ['on without a kept link', true, undefined, { status: 200, text: '' }, null, false],
  ])('%s', async (_name, enabled, kept, feedAnswer, url, stillKept) => {
    signedIn(kept === undefined ? {} : { [KEY]: kept });
    fakes.http.on('GET /calendar/feed/', { status: 200, json: { enabled } });
    // A function, so that the error is thrown while the request is being sent, as a lost
    // connection would be, and not while the test is set up.
    fakes.http.on(FEED_GET, () => {
      if (feedAnswer === 'no answer') throw new Error('connection reset');
      return feedAnswer;
    });
    await expect(service().current()).resolves.toEqual({ enabled, url });
    expect(fakes.secureStorage.values.has(KEY)).toBe(stillKept);
    const checks = fakes.http.requests.filter(({ request }) => request.url === LINK);
    // With the feed off, current returns before reading the link, and without a kept link there is
    // nothing to ask about, so both cases expect 0 checks.
    expect(checks).toHaveLength(enabled && kept !== undefined ? 1 : 0);
    // Asked as a calendar app asks, past any cache: the session's bearer never goes with it.
    for (const { request } of checks) {
      expect(request.headers).toEqual({ 'Cache-Control': 'no-cache' });
    }
  });

  // The number 1 is truthy but no boolean. The parse throws before current reaches either branch,
  // so an unreadable status is never taken for "off" and the link is not deleted.
  test('a broken status fails the whole read', async () => {
    signedIn({ [KEY]: LINK });
    fakes.http.on('GET /calendar/feed/', { status: 200, json: { enabled: 1 } });
    await expect(service().current()).rejects.toThrow(FormatError);
    expect(fakes.secureStorage.values.get(KEY)).toBe(LINK);
  });
});
