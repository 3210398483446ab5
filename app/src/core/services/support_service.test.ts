/*
 * Checks how support tickets and messages are read from JSON, then how the service builds its
 * requests and treats the answers. The reading tests need no platform: they vary one valid ticket
 * and expect either a plain record or a FormatError. The service tests install signed-in fakes
 * before each test, register an answer for an exact method and path, and then look at the recorded
 * requests or the result.
 */
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import type { FakeHttp } from '../platform/http.fake';
import { ApiException, SessionExpiredException } from './api_client';
import { FormatError } from './json';
import type { Json } from './json';
import { SupportMessage, SupportService, SupportTicket } from './support_service';

const CREATED = '2025-02-01T10:00:00.000Z';
const staffReply = { id: 'm1', from_staff: true, body: 'Fixed now.', created_at: CREATED };
const ticket = {
  id: '7',
  subject: 'bug',
  body: 'The app crashes',
  status: 'open',
  app_version: '1.0.0',
  created_at: CREATED,
  updated_at: CREATED,
};
/**
 * What is left of the ticket after reading. The time stamps and app_version are dropped, and
 * messages is added by each expectation.
 */
const asRecord = { id: '7', subject: 'bug', body: 'The app crashes', status: 'open' };

/** The ticket with one key replaced, or removed when the value is undefined. */
function withKey(key: string, value: Json | undefined, base: Record<string, Json> = ticket): Json {
  // The base is shared by many rows, so the change is made on a copy. Null is kept as a value,
  // which lets the tables tell a null key from a missing one.
  const copy: Record<string, Json> = { ...base };
  if (value === undefined) Reflect.deleteProperty(copy, key);
  else copy[key] = value;
  return copy;
}

describe('SupportTicket.fromJson reads', () => {
  test.each<[string, Json, unknown]>([
    ['no "messages" as an empty conversation', ticket, { ...asRecord, messages: [] }],
    [
      '"messages": null as an empty conversation',
      withKey('messages', null),
      { ...asRecord, messages: [] },
    ],
    [
      'messages in the order sent',
      withKey('messages', [staffReply, { ...staffReply, from_staff: false, body: 'Thanks' }]),
      {
        ...asRecord,
        messages: [
          { from_staff: true, body: 'Fixed now.' },
          { from_staff: false, body: 'Thanks' },
        ],
      },
    ],
    [
      'an unknown subject and status as received',
      { ...ticket, subject: 'billing', status: 'escalated' },
      { ...asRecord, subject: 'billing', status: 'escalated', messages: [] },
    ],
  ])('%s', (_name, json, expected) => {
    // A key that was carried over by mistake, such as created_at, would make this comparison fail.
    expect(SupportTicket.fromJson(json)).toEqual(expected);
  });
});

describe('SupportTicket.fromJson refuses', () => {
  test.each<[string, Json]>([
    ['a numeric id', withKey('id', 7)],
    ['a missing id', withKey('id', undefined)],
    ['a missing "created_at"', withKey('created_at', undefined)],
    ['a numeric "created_at"', withKey('created_at', 1738404000000)],
    ['a null status', withKey('status', null)],
    ['"messages" that is an object', withKey('messages', {})],
    ['a message that is not an object', withKey('messages', ['hello'])],
    [
      'a message without "created_at"',
      withKey('messages', [withKey('created_at', undefined, staffReply)]),
    ],
    [
      'a message whose staff flag is text',
      withKey('messages', [{ ...staffReply, from_staff: 'true' }]),
    ],
    ['a message without a body', withKey('messages', [withKey('body', undefined, staffReply)])],
    ['a list where a ticket belongs', [ticket]],
    ['no answer at all', null],
  ])('%s', (_name, json) => {
    // The call is wrapped in a function because fromJson throws at once rather than returning a
    // rejected promise.
    expect(() => SupportTicket.fromJson(json)).toThrow(FormatError);
  });

  test('a message on its own needs its own "created_at"', () => {
    expect(SupportMessage.fromJson(staffReply)).toEqual({ from_staff: true, body: 'Fixed now.' });
    // The time stamp is absent from the result above, yet null in its place is still refused: it
    // is checked and then discarded.
    expect(() => SupportMessage.fromJson({ ...staffReply, created_at: null })).toThrow(FormatError);
  });
});

