/*
 * Tests the settings screen inside the whole rendered app: its first reads, the period, the
 * reminders switch, backup, restore and sign-out. signedIn builds the fakes, and a test then sets
 * permissions, routes or file answers on them before the step that uses them. openSettings walks
 * there from Home, so Home's own requests and notification calls are in the same logs; tests that
 * count calls allow for that. Long operations are followed through the list's pointerEvents, which
 * is "none" while one runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, ScrollView } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { FakeAnswer } from '../../core/platform/http.fake';
import { AuthService } from '../../core/services/auth_service';
import { NotificationService } from '../../core/services/notification_service';
import { SIGNED_IN, installFakes, summaryAnswer } from '../../test_support/fake_platform';
import { renderApp, stackNames } from '../../test_support/render_app';

/**
 * Assigned by signedIn, which therefore comes first in a test; the helpers below read whichever
 * fakes it installed last.
 */
let fakes: ReturnType<typeof installFakes>;

/**
 * Entries in stored are spread last, so they win over the signed-in defaults with the same key.
 * They must be given here, as the app reads storage while it starts.
 */
function signedIn(stored: Record<string, string> = {}) {
  fakes = installFakes({ ...SIGNED_IN, ...stored });
  AuthService.instance.currentUser = { email: 'ada@example.com', display_name: 'Ada Lovelace' };
  fakes.http.on('GET /budget/term-dates/', { status: 200, json: [] });
  fakes.http.on('GET /budget/summary/', summaryAnswer(1300, 1274));
}

/** Home, then the drawer's "Settings", as the user gets there. */
async function openSettings() {
  renderApp('Home');
  await screen.findByText('Your budget');
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  // The period buttons replace a spinner once storage has answered, so from here on the stored
  // period is on screen.
  await screen.findByRole('button', { name: 'Week' });
  await screen.findByText('Ada Lovelace');
}

/** An answer the test releases when it wants. */
function held(methodAndPath: string) {
  // Does nothing until the request has reached the route and put its own resolver here. Releasing
  // earlier would drop the answer and leave the request waiting for good.
  let release: (answer: FakeAnswer) => void = () => undefined;
  fakes.http.on(
    methodAndPath,
    () =>
      new Promise<FakeAnswer>((resolve) => {
        // Holds one request at a time: a second call to the same route would replace the resolver
        // of the first.
        release = resolve;
      }),
  );
  // Runs inside act so that the state updates the answer sets off are applied; the caller has to
  // await it.
  return (answer: FakeAnswer) =>
    act(() => {
      release(answer);
      return Promise.resolve();
    });
}

const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
};
const reminderSwitch = () =>
  screen.getByRole('switch', { name: 'Bill, shift & assignment reminders' });
/**
 * Reads the prop itself, which is how the list is shut off while a backup or restore runs.
 */
const listBlocked = () =>
  (screen.getByTestId('settings-list').props as { pointerEvents?: string }).pointerEvents ===
  'none';

describe('first reads', () => {
  test('until they answer: a spinner, the switch on and disabled, every term unset', async () => {
    signedIn();
    // Storage never answers, which freezes the screen in its state before the first read.
    fakes.secureStorage.hang = true;
    // Opened directly, because openSettings waits for the "Week" button and that never appears
    // here.
    renderApp('Settings');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Week' })).toBeNull();
    // With nothing read yet the switch falls back to on, and it is disabled so that this guess
    // cannot be acted on.
    expect(reminderSwitch()).toBeChecked();
    expect(reminderSwitch()).toBeDisabled();
    expect(screen.getAllByText('Not set')).toHaveLength(3);
  });

  test('then the stored period, the stored switch and the server terms show', async () => {
    signedIn({ vantrel_display_frequency: 'termly', vantrel_reminders_enabled: 'false' });
    // Term 1 comes twice and the 2025 entry must win over the 2024 one before it. Number 4 has no
    // row to go to, and term 2 is absent, which leaves exactly one "Not set".
    fakes.http.on('GET /budget/term-dates/', {
      status: 200,
      json: [
        { number: 1, start_date: '2024-09-01', end_date: '2024-12-01' },
        { number: 3, start_date: '2026-04-20', end_date: '2026-06-12' },
        { number: 1, start_date: '2025-09-22', end_date: '2025-12-12' },
        { number: 4, start_date: '2026-07-01', end_date: '2026-08-01' },
      ],
    });
    await openSettings();
    expect(screen.getByRole('button', { name: 'Term' }).props).toMatchObject({
      accessibilityState: expect.objectContaining({ checked: true }) as unknown,
    });
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(reminderSwitch()).not.toBeChecked();
    expect(reminderSwitch()).toBeEnabled();
    expect(await screen.findByText('2025-09-22 – 2025-12-12')).toBeTruthy();
    expect(screen.getByText('2026-04-20 – 2026-06-12')).toBeTruthy();
    expect(screen.getAllByText('Not set')).toHaveLength(1);
    expect(screen.queryByText(/2024-09-01|Term 4/)).toBeNull();
  });

  test('a failed term load shows every term unset and no message', async () => {
    signedIn();
    // Takes the place of the empty list that signedIn registered for the same route.
    fakes.http.on('GET /budget/term-dates/', { status: 500, json: { detail: 'Down.' } });
    await openSettings();
    // Home's week and its money-ahead card share one ask for the terms; a failure is not kept,
    // so the settings screen asks again.
    await waitFor(() => {
      expect(fakes.http.calls('GET /budget/term-dates/')).toBe(2);
    });
    // A failed load looks the same as having no terms.
    expect(screen.getAllByText('Not set')).toHaveLength(3);
    expect(screen.queryByText('Down.')).toBeNull();
  });
});

