/*
 * These tests run the whole app on a fake server and fake native modules, and check where a
 * reminder tap leads by reading the navigation stack. They cover a tap that starts the app, one
 * that arrives while it runs, one during the splash, and taps with nobody signed in. `app`
 * installs the platform and has to run before `renderApp`; a tap that starts the app is set
 * between the two. Time is faked, so each test steps past the splash itself. The last tests call
 * the link functions directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installPlatformForTests } from '../core/platform';
import { localNotifications } from '../core/platform/local_notifications';
import type { FakeAnswer } from '../core/platform/http.fake';
import { SIGNED_IN, installFakes, summaryAnswer } from '../test_support/fake_platform';
import { nativeNotifications as native } from '../test_support/native_notifications';
import { renderApp, stackNames } from '../test_support/render_app';
import { navigationRef } from './navigation';
import { reminderUrl, targetOf } from './reminder_links';

// Taps go through expo-notifications' own JavaScript; only its native modules are stood in for.

const me: FakeAnswer = {
  status: 200,
  json: { id: 'u', email: 'a@b.c', display_name: 'Ada', is_staff: false },
};

/**
 * Puts the real `localNotifications` in place of the fake one, so taps run through the app's own
 * code. `native.reset()` runs in here, so a test has to set `lastResponse` after this call or it
 * may be lost.
 */
function app(stored: Record<string, string>) {
  const fakes = installFakes(stored);
  installPlatformForTests?.({ ...fakes, notifications: localNotifications });
  native.reset();
  fakes.http.on('GET /auth/me/', me);
  fakes.http.on('GET /budget/summary/', summaryAnswer(100, 50));
  for (const list of ['bills', 'timetable', 'assignments', 'income', 'spending', 'credit-limits'])
    fakes.http.on(`GET /budget/${list}/`, { status: 200, json: [] });
  fakes.http.on('GET /budget/term-dates/', { status: 200, json: [] });
  fakes.http.on('GET /budget/spends/', { status: 200, json: [] });
  return fakes;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async timer call also lets promises settle between timers, and `act` applies the state
 * updates they cause. `after(0)` therefore flushes waiting work without moving the clock.
 */
const after = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const topParams = () => navigationRef.getCurrentRoute()?.params;

test.each<[string, 'bill' | 'shift' | 'assignment', string]>([
  ['a bill reminder', 'bill', 'Bills'],
  ['a shift reminder', 'shift', 'Timetable'],
  ['an assignment reminder', 'assignment', 'Assignments'],
])(
  'cold: %s opens the splash, then its screen over home; Back goes home',
  async (_n, kind, name) => {
    app(SIGNED_IN);
    native.lastResponse = native.response({ kind, id: 'r7' }, `cold-${kind}`);
    renderApp('Splash');
    await after(800);
    // At 800 ms the splash still holds the stack; by 1000 ms it has handed over to home and the
    // linked screen.
    expect(stackNames()).toEqual(['Splash']);
    await after(200);
    expect(stackNames()).toEqual(['Home', name]);
    expect(topParams()).toEqual({ id: 'r7' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await after(0);
    expect(stackNames()).toEqual(['Home']);
  },
);

test('cold and signed out: the sign-in screen and nothing more', async () => {
  app({});
  native.lastResponse = native.response({ kind: 'bill', id: 'b1' }, 'cold-out');
  renderApp('Splash');
  await after(1_000);
  expect(stackNames()).toEqual(['Login']);
});

test('warm: a tap pushes its screen with the record it is about', async () => {
  app(SIGNED_IN);
  renderApp('Splash');
  await after(1_000);
  expect(stackNames()).toEqual(['Home']);
  act(() => {
    native.tap(native.response({ kind: 'assignment', id: 'a3' }, 'warm-1'));
  });
  await after(0);
  expect(stackNames()).toEqual(['Home', 'Assignments']);
  expect(topParams()).toEqual({ id: 'a3' });

  act(() => {
    native.tap(native.response({ kind: 'bill', id: 'b2' }, 'warm-2'));
  });
  await after(0);
  expect(stackNames()).toEqual(['Home', 'Assignments', 'Bills']);
});

test('warm while the splash restores the sign-in: opened once it is done', async () => {
  app(SIGNED_IN);
  renderApp('Splash');
  // After 100 ms the splash is still on top, so the tap is kept in `pending` rather than passed to
  // the listener.
  await after(100);
  act(() => {
    native.tap(native.response({ kind: 'shift', id: 't4' }, 'warm-splash'));
  });
  await after(900);
  expect(stackNames()).toEqual(['Home', 'Timetable']);
});

test('warm and signed out: the tap opens nothing over the sign-in screen', async () => {
  app({});
  renderApp('Splash');
  await after(1_000);
  act(() => {
    // With `Login` on top the link is dropped, not kept for after the sign-in.
    native.tap(native.response({ kind: 'bill', id: 'b1' }, 'warm-out'));
  });
  await after(0);
  expect(stackNames()).toEqual(['Login']);
});

// The cases are an escaped id that is decoded, a link without an id that gives empty params, a
// path that is no reminder screen, and a web address that fails the prefix check.
test.each<[string, ReturnType<typeof targetOf>]>([
  ['vantrel://bills?id=b%2F1', { name: 'Bills', params: { id: 'b/1' } }],
  ['vantrel://timetable', { name: 'Timetable', params: {} }],
  ['vantrel://settings', null],
  ['https://vantrel.uk/bills', null],
])('the link %s leads to %j', (url, target) => {
  expect(targetOf(url)).toEqual(target);
});

test('a reminder link names its screen and record', () => {
  expect(reminderUrl({ kind: 'shift', id: 't 1' })).toBe('vantrel://timetable?id=t%201');
});
