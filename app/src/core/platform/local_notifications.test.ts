/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { Linking } from 'react-native';
import { AndroidImportance } from 'expo-notifications';

import { nativeNotifications as native } from '../../test_support/native_notifications';
import { localNotifications } from './local_notifications';

// expo-notifications' own JavaScript over stand-ins for its native modules (Android 13's).

beforeEach(() => {
  native.reset();
});

test('a reminder is armed for its own instant, whatever zone the phone is set to, with what it is about', async () => {
  // 17:30 in London on the Monday after London's clocks went forward; 12:30 on this phone.
  const at = new Date('2027-03-29T16:30:00Z');
  // Proves the zone option at the top took effect: 16:30 UTC is 12:30 in New York. On a machine
  // running in UTC this would be 16, and the test would say nothing about zones.
  expect(at.getHours()).toBe(12);
  await localNotifications.schedule(
    {
      id: 123,
      title: 'Shift soon: Bar',
      body: 'Starts at 18:00.',
      at,
      data: { kind: 'shift', id: 't9' },
    },
    'vantrel_reminders',
  );
  // The numeric id 123 becomes the string '123', the channel travels in the trigger rather than
  // the content, and the timestamp is the instant itself, with no zone conversion.
  expect([...native.scheduled.values()]).toEqual([
    {
      identifier: '123',
      content: {
        title: 'Shift soon: Bar',
        body: 'Starts at 18:00.',
        data: { kind: 'shift', id: 't9' },
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
      },
      trigger: { type: 'date', channelId: 'vantrel_reminders', timestamp: at.getTime() },
    },
  ]);
  await localNotifications.cancelAll();
  expect(native.scheduled.size).toBe(0);
});

test('the channel goes to the system with high importance, sound and vibration', async () => {
  await localNotifications.initialize({
    id: 'vantrel_reminders',
    name: 'Reminders',
    description: 'Bill, shift and assignment reminders',
  });
  // A partial match: initialize also passes showBadge, which is not compared here.
  expect(native.channels.get('vantrel_reminders')).toMatchObject({
    name: 'Reminders',
    description: 'Bill, shift and assignment reminders',
    importance: AndroidImportance.HIGH,
    sound: 'default',
    enableVibrate: true,
  });
});

test.each<[string, () => void, string]>([
  ['never asked', () => (native.status = 'undetermined'), 'unasked'],
  ['allowed', () => (native.status = 'granted'), 'granted'],
  ['refused once', () => (native.status = 'denied'), 'refused'],
  [
    'refused for good',
    () => {
      // The status is 'denied' here as in the row above; canAskAgain alone turns 'refused' into
      // 'blocked'.
      native.status = 'denied';
      native.canAskAgain = false;
    },
    'blocked',
  ],
])('a permission %s reads as %s, with no prompt', async (_name, arrange, expected) => {
  arrange();
  await expect(localNotifications.postPermission()).resolves.toBe(expected);
  expect(native.prompts).toBe(0);
});

test('asking: one prompt per request while the system may ask; after two refusals none at all', async () => {
  native.status = 'undetermined';
  native.answer = 'denied';
  await expect(localNotifications.requestPostPermission()).resolves.toBe('refused');
  await expect(localNotifications.requestPostPermission()).resolves.toBe('blocked');
  await expect(localNotifications.requestPostPermission()).resolves.toBe('blocked');
  // Three requests, two prompts: the first refusal leaves one more try, the second blocks.
  // localNotifications keeps no count and passes each request on, so the third goes unprompted on
  // the system's side.
  expect(native.prompts).toBe(2);
});

test('the app settings open through the system', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  await localNotifications.openSettings();
  expect(open).toHaveBeenCalledTimes(1);
});

test('a tap that started the app is handed out once; a later tap arrives through the listener', () => {
  // The set of handled taps lives in the module and outlasts native.reset(), so a tap whose
  // identifier and date were already seen would be dropped; hence a new id for each new tap.
  native.lastResponse = native.response({ kind: 'bill', id: 'b1' }, '11');
  expect(localNotifications.takeLaunchReminder()).toEqual({ kind: 'bill', id: 'b1' });
  // Null because the first call cleared the stored response; had it stayed, firstTime would still
  // turn it away.
  expect(localNotifications.takeLaunchReminder()).toBeNull();

  const tapped: unknown[] = [];
  const stop = localNotifications.onReminderTapped((data) => tapped.push(data));
  native.tap(native.response({ kind: 'assignment', id: 'a2' }, '12'));
  // The same tap reported twice is handled once; taps on anything else are ignored.
  native.tap(native.response({ kind: 'assignment', id: 'a2' }, '12'));
  // 'nonsense' is not a known kind and the empty data below has none, so tappedReminder gives null
  // and the listener is not called.
  native.tap(native.response({ kind: 'nonsense', id: 'x' }, '13'));
  native.tap(native.response({}, '14'));
  stop();
  // A valid kind and a new id, so only the removed subscription can keep this tap out of the list.
  native.tap(native.response({ kind: 'shift', id: 't1' }, '15'));
  expect(tapped).toEqual([{ kind: 'assignment', id: 'a2' }]);
});