test('a new period is stored, and home shows it on return, with a reminder refresh', async () => {
  signedIn();
  await openSettings();
  // Set after openSettings, so refreshes from Home's first visit are not counted; the single call
  // expected below belongs to the return.
  const refresh = jest.spyOn(NotificationService.instance, 'scheduleAll');
  press('Week');
  // Waits for the write before going back, so Home cannot return to the old period.
  await waitFor(() => {
    expect(fakes.secureStorage.values.get('vantrel_display_frequency')).toBe('weekly');
  });
  // Taken before leaving. The count is the same after the return, so Home works out the weekly
  // £6.00 from the summary it already holds and does not ask again.
  const summaries = fakes.http.calls('GET /budget/summary/');
  press('Back');
  expect(await screen.findByText('Disposable income this week')).toBeTruthy();
  expect(screen.getByText('£6.00')).toBeTruthy();
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(fakes.http.calls('GET /budget/summary/')).toBe(summaries);
});

describe('the reminders switch', () => {
  const WHY = 'Vantrel reminds you of bills on their due day, shifts and deadlines.';
  const BLOCKED = 'Notifications are blocked for Vantrel.';

  // Some tests here replace AppState.addEventListener and ScrollView's scrollTo; left in place,
  // those would carry over into later tests.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // openSettings waits for the period, not for the switch, which has its own read. A press on the
  // switch while it is still disabled would be lost.
  async function settingsWithSwitchRead() {
    await openSettings();
    await waitFor(() => {
      expect(reminderSwitch()).toBeEnabled();
    });
  }

  // No reminder setting is passed in and the press still turns the switch off, so it started on.
  test('off stores false and says so', async () => {
    signedIn();
    await settingsWithSwitchRead();
    fireEvent.press(reminderSwitch());
    expect(await screen.findByText('Reminders turned off.')).toBeTruthy();
    expect(reminderSwitch()).not.toBeChecked();
    expect(fakes.secureStorage.values.get('vantrel_reminders_enabled')).toBe('false');
  });

  test('the first time: one line says why, then one system prompt; allowed, reminders are on', async () => {
    signedIn();
    fakes.notifications.permission = 'unasked';
    await settingsWithSwitchRead();
    // Never asked yet, so nothing can arrive: the switch does not claim otherwise.
    expect(reminderSwitch()).not.toBeChecked();
    fireEvent.press(reminderSwitch());
    expect(await screen.findByText(WHY)).toBeTruthy();
    // The explanation is open and the system has not been asked yet: the reason has to come before
    // the prompt.
    expect(fakes.notifications.prompts).toBe(0);
    press('Continue');
    expect(await screen.findByText('Reminders turned on.')).toBeTruthy();
    expect(reminderSwitch()).toBeChecked();
    expect(fakes.notifications.prompts).toBe(1);
    // Counts requests made to the system, while prompts counts what the user was shown. The two
    // differ once the system answers without a prompt.
    expect(fakes.notifications.calls.filter((c) => c === 'requestPostPermission')).toHaveLength(1);
    expect(fakes.secureStorage.values.get('vantrel_reminders_enabled')).toBe('true');
    expect(screen.queryByText(BLOCKED)).toBeNull();
  });

  test('"Not now" before the prompt asks nothing and leaves the switch off', async () => {
    signedIn();
    fakes.notifications.permission = 'unasked';
    await settingsWithSwitchRead();
    fireEvent.press(reminderSwitch());
    await screen.findByText(WHY);
    press('Not now');
    // The switch already shows on behind the dialog and goes back when the answer is "Not now", so
    // the check has to wait.
    await waitFor(() => {
      expect(reminderSwitch()).not.toBeChecked();
    });
    expect(fakes.notifications.prompts).toBe(0);
    expect(fakes.notifications.calls).not.toContain('requestPostPermission');
  });

  // The columns are the system's answer, the permission before the flip, and how many prompts the
  // user sees.
  test.each<['refused' | 'blocked', 'unasked' | 'refused' | 'blocked', number]>([
    ['refused', 'unasked', 1],
    ['blocked', 'refused', 1],
    // Refused for good: the system answers without a prompt.
    ['blocked', 'blocked', 0],
  ])(
    'refused (%s, was %s): %s prompt, stored off, the switch off and the way to the settings',
    async (answer, before, prompts) => {
      // Stored as on, yet the switch reads off because the permission is not granted. The press is
      // therefore a turn-on, and the "false" found at the end was written by this flip.
      signedIn({ vantrel_reminders_enabled: 'true' });
      fakes.notifications.permission = before;
      fakes.notifications.answerToPrompt = answer;
      await settingsWithSwitchRead();
      fireEvent.press(reminderSwitch());
      // Only a permission never asked for brings up the explanation; after an earlier refusal the
      // flip goes straight to the system.
      if (before === 'unasked') {
        await screen.findByText(WHY);
        press('Continue');
      }
      // In the last two rows this line is on the card before the press too. It disappears while
      // the switch shows on, so finding it now means that the answer has arrived.
      expect(await screen.findByText(BLOCKED)).toBeTruthy();
      expect(reminderSwitch()).not.toBeChecked();
      // For the "blocked" row this is 0 although one request is still made, as the call count
      // further down shows.
      expect(fakes.notifications.prompts).toBe(prompts);
      expect(fakes.secureStorage.values.get('vantrel_reminders_enabled')).toBe('false');
      expect(screen.queryByText('Reminders turned on.')).toBeNull();
      expect(fakes.notifications.pending.size).toBe(0);
      // No second prompt within the one flip.
      expect(fakes.notifications.calls.filter((c) => c === 'requestPostPermission')).toHaveLength(
        1,
      );

      press('Open settings');
      expect(fakes.notifications.settingsOpened).toBe(1);
    },
  );

  test('allowed in the system settings, the switch works at once on return', async () => {
    signedIn({ vantrel_reminders_enabled: 'false' });
    fakes.notifications.permission = 'blocked';
    // Collects the listeners the app registers, so the test can play the return from the system
    // settings. The replacement has to be in place before the screen opens, because the card
    // subscribes when it mounts.
    const appState: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState.push(listener);
      return { remove: () => undefined };
    });
    await settingsWithSwitchRead();
    expect(await screen.findByText(BLOCKED)).toBeTruthy();
    press('Open settings');

    // Changed before the listeners run, since they read the permission at that moment.
    fakes.notifications.permission = 'granted';
    // The listeners start reads that finish later, so they run in an async act.
    await act(async () => {
      for (const listener of appState) listener('active');
      await Promise.resolve();
    });
    // The blocked line goes because the permission is now granted. The stored setting is still
    // "false", so the switch stays off until it is pressed.
    await waitFor(() => {
      expect(screen.queryByText(BLOCKED)).toBeNull();
    });
    fireEvent.press(reminderSwitch());
    expect(await screen.findByText('Reminders turned on.')).toBeTruthy();
    expect(reminderSwitch()).toBeChecked();
    // With the permission granted, the flip needs neither the explanation nor a prompt.
    expect(fakes.notifications.prompts).toBe(0);
    expect(fakes.secureStorage.values.get('vantrel_reminders_enabled')).toBe('true');
  });

  test('without a scheduler (the browser) the card says where reminders arrive and points to the calendar feed', async () => {
    signedIn();
    // Set before the screen opens, because support is looked up while the card renders and decides
    // which version of it is shown.
    fakes.notifications.available = false;
    fakes.http.on('GET /calendar/feed/', { status: 200, json: { enabled: false } });
    await openSettings();
    expect(await screen.findByText('Reminders arrive in the Android app.')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Bill, shift & assignment reminders' })).toBeNull();
    // Spying on the prototype catches the screen's scroll view without a reference to it, and
    // starting here counts only scrolling after this point.
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');
    press('Use the calendar feed');
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch', { name: 'Calendar feed' })).toBeTruthy();
    // Covers Home as well as the card: without a scheduler neither reads nor asks for a
    // permission.
    expect(fakes.notifications.calls).toEqual([]);
  });

  test('returning home never asks for the permission', async () => {
    signedIn();
    fakes.notifications.permission = 'unasked';
    await NotificationService.instance.init();
    await openSettings();
    press('Back');
    await screen.findByText('Your budget');
    // "postPermission" only reads the state. Waiting until it has been logged more than once gives
    // the refresh after the return time to run; otherwise the two checks below could pass too
    // early.
    await waitFor(() => {
      expect(
        fakes.notifications.calls.filter((c) => c === 'postPermission').length,
      ).toBeGreaterThan(1);
    });
    expect(fakes.notifications.calls).not.toContain('requestPostPermission');
    expect(fakes.notifications.prompts).toBe(0);
  });
});

