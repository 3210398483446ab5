import { render } from '@testing-library/react-native';

import { AppPaperProvider } from '../core/theme/paper_provider';
import { navigationRef } from '../navigation/navigation';
import { dismissAllOverlays } from '../core/ui/overlays';
import type { RouteName } from '../navigation/routes';
import { AppShell } from '../vantrel_app';

/** The whole app shell, opened on one screen. */
export function renderApp(initialRoute: RouteName) {
  // Overlays live outside the rendered tree; one left open by an earlier test must not show.
  dismissAllOverlays?.();
  return render(
    <AppPaperProvider>
      <AppShell initialRoute={initialRoute} />
    </AppPaperProvider>,
  );
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Fixes the clock at `now`; the timers the screens and the tests wait on still run as usual. */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'],
  });
}

/** The clock fixed at `now` for each test of the file or block that calls it. */
export function clockFixedAt(now: Date): void {
  beforeEach(() => {
    fixClock(now);
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/**
 * For a test file whose screens hold lists: fake timers, so that the library's waits move the
 * clock inside act() and a list's deferred drawing pass (a FlatList draws again 50 ms after each
 * change) happens inside the test, never in the moment after it, before the screen is unmounted.
 */
export function fakeClockForLists(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
