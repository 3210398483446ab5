/*
 * Runs the reminders switch with the app's real localNotifications in place and only the native
 * side simulated. The settings helper builds the platform and waits for the switch, and flipOn
 * presses it and passes the explanation when one is due. The simulated native state is shared by
 * the whole file, so it is reset before each test, and a test picks its answer before the flip.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installPlatformForTests } from '../../core/platform';
import { localNotifications } from '../../core/platform/local_notifications';
import { AuthService } from '../../core/services/auth_service';
import { SIGNED_IN, installFakes } from '../../test_support/fake_platform';
import { nativeNotifications as native } from '../../test_support/native_notifications';
import { renderApp } from '../../test_support/render_app';

// The reminders switch over expo-notifications' own JavaScript, with its native permission
// module standing in for Android 13's: the prompts shown and what the switch then says.

const WHY = 'Vantrel reminds you of bills on their due day, shifts and deadlines.';
const BLOCKED = 'Notifications are blocked for Vantrel.';
/**
 * A function, so each check looks up the switch as it is now and not as an earlier render left it.
 */
const reminderSwitch = () =>
  screen.getByRole('switch', { name: 'Bill, shift & assignment reminders' });

async function settings() {
  const fakes = installFakes(SIGNED_IN);
  // Must come after installFakes: it installs the same fakes again with the notifications part
  // swapped for the real one. In the other order the fake would win.
  installPlatformForTests?.({ ...fakes, notifications: localNotifications });
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada Lovelace' };
  fakes.http.on('GET /budget/term-dates/', { status: 200, json: [] });
  fakes.http.on('GET /calendar/feed/', { status: 200, json: { enabled: false } });
  renderApp('Settings');
  // The switch is disabled until its first read answers, and a press before that would do nothing.
  await waitFor(() => {
    expect(reminderSwitch()).toBeEnabled();
  });
  return fakes;
}

/**
 * Pass true only while the permission has never been asked for, as the explanation opens only
 * then. With false it returns right after the press, so the caller has to wait for the outcome.
 */
async function flipOn(firstTime: boolean) {
  fireEvent.press(reminderSwitch());
  if (!firstTime) return;
  await screen.findByText(WHY);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

beforeEach(() => {
  native.reset();
  native.status = 'undetermined';
});

test('granted: one prompt, and the switch reads on', async () => {
  const fakes = await settings();
  expect(reminderSwitch()).not.toBeChecked();
  await flipOn(true);
  expect(await screen.findByText('Reminders turned on.')).toBeTruthy();
  expect(reminderSwitch()).toBeChecked();
  expect(native.prompts).toBe(1);
  expect(fakes.secureStorage.values.get('vantrel_reminders_enabled')).toBe('true');
});

test('refused, then refused for good: one prompt each time Android still asks, then none', async () => {
  const fakes = await settings();
  // Stays in force for the whole test, so the second flip is refused as well.
  native.answer = 'denied';
  await flipOn(true);
  expect(await screen.findByText(BLOCKED)).toBeTruthy();
  expect(reminderSwitch()).not.toBeChecked();
  expect(native.prompts).toBe(1);
  // The flip asked for on, but a refusal is stored as off.
  expect(fakes.secureStorage.values.get('vantrel_reminders_enabled')).toBe('false');

  // Asked again on the next flip (Android shows its prompt a second time), refused again.
  await flipOn(false);
  await waitFor(() => {
    expect(native.prompts).toBe(2);
  });
  expect(reminderSwitch()).not.toBeChecked();
  expect(native.canAskAgain).toBe(false);

  // Refused for good: the flip asks Android, which answers without a prompt.
  await flipOn(false);
  // The switch shows on as soon as it is pressed and falls back when the answer comes, hence the
  // wait.
  await waitFor(() => {
    expect(reminderSwitch()).not.toBeChecked();
  });
  // Still 2 after three flips: the last one reached no prompt.
  expect(native.prompts).toBe(2);
  expect(screen.getByText(BLOCKED)).toBeTruthy();
  expect(screen.queryByText('Reminders turned on.')).toBeNull();
});