describe('back up now', () => {
  // The columns are the server's answer, the place chosen in the save dialog (null when it is
  // cancelled) and the message expected (null for none). A 403 shows the server's detail, but an
  // expired session shows the general text and not its "No.".
  test.each<[string, FakeAnswer, string | null, string | null]>([
    [
      'a saved file',
      { status: 200, json: { format: 'vantrel-backup' } },
      'content://x',
      'Backup saved.',
    ],
    ['a cancelled dialog', { status: 200, json: { format: 'vantrel-backup' } }, null, null],
    ['a refusal', { status: 403, json: { detail: 'Not allowed.' } }, 'content://x', 'Not allowed.'],
    [
      'a broken answer',
      { status: 200, json: ['no'] },
      'content://x',
      "Couldn't create the backup. Try again.",
    ],
    [
      'an expired session',
      { status: 401, json: { detail: 'No.' } },
      'content://x',
      "Couldn't create the backup. Try again.",
    ],
  ])('%s shows the right message bar', async (_name, answer, location, message) => {
    signedIn();
    await openSettings();
    fakes.http.on('GET /budget/backup/export/', answer);
    // Matters only for the 401 row: the token refresh fails too, so the export cannot be repeated
    // with a new token.
    fakes.http.on('POST /auth/token/refresh/', { status: 401, json: { detail: 'No.' } });
    fakes.fileDialogs.saveAnswer = location;
    press('Back up now');
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    // Whatever the outcome, the list must take touches again, even when no message is shown.
    await waitFor(() => {
      expect(listBlocked()).toBe(false);
    });
    // Rules out a second message beside the expected one; for the cancelled dialog all three texts
    // must be absent.
    for (const other of [
      'Backup saved.',
      'Not allowed.',
      "Couldn't create the backup. Try again.",
    ]) {
      if (other !== message) expect(screen.queryByText(other)).toBeNull();
    }
  });

  test('while it runs the list ignores touches but back closes the screen, and no message follows', async () => {
    signedIn();
    await openSettings();
    const release = held('GET /budget/backup/export/');
    press('Back up now');
    // Checked right after the press with no wait, so a quick second tap already finds the list
    // shut off.
    expect(listBlocked()).toBe(true);
    press('Back');
    expect(await screen.findByText('Your budget')).toBeTruthy();
    // Answered only once Home is showing, so the export ends after its screen has closed.
    await release({ status: 200, json: { format: 'vantrel-backup' } });
    await waitFor(() => {
      // The file is still saved after leaving; only the message is dropped. Waiting for the save
      // first gives the check below its meaning.
      expect(fakes.fileDialogs.saved).toHaveLength(1);
    });
    expect(screen.queryByText('Backup saved.')).toBeNull();
  });
});

