/*
 * Checks small shared widgets on their own, with no fake platform: the error view, the empty
 * state, the section title and the drop-down. Each test renders one widget, finds it by text or
 * role as a user would, and checks what it shows or calls back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException, SessionExpiredException } from '../core/services/api_client';
import { FormatError } from '../core/services/json';
import { Dropdown } from './dropdown';
import { EmptyState } from './empty_state';
import { ErrorRetry } from './error_retry';
import { _SectionHeader } from './section_header';

// The first two rows expect text specific to the error, while the last two share one general
// message, so the wording of internal errors such as 'bad' stays off the screen.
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
  // The message is in braces because a plain JSX attribute string would not turn `\n` into a line
  // break.
  render(<EmptyState icon="cash-multiple" message={'No income yet.\nAdd your first source.'} />);
  expect(screen.getByText('No income yet.\nAdd your first source.')).toBeTruthy();
});

test('a section title is shown in capitals', () => {
  render(<_SectionHeader title="Account" />);
  expect(screen.getByText('ACCOUNT')).toBeTruthy();
});

test('a drop-down tells whether it is open and names the list it opens', () => {
  const chosen = jest.fn();
  render(
    <Dropdown
      label="Frequency"
      table={[
        ['weekly', 'Weekly'],
        ['monthly', 'Monthly'],
      ]}
      value="monthly"
      onChange={chosen}
    />,
  );
  const box = screen.getByRole('combobox', { name: 'Frequency' });
  expect(box).toBeCollapsed();
  expect(box.props).toMatchObject({ 'aria-haspopup': 'menu' });
  fireEvent.press(box);
  expect(screen.getByRole('combobox', { name: 'Frequency' })).toBeExpanded();
  // The menu is looked up by the id the box itself announces, which proves that the two are linked
  // without fixing the id's value.
  const controls = (box.props as { 'aria-controls'?: string })['aria-controls'];
  expect(controls).toEqual(expect.any(String));
  expect(screen.UNSAFE_getByProps({ nativeID: controls }).props).toMatchObject({
    accessibilityRole: 'menu',
  });
  fireEvent.press(screen.getByRole('menuitem', { name: 'Weekly' }));
  // The callback receives the key from the table, not the label that was pressed.
  expect(chosen).toHaveBeenCalledWith('weekly');
  expect(screen.UNSAFE_queryByProps({ nativeID: controls })).toBeNull();
});
