/*
 * Renders LoadView with hand-made load states and checks which content appears for each. No real
 * loading takes place: `loadOf` builds the state, and `showList` stands as the child that draws
 * the data, so a test can tell by the text on screen which branch ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import type { Load, LoadState } from '../core/ui/use_load';
import { LoadView } from './load_view';

/**
 * `loading` is false even for 'waiting', so the spinner test holds only because LoadView decides
 * by `kind`.
 */
const loadOf = <T,>(state: LoadState<T>, reload: () => void = () => undefined): Load<T> => ({
  ...state,
  loading: false,
  reload,
});

const showList = (items: readonly string[]) => <Text>{items.join(', ')}</Text>;

test('until the first load ends there is only the loading indicator', () => {
  render(<LoadView load={loadOf<string[]>({ kind: 'waiting' })}>{showList}</LoadView>);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
});

test('a failure shows the error box, whose "Try again" reloads', () => {
  const reload = jest.fn();
  render(
    <LoadView load={loadOf<string[]>({ kind: 'failed', error: new Error('x') }, reload)}>
      {showList}
    </LoadView>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(reload).toHaveBeenCalledTimes(1);
  // Absence needs `queryBy`, which gives null; `getBy` would throw.
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

// ['rent', 'phone'] joins to "rent, phone", while [] would join to an empty text, so seeing the
// message proves the empty state replaced the child.
test.each<[string, readonly string[], string]>([
  ['entries show the data', ['rent', 'phone'], 'rent, phone'],
  ['an empty list shows the empty state', [], 'Nothing here yet.'],
])('%s', (_name, items, shown) => {
  render(
    <LoadView
      load={loadOf({ kind: 'loaded', data: items })}
      empty={{ icon: 'receipt-text-outline', message: 'Nothing here yet.' }}
    >
      {showList}
    </LoadView>,
  );
  expect(screen.getByText(shown)).toBeTruthy();
});

// The first render passes an element, which is shown as it is. The second leaves `empty` out, so
// the child is called even with [].
test("an empty list shows a screen's own empty content, or the data without one", () => {
  const { rerender } = render(
    <LoadView load={loadOf({ kind: 'loaded', data: [] })} empty={<Text>Raise a ticket</Text>}>
      {() => <Text>the list</Text>}
    </LoadView>,
  );
  expect(screen.getByText('Raise a ticket')).toBeTruthy();
  rerender(
    <LoadView load={loadOf({ kind: 'loaded', data: [] })}>{() => <Text>the list</Text>}</LoadView>,
  );
  expect(screen.getByText('the list')).toBeTruthy();
});