describe('restore from backup', () => {
  // Returns a promise, so it must be awaited; it fails if the dialog does not appear.
  const confirmation = () => screen.findByText('Restore from backup?');

  test('the section says the shared house is in no backup and no restore touches it', async () => {
    signedIn();
    await openSettings();
    expect(
      screen.getByText(
        'Your shared house is shared with your housemates: it is not in your backup, and restoring ' +
          'one leaves the house and your shares of its bills and spends as they are.',
      ),
    ).toBeTruthy();
    // The specified texts stay as they were.
    expect(screen.getByText('Replaces your current data with a backup file')).toBeTruthy();
  });

  test.each([
    [
      'Cancel',
      () => {
        press('Cancel');
      },
    ],
    [
      'a tap outside',
      () => {
        act(() => {
          // Calls the dialog's onDismiss directly in place of a touch outside it. That bypasses
          // fireEvent, hence the act around it.
          (screen.UNSAFE_getByType(Dialog).props as { onDismiss: () => void }).onDismiss();
        });
      },
    ],
  ])('%s on the confirmation does nothing', async (_name, answer) => {
    signedIn();
    await openSettings();
    press('Restore from backup');
    await confirmation();
    answer();
    await waitFor(() => {
      expect(screen.queryByText('Restore from backup?')).toBeNull();
    });
    // An empty list here shows that the file picker stays closed until the confirmation is
    // accepted.
    expect(fakes.fileDialogs.opened).toHaveLength(0);
    expect(fakes.http.calls('POST /budget/backup/import/')).toBe(0);
    expect(listBlocked()).toBe(false);
  });

  // The columns are the picked file's text (null for no file), the server's answer and the
  // message. For '[]' and 'hello' the server has no refusal to give, so the text shown is the
  // app's own.
  test.each<[string, string | null, FakeAnswer, string | null]>([
    [
      'a backup file',
      '{"format":"vantrel-backup"}',
      { status: 200, json: { detail: 'Backup restored.' } },
      'Backup restored.',
    ],
    ['no file', null, { status: 200, json: {} }, null],
    [
      'a refused file',
      '{"format":"x"}',
      { status: 400, json: { detail: 'Unknown backup format.' } },
      'Unknown backup format.',
    ],
    [
      'a JSON list',
      '[]',
      { status: 200, json: {} },
      "Couldn't restore that file. Make sure it's a Vantrel backup.",
    ],
    [
      'a file that is not JSON',
      'hello',
      { status: 200, json: {} },
      "Couldn't restore that file. Make sure it's a Vantrel backup.",
    ],
  ])('restoring %s shows the right message bar', async (_name, file, answer, message) => {
    signedIn();
    await openSettings();
    fakes.http.on('POST /budget/backup/import/', answer);
    // Without this call the picker has no file to give, which stands for the user closing it.
    if (file !== null) fakes.fileDialogs.pickText(file);
    press('Restore from backup');
    await confirmation();
    press('Restore');
    // The list also takes touches before the restore starts, so the check for that below proves
    // something only after the picker has opened.
    await waitFor(() => {
      expect(fakes.fileDialogs.opened).toHaveLength(1);
    });
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => {
      expect(listBlocked()).toBe(false);
    });
    // Unsuitable files must be reported with the "Couldn't restore" text and never with this one.
    expect(screen.queryByText("That doesn't look like a Vantrel backup file.")).toBeNull();
    if (message === null) expect(screen.queryByText('Backup restored.')).toBeNull();
  });
});

