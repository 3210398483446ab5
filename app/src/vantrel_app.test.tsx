/*
 * Checks what assistive technology can reach while overlays are open over the app shell. Each test
 * renders the login screen on fresh fakes, opens overlays through the same functions the app uses,
 * and compares the default queries, which skip hidden elements, with queries that include them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { openDialog, openOverlay, openSheet } from './core/ui/overlays';
import { installFakes } from './test_support/fake_platform';
import { renderApp } from './test_support/render_app';

/**
 * Added to a query to find elements that are mounted but hidden from accessibility.
 */
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  installFakes();
});

test('a sheet hides the screen below from assistive technology until it closes', async () => {
  renderApp('Login');
  expect(await screen.findByText('Welcome back')).toBeTruthy();
  // The starting promise resolves to undefined, so the later check for true passes only if the
  // sheet's own promise has taken its place.
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = openSheet<boolean>((close) => (
      <Button
        onPress={() => {
          close(true);
        }}
      >
        Done
      </Button>
    ));
  });
  expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();
  expect(screen.queryByText('Welcome back')).toBeNull();
  // Found only with hidden elements included: the screen below is still mounted and keeps its
  // state, it is just out of the accessibility tree.
  expect(screen.getByText('Welcome back', hidden)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await expect(closed).resolves.toBe(true);
  expect(await screen.findByText('Welcome back')).toBeTruthy();
});

test('of two modals only the newer is in the accessibility tree; a message bar hides nothing', async () => {
  renderApp('Login');
  await screen.findByText('Welcome back');
  act(() => {
    void openSheet(() => <Text>The sheet</Text>);
  });
  await screen.findByText('The sheet');
  let dialog: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    dialog = openDialog<string>((close) => (
      <Button
        onPress={() => {
          close('picked');
        }}
      >
        Pick
      </Button>
    ));
  });
  expect(await screen.findByRole('button', { name: 'Pick' })).toBeTruthy();
  // The older sheet is hidden by the newer dialog, just as the sheet itself hides the screen.
  expect(screen.queryByText('The sheet')).toBeNull();
  expect(screen.getByText('The sheet', hidden)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
  await expect(dialog).resolves.toBe('picked');
  // Closing the dialog makes the sheet reachable again, so hiding follows whichever modal is now
  // on top.
  expect(await screen.findByText('The sheet')).toBeTruthy();

  act(() => {
    void openOverlay(() => <Text>Just a note</Text>);
  });
  expect(await screen.findByText('Just a note')).toBeTruthy();
  // The default query still finds the sheet, which shows that a plain overlay does not count as a
  // modal.
  expect(screen.getByText('The sheet')).toBeTruthy();
});
