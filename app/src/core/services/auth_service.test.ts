/*
 * Checks how a user is read from JSON and how AuthService restores, starts and ends a session,
 * with faked HTTP, secure storage and notifications. Each test installs its own fakes, registers
 * answers by method and path, runs one or more service calls, then looks at the recorded requests,
 * the stored values and `currentUser`. The line running through the session tests is that an
 * unusable answer from the server signs the user out at launch, while no answer at all leaves the
 * session alone.
 */
import { SIGNED_IN, authAnswer, installFakes } from '../../test_support/fake_platform';
import { ApiException } from './api_client';
import { AuthService, VantrelUser } from './auth_service';
import { FormatError } from './json';
import { NotificationService } from './notification_service';

// Only the email and display name are kept. A missing or null name becomes an empty string, and a
// number is turned into text, so 42 gives '42'.
test.each([
  [
    { id: 'u1', email: 'a@b.c', display_name: 'Ada' },
    { email: 'a@b.c', display_name: 'Ada' },
  ],
  [{ email: 'a@b.c' }, { email: 'a@b.c', display_name: '' }],
  [
    { email: 42, display_name: null },
    { email: '42', display_name: '' },
  ],
])('VantrelUser.fromJson(%j)', (json, expected) => {
  expect(VantrelUser.fromJson(json)).toEqual(expected);
});

