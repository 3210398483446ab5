/*
 * Checks copying and sharing text, on the phone and in the browser, with the Expo clipboard mocked
 * and the app's own modules real. The browser share falls back to that same clipboard, so one mock
 * shows whether a copy took place. The browser cases replace the global navigator and put it back
 * after each test.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { clipboard } from './clipboard';
import { shareSheet } from './share_sheet';
import { shareSheet as webShareSheet } from './share_sheet.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const LINK = 'https://vantrel.uk/api/calendar/t.ics';
const setString = jest.mocked(ExpoClipboard.setStringAsync);

// The reset also drops recorded calls, which the browser cases rely on when they compare the whole
// call list. Resolving to true stands for a clipboard that accepted the text.
beforeEach(() => {
  setString.mockReset().mockResolvedValue(true);
});

test('the clipboard takes the text, and a refusal fails', async () => {
  await expect(clipboard.copyText(LINK)).resolves.toBeUndefined();
  expect(setString).toHaveBeenCalledWith(LINK);
  setString.mockResolvedValue(false);
  await expect(clipboard.copyText(LINK)).rejects.toThrow('The clipboard refused.');
});

test.each([
  ['sharedAction', 'shared'],
  ['dismissedAction', 'dismissed'],
] as const)('the system sheet answering %s is %s', async (action, outcome) => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
  await expect(shareSheet.shareText(LINK)).resolves.toBe(outcome);
  expect(share).toHaveBeenCalledWith({ message: LINK });
});

describe('in the browser', () => {
  // Undefined where the engine has no global navigator, and then there is nothing to put back.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // Undefined gives a navigator without a share function, which sends shareText to the clipboard.
  // The property must stay configurable, or the next case could not redefine it.
  function browserWith(share: ((data: ShareData) => Promise<void>) | undefined) {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: share === undefined ? {} : { share },
    });
  }

  // The web share sheet tells a cancel from a refusal by the error's name alone.
  const named = (name: string) => Object.assign(new Error(name), { name });

  test.each<[string, (() => Promise<void>) | undefined, string, boolean]>([
    ['a share that goes through', () => Promise.resolve(), 'shared', false],
    ['a share the user cancels', () => Promise.reject(named('AbortError')), 'dismissed', false],
    ['a share the browser refuses', () => Promise.reject(named('NotAllowedError')), 'copied', true],
    ['no Web Share API', undefined, 'copied', true],
  ])('%s', async (_name, share, outcome, copied) => {
    const calls: ShareData[] = [];
    browserWith(
      share &&
        ((data) => {
          calls.push(data);
          return share();
        }),
    );
    await expect(webShareSheet.shareText(LINK)).resolves.toBe(outcome);
    expect(calls).toEqual(share ? [{ text: LINK }] : []);
    expect(setString.mock.calls).toEqual(copied ? [[LINK]] : []);
  });

  test('a copy in place of a share that fails too is a failure', async () => {
    browserWith(undefined);
    setString.mockResolvedValue(false);
    await expect(webShareSheet.shareText(LINK)).rejects.toThrow('The clipboard refused.');
  });
});
