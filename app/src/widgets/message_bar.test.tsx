/*
 * Checks the message bar as a user meets it: `showMessageBar` is called outside the component
 * tree, and the tests look for the result in the `OverlayHost` mounted before each one. Calls that
 * change what is shown sit inside `act`, so React applies the updates before the next query. The
 * last table tests `failureSentence` by itself, without a bar.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { OverlayHost, dismissAllOverlays } from '../core/ui/overlays';
import { ApiException } from '../core/services/api_client';
import { UNDO_BAR_MS, failureSentence, showMessageBar } from './message_bar';

beforeEach(() => {
  // The bar's state lives at module level and outlasts a test, so leftovers go before a new host
  // mounts.
  dismissAllOverlays?.();
  render(
    <PaperProvider>
      <Portal.Host>
        <OverlayHost />
      </Portal.Host>
    </PaperProvider>,
  );
});

test('a message shows, then goes once its time is up', async () => {
  act(() => {
    showMessageBar('Saved.', 50);
  });
  expect(await screen.findByText('Saved.')).toBeTruthy();
  await waitFor(() => {
    expect(screen.queryByText('Saved.')).toBeNull();
  });
});

test('a newer message takes the place of one still shown', async () => {
  act(() => {
    showMessageBar('First');
    showMessageBar('Second');
  });
  expect(await screen.findByText('Second')).toBeTruthy();
  expect(screen.queryByText('First')).toBeNull();
});

describe('with an action', () => {
  test('the action runs once and closes the bar', async () => {
    const undo = jest.fn();
    act(() => {
      showMessageBar('Rent deleted', UNDO_BAR_MS, { label: 'Undo', onPress: undo });
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    // `waitFor` gives up after about a second by default, well short of the bar's 5000 ms, so the
    // press must be what closes it.
    await waitFor(() => {
      expect(screen.queryByText('Rent deleted')).toBeNull();
    });
  });

  test('Undo is on offer for 5 seconds, then goes', () => {
    // Set before the bar opens, so that its timer runs on the fake clock.
    jest.useFakeTimers();
    try {
      act(() => {
        showMessageBar('Rent deleted', UNDO_BAR_MS, { label: 'Undo', onPress: jest.fn() });
      });
      act(() => {
        jest.advanceTimersByTime(4900);
      });
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      // 4900 + 600 = 5500 ms, past the 5000 ms limit.
      act(() => {
        jest.advanceTimersByTime(600);
      });
      expect(screen.queryByText('Rent deleted')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('closing it by the answer given closes only that bar', async () => {
    let close: () => void = () => undefined;
    act(() => {
      close = showMessageBar('First', UNDO_BAR_MS, { label: 'Undo', onPress: jest.fn() });
      showMessageBar('Second');
    });
    expect(await screen.findByText('Second')).toBeTruthy();
    // By now the second bar is the current one, so the first bar's closer finds it is no longer
    // current and does nothing.
    act(() => {
      close();
    });
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

test.each<[string, unknown, string]>([
  ['a server refusal gives its own words', new ApiException('No such bill.'), 'No such bill.'],
  ['anything else gives the fixed sentence', new TypeError('Network request failed'), 'Fixed.'],
])('failureSentence: %s', (_name, error, expected) => {
  expect(failureSentence(error, 'Fixed.')).toBe(expected);
});