describe('SupportService over the API client', () => {
  let http: FakeHttp;
  // One service serves all the tests although the fakes change before each one, because it looks
  // up ApiClient.instance on every call and keeps no client itself.
  const service = new SupportService();
  beforeEach(() => {
    ({ http } = installFakes(SIGNED_IN));
  });

  test('the list keeps the server order', async () => {
    http.on('GET /support-tickets/', {
      status: 200,
      json: [
        { ...ticket, id: '9' },
        { ...ticket, id: '3' },
      ],
    });
    expect((await service.listTickets()).map((t) => t.id)).toEqual(['9', '3']);
    expect(http.requests[0]?.request.headers.Authorization).toBe('Bearer access-1');
  });

  // Tickets are read in one map call, so a single bad one rejects the whole answer, wherever it
  // stands in the list. No shortened list reaches the caller.
  test.each<[string, Json]>([
    ['one ticket without "created_at"', [ticket, withKey('created_at', undefined)]],
    ['one ticket with a numeric "created_at"', [ticket, withKey('created_at', 5)]],
    ['one ticket with a numeric id', [withKey('id', 3), ticket]],
    ['an object instead of a list', { results: [ticket] }],
  ])('the whole list fails for %s', async (_name, json) => {
    http.on('GET /support-tickets/', { status: 200, json });
    await expect(service.listTickets()).rejects.toThrow(FormatError);
  });

  test('ticketDetail puts an id of digits between the slashes and reads the conversation', async () => {
    http.on('GET /support-tickets/42/', {
      status: 200,
      json: { ...ticket, id: '42', messages: [staffReply] },
    });
    const detail = await service.ticketDetail('42');
    expect(detail.messages).toEqual([{ from_staff: true, body: 'Fixed now.' }]);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'ticketDetail',
      () => service.ticketDetail('../../auth/delete-account'),
      'GET /support-tickets/..%2F..%2Fauth%2Fdelete-account/',
    ],
    [
      'addMessage',
      () => service.addMessage('1/messages/?x=1#', 'hi'),
      'POST /support-tickets/1%2Fmessages%2F%3Fx%3D1%23/messages/',
    ],
  ])('%s keeps the id inside its own path segment', async (_name, call, expected) => {
    // The answer is registered only under the encoded path. The slashes in
    // "../../auth/delete-account" become %2F, so the id stays one segment between
    // "/support-tickets/" and the closing slash.
    http.on(expected, { status: 200, json: { ...ticket, id: 'x' } });
    await call();
    expect(http.calls(expected)).toBe(1);
  });

  // The id is checked while the path is being built, ahead of the API call. Both methods are
  // async, so the throw arrives as a rejection.
  test.each(['', '.', '..'])('an id of %j is refused before anything is sent', async (id) => {
    await expect(service.ticketDetail(id)).rejects.toThrow(FormatError);
    await expect(service.addMessage(id, 'hi')).rejects.toThrow(FormatError);
    expect(http.requests).toHaveLength(0);
  });

  test('createTicket sends subject, body and app_version in that order and reads the ticket', async () => {
    http.on('POST /support-tickets/', { status: 201, json: { ...ticket, messages: [] } });
    const created = await service.createTicket('question', 'How do I add rent?', '1.4.0');
    // The body is compared as text, so the order of the keys counts here, which toEqual on a
    // parsed object would not notice.
    expect(http.requests[0]?.request.body).toBe(
      '{"subject":"question","body":"How do I add rent?","app_version":"1.4.0"}',
    );
    expect(created).toEqual({ ...asRecord, messages: [] });
  });

  // A created ticket has to be readable, so a success status alone is not enough.
  test.each<[string, { status: number; text?: string; json?: unknown }]>([
    ['201 with an empty body', { status: 201, text: '' }],
    ['201 with a body that is not JSON', { status: 201, text: 'Created' }],
    ['201 with a list', { status: 201, json: [ticket] }],
  ])('createTicket answered %s is a format error', async (_name, answer) => {
    http.on('POST /support-tickets/', answer);
    await expect(service.createTicket('bug', 'x', '1.0.0')).rejects.toThrow(FormatError);
  });

  // Unlike createTicket, addMessage hands back the answer without reading a ticket from it, so an
  // empty body or an unrelated list is still success.
  test.each<[string, { status: number; text?: string; json?: unknown }]>([
    ['201 with an empty body', { status: 201, text: '' }],
    ['200 with any JSON', { status: 200, json: [1, 'two'] }],
    ['204', { status: 204 }],
  ])('addMessage answered %s succeeds and sends only the body', async (_name, answer) => {
    http.on('POST /support-tickets/5/messages/', answer);
    await service.addMessage('5', 'Still broken');
    expect(http.requests[0]?.request.body).toBe('{"body":"Still broken"}');
  });

  test('server refusals and expired sessions reach the caller unchanged', async () => {
    http.on('POST /support-tickets/5/messages/', {
      status: 400,
      json: { detail: 'This ticket is closed.' },
    });
    await expect(service.addMessage('5', 'hi')).rejects.toEqual(
      new ApiException('This ticket is closed.'),
    );
    // New fakes with nothing stored replace the signed-in ones, so there is no access token for
    // the next call.
    installFakes({});
    await expect(service.listTickets()).rejects.toBeInstanceOf(SessionExpiredException);
  });
});
