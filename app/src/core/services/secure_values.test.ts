/*
 * Runs the secure value definitions and their read, write and delete functions against a fake
 * platform. The table seeds one stored text per row and follows it through parse and the fallback;
 * the last test starts from typed values instead. Fakes are installed first, because the functions
 * look up the platform when called.
 */
import { installFakes } from '../../test_support/fake_platform';
import { SecureValues, deleteSecure, readSecure, writeSecure } from './secure_values';

test('the keys are the stored names', () => {
  expect(Object.values(SecureValues).map((value) => value.key)).toEqual([
    'vantrel_access_token',
    'vantrel_refresh_token',
    'vantrel_display_frequency',
    'vantrel_reminders_enabled',
    'vantrel_calendar_feed_url',
  ]);
});

test.each<[string, keyof typeof SecureValues, string | undefined, unknown]>([
  ['a token as stored', 'accessToken', 'a.b.c', 'a.b.c'],
  ['no token', 'refreshToken', undefined, null],
  ['a known period', 'displayFrequency', 'termly', 'termly'],
  ['an unknown period', 'displayFrequency', 'fortnightly', 'monthly'],
  ['no period', 'displayFrequency', undefined, 'monthly'],
  ['reminders off', 'remindersEnabled', 'false', false],
  ['reminders on', 'remindersEnabled', 'true', true],
  ['a bad reminders value', 'remindersEnabled', 'no', true],
  [
    'a feed address',
    'calendarFeedUrl',
    'https://x.test/api/calendar/t.ics',
    'https://x.test/api/calendar/t.ics',
  ],
  ['something not an address', 'calendarFeedUrl', 'javascript:alert(1)', null],
  ['no feed address', 'calendarFeedUrl', undefined, null],
])('reading %s', async (_name, name, stored, expected) => {
  const value = SecureValues[name];
  installFakes(stored === undefined ? {} : { [value.key]: stored });
  // The name is known only at run time, so the value is a union of types, and unknown lets one
  // call take them.
  await expect(readSecure<unknown, unknown>(value)).resolves.toBe(expected);
});

test('a written value reads back, and a deleted one gives the fallback', async () => {
  const { secureStorage } = installFakes();
  await writeSecure(SecureValues.remindersEnabled, false);
  expect(secureStorage.values.get('vantrel_reminders_enabled')).toBe('false');
  // The fallback is true, so getting false shows the stored text won: ?? replaces only null and
  // undefined.
  await expect(readSecure(SecureValues.remindersEnabled)).resolves.toBe(false);
  await writeSecure(SecureValues.accessToken, 'access-1');
  await deleteSecure(SecureValues.accessToken);
  await expect(readSecure(SecureValues.accessToken)).resolves.toBeNull();
});
