import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException, SessionExpiredException } from '../core/services/api_client';
import { FormatError } from '../core/services/json';
import { EmptyState } from './empty_state';
import { ErrorRetry } from './error_retry';
import { _SectionHeader } from './section_header';

test.each<[string, unknown, string]>([
  [
    'a server refusal',
    new ApiException('You have too many tickets.'),
    'You have too many tickets.',
  ],
  [
    'an expired session',
    new SessionExpiredException(),
    'Your session has expired. Please sign in again.',
  ],
  [
    'a transport failure',
    new TypeError('Network request failed'),
    "Couldn't load this. Check your connection and try again.",
  ],
  [
    'a malformed answer',
    new FormatError('bad'),
    "Couldn't load this. Check your connection and try again.",
  ],
])('ErrorRetry for %s says so and "Try again" reloads', (_name, error, message) => {
  const retry = jest.fn();
  render(<ErrorRetry error={error} onRetry={retry} />);
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(retry).toHaveBeenCalledTimes(1);
});

test('EmptyState keeps the line breaks of its message', () => {
  render(<EmptyState icon="cash-multiple" message={'No income yet.\nAdd your first source.'} />);
  expect(screen.getByText('No income yet.\nAdd your first source.')).toBeTruthy();
});

test('a section title is shown in capitals', () => {
  render(<_SectionHeader title="Account" />);
  expect(screen.getByText('ACCOUNT')).toBeTruthy();
});
