/*
 * Checks that the display period is read back from secure storage, and that neither an unknown
 * stored value nor a failed write reaches the caller as an error.
 */
import { installFakes } from '../../test_support/fake_platform';
import { DisplayPreferenceService } from './display_preference_service';
import { SecureValues } from './secure_values';

const service = new DisplayPreferenceService();

// Matching is exact: a capital letter or a trailing space makes the value unknown, and the answer
// is then the monthly fallback.
test.each([
  ['nothing stored', undefined, 'monthly'],
  ['weekly', 'weekly', 'weekly'],
  ['yearly', 'yearly', 'yearly'],
  ['Weekly with a capital', 'Weekly', 'monthly'],
  ['weekly and a space', 'weekly ', 'monthly'],
])('reading %s answers the right period', async (_name, stored, expected) => {
  installFakes(stored === undefined ? {} : { [SecureValues.displayFrequency.key]: stored });
  await expect(service.getFrequency()).resolves.toBe(expected);
});

test('a chosen period is read back; a failed write keeps the earlier one without failing', async () => {
  const { secureStorage } = installFakes();
  await service.setFrequency('termly');
  await expect(service.getFrequency()).resolves.toBe('termly');
  // Set only after 'termly' is stored, so the last read shows that the failed write left the old
  // value intact.
  secureStorage.failWrites = true;
  await expect(service.setFrequency('weekly')).resolves.toBeUndefined();
  await expect(service.getFrequency()).resolves.toBe('termly');
});
