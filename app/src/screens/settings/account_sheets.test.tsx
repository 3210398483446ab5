/*
 * Drives the change-password sheet and the delete-account dialog through the whole rendered app,
 * from Home by way of the drawer, over a fake platform. openSettings installs new fakes and signs
 * a user in. A test that expects a request to go out then registers the answer before the press
 * that sends it. What went out is read back from the fake HTTP log through changes and deletions,
 * so the tests check request bodies as well as the texts on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, FakeRoute } from '../../core/platform/http.fake';

import { AuthService } from '../../core/services/auth_service';
import { NotificationService } from '../../core/services/notification_service';
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import { renderApp, stackNames } from '../../test_support/render_app';

/**
 * Replaced by openSettings, so that must run before a test registers a route or reads the log.
 */
let fakes: ReturnType<typeof installFakes>;

async function openSettings() {
  fakes = installFakes(SIGNED_IN);
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada Lovelace' };
  fakes.http.on('GET /budget/term-dates/', { status: 200, json: [] });
  // The failed summary gives Home a fixed error text, and finding that text below is the sign that
  // Home has finished loading and the menu can be opened.
  fakes.http.on('GET /budget/summary/', { status: 500, json: {} });
  renderApp('Home');
  await screen.findByText(/Couldn't load your figures/);
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  // The period buttons come only once the stored period has been read, so this waits for the
  // settings screen's first read.
  await screen.findByRole('button', { name: 'Week' });
}

const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
};
const type = (label: string, text: string) => {
  fireEvent.changeText(screen.getByLabelText(label), text);
};
/**
 * Matches on the end of the URL and ignores the method, so a count of 0 rules out any request to
 * that path.
 */
const changes = () =>
  fakes.http.requests.filter((r) => r.request.url.endsWith('/auth/change-password/'));
const deletions = () =>
  fakes.http.requests.filter((r) => r.request.url.endsWith('/auth/delete-account/'));

describe('change password', () => {
  // Each row breaks one rule and keeps the other: an empty current password beside an 11-character
  // new one, then a filled current one beside "seven77", 7 characters and one short of the
  // minimum.
  test.each([
    ['', 'long enough', 'Required'],
    ['old', 'seven77', 'At least 8 characters'],
  ])('current %j and new %j give %s and send nothing', async (current, next, message) => {
    await openSettings();
    press('Change password');
    type('Current password', current);
    type('New password', next);
    press('Save');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(changes()).toHaveLength(0);
  });

  // Both values sit on the edge of what passes: spaces are not an empty text, and "eight888" has
  // exactly 8 characters.
  test('three spaces and an 8-character password are sent as typed; success says so', async () => {
    await openSettings();
    fakes.http.on('POST /auth/change-password/', {
      status: 200,
      json: { detail: 'Password changed.' },
    });
    press('Change password');
    type('Current password', '   ');
    type('New password', 'eight888');
    press('Save');
    expect(await screen.findByText('Password updated.')).toBeTruthy();
    expect(changes()[0]?.body).toEqual({ old_password: '   ', new_password: 'eight888' });
    // The field is gone, so the sheet has closed; the refresh token checked next shows that the
    // session outlives the change.
    expect(screen.queryByText('Current password')).toBeNull();
    expect(fakes.secureStorage.values.get('vantrel_refresh_token')).toBe('refresh-1');
  });

  // The first row has a server answer whose detail is shown word for word. The second is a route
  // that rejects, so there is no answer to quote and the sheet's own fallback text shows.
  test.each<[string, FakeAnswer | FakeRoute, string]>([
    [
      'a refusal',
      { status: 400, json: { detail: 'Your current password is not correct.' } },
      'Your current password is not correct.',
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Network request failed')),
      "Couldn't update your password. Try again.",
    ],
  ])('%s shows in the error box and the sheet stays filled', async (_name, answer, message) => {
    await openSettings();
    fakes.http.on('POST /auth/change-password/', answer);
    press('Change password');
    type('Current password', 'old password');
    type('New password', 'new password');
    press('Save');
    expect(await screen.findByText(message)).toBeTruthy();
    // The sheet closes only on success, so after a failure the typed text is still in its state
    // and can be sent again.
    expect(screen.getByLabelText('Current password').props).toMatchObject({
      value: 'old password',
    });
    expect(screen.queryByText('Password updated.')).toBeNull();
  });
});

describe('delete account', () => {
  test('cancel sends nothing', async () => {
    await openSettings();
    press('Delete account');
    await screen.findByText('Delete your account?');
    press('Cancel');
    await waitFor(() => {
      expect(screen.queryByText('Delete your account?')).toBeNull();
    });
    expect(deletions()).toHaveLength(0);
  });

  test('an empty password is sent; a refusal shows in a message bar and the user stays', async () => {
    await openSettings();
    fakes.http.on('DELETE /auth/delete-account/', {
      status: 400,
      json: { detail: 'Wrong password.' },
    });
    press('Delete account');
    await screen.findByText('Delete your account?');
    // Pressed with nothing typed: the dialog answers '' and not undefined, and the request must
    // still go out. A plain truthiness test on that answer would take it for a cancel.
    press('Delete');
    expect(await screen.findByText('Wrong password.')).toBeTruthy();
    expect(deletions()[0]?.body).toEqual({ password: '' });
    expect(stackNames()).toEqual(['Home', 'Settings']);
    expect(AuthService.instance.currentUser).not.toBeNull();
  });

  test('an accepted deletion leaves the sign-in screen alone, signed out, with no reminder left', async () => {
    await openSettings();
    await NotificationService.instance.init();
    // Placed straight into the fake's pending list, so the size of 0 at the end has to come from
    // the deletion.
    fakes.notifications.pending.set(7, {
      id: 7,
      title: 'Bill due: Rent',
      body: '£450.00 due today.',
      at: new Date(),
      data: { kind: 'bill', id: 'b1' },
      channelId: 'vantrel_reminders',
    });
    // A 204 has no body, so success must not depend on reading JSON.
    fakes.http.on('DELETE /auth/delete-account/', { status: 204 });
    press('Delete account');
    type('Enter your password to confirm', ' secret ');
    press('Delete');
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // The spaces around the password arrive untouched; trimming could turn a right password into a
    // wrong one.
    expect(deletions()[0]?.body).toEqual({ password: ' secret ' });
    expect(stackNames()).toEqual(['Login']);
    expect(fakes.secureStorage.values.has('vantrel_access_token')).toBe(false);
    expect(fakes.notifications.pending.size).toBe(0);
    expect(fakes.notifications.calls).toContain('cancelAll');
  });
});
