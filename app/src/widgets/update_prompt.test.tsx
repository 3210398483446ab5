/*
 * Runs the whole app shell with update checks on, over fake HTTP, download and installer layers
 * and fake timers. A test sets the version endpoint's answer, opens the app, and then either
 * advances to the next periodic check or presses an update button. Each press makes its own fresh
 * version request before downloading, so changing the answer between steps decides how that
 * install ends. The installed version is fixed at 1.0.0, and the manifest's two version numbers
 * decide whether the result is a dismissible prompt, a blocking dialog or nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { FakeDownloads } from '../core/platform/downloads.fake';
import type { FakeHttp } from '../core/platform/http.fake';
import type { FakeInstaller } from '../core/platform/installer.fake';
import { UpdateService } from '../core/services/update_service';
import { AppTheme } from '../core/theme/app_theme';
import { dismissAllOverlays } from '../core/ui/overlays';
import { installFakes } from '../test_support/fake_platform';
import { AppShell } from '../vantrel_app';
import { UPDATE_CHECK_INTERVAL_MS } from './update_prompt';

const VERSION = 'GET /version/?platform=android';
const PROMPT = 'A new version of Vantrel is available.';
const APK = new TextEncoder().encode('pretend package');
// SHA-256 of "pretend package".
const APK_SHA = '78bd4b0645a420e264b7f831fb8210f7da34a88ff27bf08217dc0ab45cfe9e27';

let http: FakeHttp;
let downloads: FakeDownloads;
let installer: FakeInstaller;
let backHandlers: (() => boolean | null | undefined)[];

/**
 * The defaults describe a newer release whose checksum matches the fake package, so a test
 * overrides just the value it wants to go wrong.
 */
const manifest = (min_version: string, version = '2.0.0', apk_sha256 = APK_SHA) => ({
  status: 200,
  json: {
    version,
    min_version,
    download_url: 'https://vantrel.test/media/vantrel.apk',
    apk_sha256,
    release_notes: 'Faster sync.',
  },
});
/**
 * With 1.0.0 installed, a minimum of 1.0.0 is still met, so version 2.0.0 is merely offered.
 */
const optional = () => manifest('1.0.0');
/**
 * The installed 1.0.0 is below the 1.5.0 minimum, so the update is compulsory.
 */
const forced = () => manifest('1.5.0');

beforeEach(() => {
  jest.useFakeTimers();
  ({ http, downloads, installer } = installFakes());
  UpdateService.instance.currentVersion = '1.0.0';
  downloads.on('https://vantrel.test/media/vantrel.apk', { chunks: [APK] });
  backHandlers = [];
  // Keeps the handlers in the order they were registered and honours removal, so pressBack reaches
  // the ones still mounted.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((h) => h !== handler);
      },
    };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Android's back button: the newest listener first, until one takes it. */
