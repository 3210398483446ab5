import { File } from 'expo-file-system';

import { nativeIntentLauncher as native } from '../../test_support/native_modules';
import { HANDOVER_MS, INSTALLER_BUSY, installer } from './installer';

// expo-intent-launcher's own JavaScript; only its native module is stood in for.

const APK = 'file:///data/user/0/uk.vantrel.app/cache/vantrel-2.1.0.apk';
const MIME = 'application/vnd.android.package-archive';

beforeEach(() => {
  jest.useFakeTimers();
  native.launched.length = 0;
  jest.spyOn(File.prototype, 'contentUri', 'get').mockReturnValue('content://apk');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  native.launch = () => Promise.resolve({ resultCode: 0 });
});

test('the package goes to the installer as a readable content URI', async () => {
  const handover = await installer.openWithSystem(APK, MIME);
  expect(native.launched).toEqual([
    {
      action: 'android.intent.action.VIEW',
      params: { data: 'content://apk', type: MIME, flags: 1 },
    },
  ]);
  await expect(handover.closed).resolves.toBeUndefined();
});

test('an installer that never returns counts as handed over after a second; a launch meanwhile says the installer is open', async () => {
  let returned: (value: unknown) => void = () => undefined;
  native.launch = () => new Promise((resolve) => (returned = resolve));
  let handedOver = false;
  void installer.openWithSystem(APK, MIME).then(() => (handedOver = true));
  // At 999 ms neither side of the race has settled; the last millisecond fires the timer. The
  // async form also runs promise callbacks, without which handedOver would lag behind the clock.
  await jest.advanceTimersByTimeAsync(HANDOVER_MS - 1);
  expect(handedOver).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(handedOver).toBe(true);

  // The launcher still waits on it: the next launch is refused, and says why.
  native.launch = () =>
    Promise.reject(
      Object.assign(new Error('already started'), { code: 'E_ACTIVITY_ALREADY_STARTED' }),
    );
  // launchFailure goes by the error's code, so the text 'already started' gives way to
  // INSTALLER_BUSY.
  await expect(installer.openWithSystem(APK, MIME)).rejects.toThrow(INSTALLER_BUSY);
  returned({ resultCode: 0 });
});

test('a launch that fails says so', async () => {
  native.launch = () => Promise.reject(new Error('No Activity found to handle Intent'));
  await expect(installer.openWithSystem(APK, MIME)).rejects.toThrow(
    'The installer could not be opened: No Activity found to handle Intent',
  );
});
