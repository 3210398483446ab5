/*
 * Checks `lazyScreens` with a loader whose promises the test settles itself, so the moments
 * before, during and after a load can each be inspected. `heldLoad` adds an entry to `attempts`
 * whenever the loader is called, which makes its length the number of loads started. Each test
 * builds its own `lazyScreens`, because the loaded code and the running load are shared by all
 * screens made from one call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreens } from './lazy_screens';
import type { ScreenProps } from './navigation/routes';
import type { ScreenSet } from './signed_in_screens';

type Routes = 'Home' | 'SupportTicket';

const screens: ScreenSet<Routes> = {
  Home: () => <Text>Home drawn</Text>,
  SupportTicket: ({ route }) => <Text>Ticket {route.params.ticketId}</Text>,
};

/**
 * The casts allow partial props: the sample screens read nothing but `route.params`, so
 * `navigation` can stay an empty object.
 */
const ticketProps = {
  navigation: {},
  route: { key: 'SupportTicket-1', name: 'SupportTicket', params: { ticketId: 't7' } },
} as unknown as ScreenProps<'SupportTicket'>;
const homeProps = {
  navigation: {},
  route: { key: 'Home-1', name: 'Home' },
} as unknown as ScreenProps<'Home'>;

/** A load the test completes or fails by hand, counting how often it was started. */
function heldLoad() {
  const attempts: { resolve: (set: ScreenSet<Routes>) => void; reject: (error: Error) => void }[] =
    [];
  const load = () =>
    new Promise<ScreenSet<Routes>>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { load, attempts };
}

const Fallback = () => <Text>Still loading</Text>;

test('a screen shows the fallback until its code is there, then draws with its props', async () => {
  const { load, attempts } = heldLoad();
  const lazy = lazyScreens(load, Fallback);
  const Ticket = lazy.screen('SupportTicket');
  render(<Ticket {...ticketProps} />);
  expect(screen.getByText('Still loading')).toBeTruthy();

  // Resolving only queues the handlers, first the one in `loadOnce`, then the screen's own. The
  // asynchronous `act` lets them run and the redraw finish before the text is looked up.
  await act(async () => {
    attempts[0]?.resolve(screens);
    await Promise.resolve();
  });
  expect(screen.getByText('Ticket t7')).toBeTruthy();
  expect(screen.queryByText('Still loading')).toBeNull();
});

test('preloading starts one load for every screen; once it is in, screens draw at once', async () => {
  const { load, attempts } = heldLoad();
  const lazy = lazyScreens(load, Fallback);
  const first = lazy.preload();
  // This call and the screen rendered below both receive the pending promise of the first preload,
  // so `attempts` stays at 1.
  void lazy.preload();
  const Home = lazy.screen('Home');
  render(<Home {...homeProps} />);
  expect(attempts).toHaveLength(1);

  await act(async () => {
    attempts[0]?.resolve(screens);
    await first;
  });
  screen.unmount();
  // Pushed later: drawn in its first frame, with no fallback in between.
  const Ticket = lazy.screen('SupportTicket');
  // The loaded set lives outside the components, so it outlasts the unmounted screen, and a new
  // screen takes it as its initial state.
  render(<Ticket {...ticketProps} />);
  expect(screen.getByText('Ticket t7')).toBeTruthy();
  expect(attempts).toHaveLength(1);
});

test('a failed load offers "Try again", which loads again; a failed preload is tried again too', async () => {
  const { load, attempts } = heldLoad();
  const lazy = lazyScreens(load, Fallback);
  const preloaded = lazy.preload();
  // A rejection clears the pending promise, which permits another attempt, while `preload` itself
  // still fulfils; awaiting it here therefore does not throw.
  await act(async () => {
    attempts[0]?.reject(new TypeError('Failed to fetch'));
    await preloaded;
  });
  // The preload swallowed the failure; the screen starts its own attempt.
  const Home = lazy.screen('Home');
  render(<Home {...homeProps} />);
  expect(attempts).toHaveLength(2);
  await act(async () => {
    attempts[1]?.reject(new TypeError('Failed to fetch'));
    await Promise.resolve();
  });
  expect(screen.getByText("Couldn't load this. Check your connection and try again.")).toBeTruthy();

  // Pressing the button clears the stored failure, which runs the screen's effect again: attempt 3
  // starts and the fallback returns until it settles.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(attempts).toHaveLength(3);
  expect(screen.getByText('Still loading')).toBeTruthy();
  await act(async () => {
    attempts[2]?.resolve(screens);
    await Promise.resolve();
  });
  expect(screen.getByText('Home drawn')).toBeTruthy();
});