function pressBack() {
  act(() => {
    // Reverses a copy, because reverse works in place and would upset the registration order for
    // the next press. The first handler to return a truthy value ends the loop.
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

/**
 * The default 50 ms is enough for the first check, which waits for an animation frame, and for
 * short promise chains to settle.
 */
const tick = (ms = 50) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function openApp() {
  // A forced dialog left open by an earlier test cannot be closed by pressing, so overlays are
  // cleared before rendering.
  dismissAllOverlays?.();
  render(
    <PaperProvider theme={AppTheme.light}>
      <AppShell initialRoute="Login" updateChecks />
    </PaperProvider>,
  );
  await tick();
}

const nextCheck = () => tick(UPDATE_CHECK_INTERVAL_MS);

test('checks after the first frame and every 1200 seconds; dismissing lasts until the next check', async () => {
  http.on(VERSION, optional());
  await openApp();
  expect(http.calls(VERSION)).toBe(1);
  expect(screen.getByText(PROMPT)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Dismiss update' }));
  expect(screen.queryByText(PROMPT)).toBeNull();
  // Opening the app already used 50 ms, so this stops at 1,199,950 ms, just before the second
  // check. The next 100 ms cross the 1,200,000 mark.
  await tick(UPDATE_CHECK_INTERVAL_MS - 100);
  expect(http.calls(VERSION)).toBe(1);
  await tick(100);
  expect(http.calls(VERSION)).toBe(2);
  expect(screen.getByText(PROMPT)).toBeTruthy();
});

test('a failing check leaves the prompt; a check finding nothing removes it', async () => {
  http.on(VERSION, optional());
  await openApp();
  // A rejected check returns before touching the stored result, which is why the earlier offer
  // survives it.
  http.on(VERSION, () => Promise.reject(new TypeError('Network request failed')));
  await nextCheck();
  expect(screen.getByText(PROMPT)).toBeTruthy();
  // The offered version now equals the installed one, so the urgency is none and the stored result
  // is cleared.
  http.on(VERSION, manifest('1.0.0', '1.0.0'));
  await nextCheck();
  expect(screen.queryByText(PROMPT)).toBeNull();
});

test('a forced result replaces the prompt with one dialog that nothing closes', async () => {
  http.on(VERSION, optional());
  await openApp();
  http.on(VERSION, forced());
  await nextCheck();
  expect(screen.queryByText(PROMPT)).toBeNull();
  expect(screen.getByText('Update required')).toBeTruthy();
  expect(
    screen.getByText('This version of Vantrel is too old to keep using. Faster sync.'),
  ).toBeTruthy();

  // Tries the back button, then a tap on the backdrop; neither may close the dialog.
  pressBack();
  fireEvent.press(screen.getByLabelText('Close modal'));
  await tick();
  await nextCheck(); // a later forced result while it is open changes nothing
  expect(screen.getAllByText('Update required')).toHaveLength(1);
});

test('"Update now": an unreachable server, then a failed download, then a hand-over', async () => {
  http.on(VERSION, forced());
  await openApp();
  // A 500 answer yields no manifest, so the dialog shows its own unreachable text instead of an
  // error's message.
  http.on(VERSION, { status: 500 });
  fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
  await tick();
  expect(screen.getByText('Could not reach Vantrel. Try again.')).toBeTruthy();

  // A checksum of 64 f's cannot match the package, so the install must stop before the installer
  // is opened.
  http.on(VERSION, manifest('1.5.0', '2.0.0', 'f'.repeat(64)));
  fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
  await tick();
  expect(screen.queryByText('Could not reach Vantrel. Try again.')).toBeNull();
  expect(screen.getByText(/failed verification/)).toBeTruthy();
  expect(installer.opened).toEqual([]);

  http.on(VERSION, forced());
  let release: () => void = () => undefined;
  // The promise holds the download open so its busy state can be seen. The executor runs at once,
  // so release is already the real resolver when it is called below.
  downloads.hold = new Promise((resolve) => (release = resolve));
  fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
  await tick();
  expect(screen.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
  expect(screen.queryByText(/failed verification/)).toBeNull();
  release();
  await tick();
  expect(installer.opened.map((o) => o.path)).toEqual(['/tmp/vantrel-2.0.0.apk']);
  // Handed over: backing out of the installer leaves a dialog that can try again.
  expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Downloading…' })).toBeNull();
  expect(screen.getByText('Update required')).toBeTruthy();

  installer.fail = new Error('No app can open this file.');
  fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
  await tick();
  expect(screen.getByText('No app can open this file.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled();
});

test('the prompt’s "Update": unreachable, then installed, then back to its offer', async () => {
  http.on(VERSION, optional());
  await openApp();
  http.on(VERSION, { status: 404 });
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await tick();
  expect(screen.getByText("Couldn't reach Vantrel.")).toBeTruthy();

  http.on(VERSION, optional());
  let release: () => void = () => undefined;
  downloads.hold = new Promise((resolve) => (release = resolve));
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await tick();
  expect(screen.getByText('Downloading update…')).toBeTruthy();
  // While a download runs, the close icon cancels it instead of dismissing the prompt.
  expect(screen.queryByRole('button', { name: 'Dismiss update' })).toBeNull();
  release();
  await tick();
  expect(installer.opened).toHaveLength(1);
  expect(screen.getByText(PROMPT)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Dismiss update' })).toBeTruthy();
});

test('a download can be cancelled from the prompt and from the dialog; each then offers itself again', async () => {
  http.on(VERSION, optional());
  await openApp();
  // The stall keeps the download unfinished, so there is still something to abort when cancel is
  // pressed.
  downloads.on('https://vantrel.test/media/vantrel.apk', { chunks: [APK], stallAfter: 0 });
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await tick();
  expect(screen.getByText('Downloading update…')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel download' }));
  await tick();
  expect(screen.getByText(PROMPT)).toBeTruthy();
  expect(downloads.aborted).toBe(1);

  http.on(VERSION, forced());
  await tick(UPDATE_CHECK_INTERVAL_MS);
  fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
  await tick();
  expect(screen.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await tick();
  expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled();
  // Cancelling is not reported as a failure: freshInstall turns DownloadCancelled into null, so no
  // error text appears.
  expect(screen.queryByText(/cancelled/)).toBeNull();
  expect(downloads.aborted).toBe(2);
  expect(installer.opened).toEqual([]);
});

test('while the package is checked the prompt says so, with its progress', async () => {
  http.on(VERSION, optional());
  await openApp();
  const big = new Uint8Array(1024 * 1024);
  downloads.on('https://vantrel.test/media/vantrel.apk', { chunks: [big] });
  http.on(VERSION, manifest('1.0.0', '2.0.0', 'a'.repeat(64)));
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  // One millisecond lands inside the checksum phase of the 1 MiB package. The usual 50 ms would
  // run past it to the mismatch shown at the end.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(screen.getByText('Checking the update…')).toBeTruthy();
  expect(screen.getByLabelText('Check progress')).toBeTruthy();
  await tick();
  expect(screen.getByText(/failed verification/)).toBeTruthy();
});

test('an installer that cannot be opened says so, and "Update" works again after it', async () => {
  http.on(VERSION, optional());
  await openApp();
  installer.fail = new Error(
    'The installer is already open. Finish or close it there, then try again.',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await tick();
  expect(screen.getByText(/The installer is already open/)).toBeTruthy();
  installer.fail = null;
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  await tick();
  // The failed attempt is not counted as opened, so the one entry belongs to the second press.
  expect(installer.opened).toHaveLength(1);
  expect(screen.getByText(PROMPT)).toBeTruthy();
});
