/*
 * Opens sheets and dialogs through the real overlay list and checks what their promises settle
 * with. Each test mounts the host, opens an overlay inside `act`, presses a control in it and
 * awaits the promise captured at opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider, Portal, Text } from 'react-native-paper';

import { OverlayHost, openDialog, openSheet } from './overlays';

function renderHost() {
  render(
    <PaperProvider>
      <Portal.Host>
        <OverlayHost />
      </Portal.Host>
    </PaperProvider>,
  );
}

test('a sheet completes with the value it closes with', async () => {
  renderHost();
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  // Opening publishes to the mounted host's state at once, hence `act`; the promise is only stored
  // here, since it stays pending until the sheet closes.
  act(() => {
    result = openSheet<string>((close) => (
      <Button
        onPress={() => {
          close('saved');
        }}
      >
        Save
      </Button>
    ));
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
  await expect(result).resolves.toBe('saved');
  // `close` publishes the shortened list before it resolves, so the button has gone by now.
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
});

test('a dismissed sheet completes with undefined', async () => {
  renderHost();
  // Starts at 1 because an undefined placeholder would satisfy the final assertion without any
  // dismissal.
  let result: Promise<number | undefined> = Promise.resolve(1);
  act(() => {
    result = openSheet<number>(() => <Text>Entry form</Text>);
  });
  await screen.findByText('Entry form');
  // The backdrop sits outside the modal panel, so only sighted taps reach it.
  fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
  await expect(result).resolves.toBeUndefined();
});

test('a dialog completes with its confirm value', async () => {
  renderHost();
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openDialog<boolean>((close) => (
      <Button
        onPress={() => {
          close(true);
        }}
      >
        Delete
      </Button>
    ));
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  await expect(result).resolves.toBe(true);
});