test('sign-out asks nothing and leaves only the sign-in screen; reminders stay', async () => {
  signedIn();
  await openSettings();
  await NotificationService.instance.init();
  // Put there by hand so there is something to keep: signing out must leave it, whereas deleting
  // the account clears pending reminders.
  fakes.notifications.pending.set(7, {
    id: 7,
    title: 'Bill due: Rent',
    body: '£450.00 due today.',
    at: new Date(),
    data: { kind: 'bill', id: 'b1' },
    channelId: 'vantrel_reminders',
  });
  // No dialog is answered between this press and the sign-in screen; a confirmation step would
  // make the next wait fail.
  press('Sign out');
  expect(await screen.findByText('Welcome back')).toBeTruthy();
  expect(stackNames()).toEqual(['Login']);
  // Leaving the screen is not enough: the stored refresh token must go as well, or the session
  // could be picked up again.
  expect(fakes.secureStorage.values.has('vantrel_refresh_token')).toBe(false);
  expect(AuthService.instance.currentUser).toBeNull();
  expect(fakes.notifications.pending.size).toBe(1);
});

test('tapping the name row does nothing', async () => {
  signedIn();
  await openSettings();
  // A row without onPress is drawn as a plain View with no button role, so there is nothing to
  // press.
  expect(screen.queryByRole('button', { name: 'Ada Lovelace' })).toBeNull();
  expect(within(screen.getByTestId('settings-list')).getByText('Ada Lovelace')).toBeTruthy();
});
