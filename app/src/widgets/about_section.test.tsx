/*
 * Exercises the about card inside the real settings screen, with scripted answers for the version
 * request, the download and the ads consent status. The tests follow the update check through its
 * outcomes: no update, a failed check, a declined offer, and an accepted one whose download fails.
 * The remaining tests cover the privacy row and an unreadable package version.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UpdateService } from '../core/services/update_service';
import { installFakes } from '../test_support/fake_platform';
import { renderApp, stackNames } from '../test_support/render_app';

const VERSION = 'GET /version/?platform=android';
/**
 * The text must match the section's message exactly, as the tests find it by its full text.
 */
const LATEST = "You're on the latest version.";
const CHECK = { name: 'Check for updates' };

let fakes: ReturnType<typeof installFakes>;

beforeEach(() => {
  // The fakes go in first because installing them also replaces the update service; a version set
  // before that would be lost with the old instance.
  fakes = installFakes();
  fakes.packageInfo.version = '1.3.0';
  fakes.packageInfo.build = '42';
  fakes.http.on('GET /budget/term-dates/', { status: 200, json: [] });
  // Deliberately not the package's 1.3.0: the version line reads the package info, while the
  // dialog's "you have" text reads this field, so the expected texts show which source each one
  // uses.
  UpdateService.instance.currentVersion = '1.0.0';
});

/**
 * Against the running 1.0.0, the default minimum of 1.0.0 makes the offer optional, while a
 * minimum of 1.5.0 makes it a forced one.
 */
const offer = (notes: string, min_version = '1.0.0') => ({
  status: 200,
  json: {
    version: '2.0.0',
    min_version,
    download_url: 'https://vantrel.test/vantrel.apk',
    apk_sha256: '',
    release_notes: notes,
  },
});

/**
 * Waiting for the version line also means the section has mounted and its package read has
 * finished before a test goes on.
 */
async function openSettings() {
  renderApp('Settings');
  expect(await screen.findByText('Version 1.3.0 (build 42)')).toBeTruthy();
}

// A 500 counts as no update, so the check resolves without an offer; a body that is not JSON makes
// it throw, which gives the connection message instead.
test.each<[string, Parameters<typeof fakes.http.on>[1], string]>([
  ['a 500 answer', { status: 500 }, LATEST],
  ['the same version', { status: 200, json: { version: '1.0.0' } }, LATEST],
  [
    'a body that is not JSON',
    { status: 200, text: '<html>' },
    "Couldn't reach Vantrel. Check your connection and try again.",
  ],
])('a manual check with %s reports it in a message bar', async (_name, answer, message) => {
  fakes.http.on(VERSION, answer);
  await openSettings();
  fireEvent.press(screen.getByRole('button', CHECK));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByRole('button', CHECK)).toBeEnabled();
});

test('while checking the button is busy and disabled', async () => {
  // Replaced when the request arrives, so calling it earlier would do nothing. The test therefore
  // waits for the busy button before it answers.
  let answer: () => void = () => undefined;
  fakes.http.on(
    VERSION,
    () =>
      new Promise((resolve) => {
        answer = () => {
          resolve({ status: 404 });
        };
      }),
  );
  await openSettings();
  fireEvent.press(screen.getByRole('button', CHECK));
  expect(await screen.findByRole('button', { name: 'Checking…' })).toBeDisabled();
  answer();
  expect(await screen.findByText(LATEST)).toBeTruthy();
});

test.each([
  ['with notes', 'Faster sync.', 'Version 2.0.0 is available (you have 1.0.0).\n\nFaster sync.'],
  ['without notes', '', 'Version 2.0.0 is available (you have 1.0.0).'],
])(
  'an offer %s opens "Update available"; "Not now" leaves the section idle',
  async (_n, notes, text) => {
    fakes.http.on(VERSION, offer(notes));
    await openSettings();
    fireEvent.press(screen.getByRole('button', CHECK));
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // Closing may take more than one render, so the test waits for the title to go before it looks
    // at the button.
    await waitFor(() => {
      expect(screen.queryByText('Update available')).toBeNull();
    });
    expect(screen.getByRole('button', CHECK)).toBeEnabled();
    // Declining must not start a download.
    expect(fakes.downloads.requested).toEqual([]);
  },
);

test('a forced result found here opens the same dialog; "Update" downloads and a failure is shown', async () => {
  fakes.http.on(VERSION, offer('', '1.5.0'));
  await openSettings();
  fireEvent.press(screen.getByRole('button', CHECK));
  expect(await screen.findByText('Update available')).toBeTruthy();
  // The card treats a forced offer like an optional one: the dialog keeps its ordinary title and
  // can still be declined.
  expect(screen.queryByText('Update required')).toBeNull();
  let release: () => void = () => undefined;
  // Set before "Update" is pressed, so the download stays open long enough to see the progress
  // state. The promise constructor runs at once, so `release` is already the real resolver here.
  fakes.downloads.hold = new Promise((resolve) => (release = resolve));
  fakes.downloads.on('https://vantrel.test/vantrel.apk', { chunks: [new Uint8Array([1, 2])] });
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await waitFor(() => {
    expect(fakes.downloads.requested).toHaveLength(1);
  });
  // The progress bar stands in the button's place while the download runs.
  await waitFor(() => {
    // The button is gone altogether and not just disabled, so a second check cannot start during a
    // download.
    expect(screen.queryByRole('button', CHECK)).toBeNull();
  });
  release();
  // An empty digest cannot be verified, so nothing is handed to the installer.
  expect(await screen.findByText(/failed verification/)).toBeTruthy();
  expect(fakes.installer.opened).toEqual([]);
  // After a failure the progress is cleared and the button returns, ready for another try.
  expect(await screen.findByRole('button', CHECK)).toBeEnabled();
});

test.each([
  ['required', true],
  ['notRequired', false],
] as const)('privacy options status %s: the row shown is %s', async (status, rowShown) => {
  fakes.ads.privacyStatus = status;
  await openSettings();
  // Before the status arrives the row is absent in both cases; without this wait the `notRequired`
  // case could pass without testing anything.
  await waitFor(() => {
    expect(fakes.ads.calls).toContain('privacyOptionsRequirementStatus');
  });
  const row = screen.queryByRole('button', { name: 'Privacy options' });
  expect(row !== null).toBe(rowShown);
  if (row) {
    fireEvent.press(row);
    expect(fakes.ads.calls).toContain('showPrivacyOptionsForm');
  }
  // The privacy form opens over the settings and adds no screen to the stack.
  expect(stackNames()).toEqual(['Settings']);
});

test('a failed package read leaves the version line empty', async () => {
  // An error in place of the version makes the read fail. The build number is still readable, yet
  // the line stays empty, because the two are shown together or not at all.
  fakes.packageInfo.version = new Error('no package');
  renderApp('Settings');
  expect(await screen.findByRole('button', CHECK)).toBeTruthy();
  expect(screen.queryByText(/^Version /)).toBeNull();
});
