import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { OverlayHost, dismissAllOverlays } from '../core/ui/overlays';
import { showMessageBar } from './message_bar';

beforeEach(() => {
  dismissAllOverlays();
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
