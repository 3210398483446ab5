/*
 * Checks the wrap-around index arithmetic on its own, then the rendered group through a small
 * stateful host, where a press goes out through onChange and comes back as the checked chip.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceChips, steppedIndex } from './choice_chips';

// The wrapping rows: next from 2 gives (2 + 1) % 3 = 0, and previous from 0 gives (0 - 1 + 3) % 3
// = 2.
test.each([
  ['next', 0, 1],
  ['next', 2, 0],
  ['previous', 0, 2],
  ['previous', 2, 1],
  ['first', 2, 0],
  ['last', 0, 2],
] as const)('%s from chip %i of three is chip %i', (step, from, to) => {
  expect(steppedIndex(from, step, 3)).toBe(to);
});

const TABLE = [
  ['food', 'Food'],
  ['nights_out', 'Nights out'],
  ['other', 'Other'],
] as const;

/**
 * ChoiceChips keeps no choice itself; without this state a press would leave Food checked.
 */
function Chosen() {
  const [value, setValue] = useState<(typeof TABLE)[number][0]>('food');
  return <ChoiceChips label="Category" table={TABLE} value={value} onChange={setValue} />;
}

test('one radio group named by its label; a tap chooses one chip and only that one', () => {
  render(<Chosen />);
  const group = screen.getByLabelText('Category');
  expect(group.props.accessibilityRole).toBe('radiogroup');
  expect(screen.getByRole('radio', { name: 'Food' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
  expect(screen.getByRole('radio', { name: 'Other' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Food' })).not.toBeChecked();
  expect(screen.getByRole('radio', { name: 'Nights out' })).not.toBeChecked();
});