describe('AuthService', () => {
  // An access token alone is no session: without a refresh token the service stops before sending,
  // and leaves the stored value as it found it.
  test('restoreSession without a stored refresh token sends nothing and clears nothing', async () => {
    const { http, secureStorage } = installFakes({ vantrel_access_token: 'a' });
    await expect(new AuthService().restoreSession()).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(secureStorage.values.get('vantrel_access_token')).toBe('a');
  });

  test('restoreSession sets the user from /auth/me/', async () => {
    const { http } = installFakes(SIGNED_IN);
    http.on('GET /auth/me/', {
      status: 200,
      json: { id: 'u', email: 'a@b.c', display_name: 'Ada', is_staff: false },
    });
    const auth = new AuthService();
    await expect(auth.restoreSession()).resolves.toBe(true);
    // The id and the staff flag of the answer are not carried over into the user.
    expect(auth.currentUser).toEqual({ email: 'a@b.c', display_name: 'Ada' });
  });

  // The third column is the answer to the refresh, given only where /auth/me/ returns 401. A 500
  // or a list leads to the same result as a refused refresh: any answer that yields no user ends
  // the session.
  test.each([
    ['an error answer', { status: 500, json: { detail: 'down' } }, undefined],
    ['an answer that is not an object', { status: 200, json: ['x'] }, undefined],
    [
      'an expired session (401, refresh refused)',
      { status: 401, json: { detail: 'Token expired.' } },
      { status: 401, json: { detail: 'Refresh token revoked.' } },
    ],
  ])('restoreSession with %s clears both stored tokens', async (_name, answer, refresh) => {
    const { http, secureStorage } = installFakes(SIGNED_IN);
    http.on('GET /auth/me/', answer);
    if (refresh) http.on('POST /auth/refresh/', refresh);
    await expect(new AuthService().restoreSession()).resolves.toBe(false);
    expect(secureStorage.values.size).toBe(0);
  });

  // A function, so the rejection is created when the route is called; a promise already rejected
  // in the table could be reported as unhandled before its test runs.
  const noAnswer = () => Promise.reject(new TypeError('Network request failed'));
  // Silence says nothing about whether the tokens are still good, so being offline at launch must
  // not sign the user out. The second row loses the connection one step later, during the renewal.
  test.each([
    ['GET /auth/me/ gets no answer', { 'GET /auth/me/': noAnswer }],
    [
      'the refresh after a 401 gets no answer',
      {
        'GET /auth/me/': () => ({ status: 401, json: { detail: 'Token expired.' } }),
        'POST /auth/refresh/': noAnswer,
      },
    ],
  ])('restoreSession when %s keeps the tokens and goes on signed in', async (_name, routes) => {
    const { http, secureStorage } = installFakes(SIGNED_IN);
    for (const [path, route] of Object.entries(routes)) http.on(path, route);
    const auth = new AuthService();
    await expect(auth.restoreSession()).resolves.toBe(true);
    expect(Object.fromEntries(secureStorage.values)).toEqual(SIGNED_IN);
    // Nobody is known yet, so home shows no greeting until a later launch finds the server.
    expect(auth.currentUser).toBeNull();
  });

  test('login saves the tokens and the user; a missing user still leaves the tokens stored', async () => {
    const { http, secureStorage } = installFakes();
    const auth = new AuthService();
    http.on('POST /auth/login/', authAnswer('Ada'));
    await auth.login('ada@example.com', ' pass word ');
    // The spaces around the password must arrive as typed, since trimming them would change the
    // password.
    expect(http.requests[0]?.body).toEqual({ email: 'ada@example.com', password: ' pass word ' });
    expect(auth.currentUser?.display_name).toBe('Ada');

    http.on('POST /auth/login/', {
      status: 200,
      json: { tokens: { access: 'a2', refresh: 'r2' } },
    });
    // The tokens are saved before the user is read, so this failure leaves the new pair in
    // storage. `currentUser` is not touched and still holds Ada from the first login.
    await expect(auth.login('ada@example.com', 'x')).rejects.toThrow(FormatError);
    expect(secureStorage.values.get('vantrel_refresh_token')).toBe('r2');
    expect(auth.currentUser?.display_name).toBe('Ada');
  });

  test('a refused deletion keeps the user signed in', async () => {
    const { http, secureStorage } = installFakes(SIGNED_IN);
    const auth = new AuthService();
    // Set by hand because nothing here restores a session; without it the check that the user
    // stays would have nothing to show.
    auth.currentUser = { email: 'a@b.c', display_name: 'Ada' };
    http.on('DELETE /auth/delete-account/', { status: 400, json: { detail: 'Wrong password.' } });
    await expect(auth.deleteAccount('nope')).rejects.toEqual(new ApiException('Wrong password.'));
    expect(http.requests[0]?.body).toEqual({ password: 'nope' });
    expect(auth.currentUser).not.toBeNull();
    // The two entries are the access and refresh tokens, both still there after the refusal.
    expect(secureStorage.values.size).toBe(2);
  });

  // Each row gives the way out and how many of the one pending reminder should remain: 1 after
  // signing out, 0 after deleting the account.
  test.each<[string, (auth: AuthService) => Promise<void>, number]>([
    ['signing out keeps the pending reminders', (auth) => auth.logout(), 1],
    ['an accepted deletion cancels every one', (auth) => auth.deleteAccount('secret'), 0],
  ])('%s, and both sign out, forgetting the calendar link', async (_name, leave, left) => {
    const { http, secureStorage, notifications } = installFakes({
      ...SIGNED_IN,
      vantrel_calendar_feed_url: 'https://x.test/api/calendar/t.ics',
    });
    await NotificationService.instance.init();
    notifications.pending.set(7, {
      id: 7,
      title: 'Bill due: Rent',
      body: '£1.00 due today.',
      at: new Date(),
      data: { kind: 'bill', id: 'b1' },
      channelId: 'vantrel_reminders',
    });
    http.on('DELETE /auth/delete-account/', { status: 204 });
    const auth = new AuthService();
    auth.currentUser = { email: 'a@b.c', display_name: 'Ada' };
    await leave(auth);
    expect(notifications.pending.size).toBe(left);
    expect(auth.currentUser).toBeNull();
    // Three values were stored, the two tokens and the calendar link, so zero means the link went
    // too.
    expect(secureStorage.values.size).toBe(0);
  });

  // A failing scheduler must not turn an accepted deletion into an error for the user, nor leave
  // the tokens behind.
  test('a deletion whose reminders cannot be cancelled still completes, signed out', async () => {
    const { http, secureStorage, notifications } = installFakes(SIGNED_IN);
    await NotificationService.instance.init();
    jest.spyOn(notifications, 'cancelAll').mockRejectedValue(new Error('scheduler gone'));
    http.on('DELETE /auth/delete-account/', { status: 204 });
    await expect(new AuthService().deleteAccount('secret')).resolves.toBeUndefined();
    expect(secureStorage.values.size).toBe(0);
  });

  test('requestPasswordReset answers the detail, or "" without one', async () => {
    const { http } = installFakes();
    http.on('POST /auth/password-reset/', { status: 200, json: { detail: 'Check your email.' } });
    await expect(new AuthService().requestPasswordReset('a@b.c')).resolves.toBe(
      'Check your email.',
    );
    http.on('POST /auth/password-reset/', { status: 200, json: {} });
    // A successful answer without a detail gives an empty string instead of an error, so the
    // caller always receives text here.
    await expect(new AuthService().requestPasswordReset('a@b.c')).resolves.toBe('');
  });
});
