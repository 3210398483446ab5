/*
 * Drives the banner strip on fake timers against a fake ads SDK that records its calls and the
 * banner views it was asked for. A test renders one or two strips, lets the consent step settle
 * with tick, then plays the SDK's part by calling load or fail on a recorded banner. Timing counts
 * from the render, because the strip starts its reload interval as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { config } from '../config';
import type { FakeAdsSdk } from '../core/platform/ads_sdk.fake';
import { installFakes } from '../test_support/fake_platform';
import { BANNER_RELOAD_MS, TopBanner } from './top_banner';

let ads: FakeAdsSdk;
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  ({ ads } = installFakes());
  appStateListeners = [];
  // Captures the registered listeners, so a test can announce a background or foreground change
  // itself. Removal does nothing here, so the array also keeps listeners that were removed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => undefined };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Even 0 ms does work: the async advance lets pending promises run, so the consent answer arrives
 * and the banner mounts. The act wrapper applies the resulting state updates before the next
 * expectation.
 */
const tick = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const stripStyle = () => StyleSheet.flatten(screen.getByTestId('top-banner').props.style) as object;
const FOLDED = { height: 0, overflow: 'hidden', alignItems: 'center' };
const SHOWN = { alignItems: 'center' };
const consentUpdates = () => ads.calls.filter((c) => c.startsWith('requestConsentInfoUpdate'));

test('waits for the ready signal, then mounts one banner view, folded until its ad loads', async () => {
  const held = ads.holdConsentUpdate();
  render(<TopBanner />);
  await tick(5_000);
  expect(ads.banners).toHaveLength(0);
  // Five seconds passed with nothing mounted: the consent answer, not elapsed time, is what lets
  // the strip create its banner.
  held.resolve();
  await tick();
  expect(ads.banners.map((b) => [b.unitId, b.size, b.mounts])).toEqual([
    [config.bannerAdUnitId, { width: 320, height: 50 }, 1],
  ]);
  // In its place from the start (never a copy out of sight), but taking no room yet.
  expect(screen.getByTestId('ad-1')).toBeTruthy();
  expect(stripStyle()).toEqual(FOLDED);

  act(() => {
    ads.banners[0]?.load();
  });
  expect(stripStyle()).toEqual(SHOWN);
  expect(ads.banners[0]?.mounts).toBe(1);
});

test('every 60 seconds the same view asks for a fresh ad; a failing reload keeps the last ad', async () => {
  render(<TopBanner />);
  await tick();
  act(() => {
    ads.banners[0]?.load();
  });

  // Stops at 59,999 ms to show that a loaded ad triggers no reload of its own; the next
  // millisecond completes the interval.
  await tick(BANNER_RELOAD_MS - 1);
  expect(ads.banners[0]?.reloads).toBe(0);
  await tick(1);
  expect(ads.banners[0]?.reloads).toBe(1);
  act(() => {
    ads.banners[0]?.fail();
  });
  expect(stripStyle()).toEqual(SHOWN);
  expect(screen.getByTestId('ad-1')).toBeTruthy();

  // Three more intervals after the first make 1 + 3 = 4 reloads, so the failure in between did not
  // stop the timer.
  await tick(BANNER_RELOAD_MS * 3);
  // One request a minute, all in the one view: never a second view, never a remount.
  expect(ads.banners).toHaveLength(1);
  expect(ads.banners[0]).toMatchObject({ mounts: 1, reloads: 4, disposed: false });
});

test('a strip that never loads an ad stays folded', async () => {
  render(<TopBanner />);
  await tick();
  act(() => {
    ads.banners[0]?.fail();
  });
  expect(stripStyle()).toEqual(FOLDED);
});

test('while the app is in the background no reload is asked for', async () => {
  render(<TopBanner />);
  await tick();
  act(() => {
    for (const listener of appStateListeners) listener('background');
  });
  await tick(BANNER_RELOAD_MS * 2);
  expect(ads.banners[0]?.reloads).toBe(0);
  act(() => {
    for (const listener of appStateListeners) listener('active');
  });
  // Ticks spent in the background are skipped, not saved up: two were missed, and the third gives
  // one reload, not three.
  await tick(BANNER_RELOAD_MS);
  expect(ads.banners[0]?.reloads).toBe(1);
});

test('without consent to ask for ads no view is mounted; the consent update is asked again once a minute', async () => {
  ads.canRequest = false;
  render(
    <>
      <TopBanner />
      <TopBanner />
    </>,
  );
  await tick();
  expect(ads.banners).toHaveLength(0);
  expect(consentUpdates()).toHaveLength(1);
  expect(screen.getAllByTestId('top-banner').map((strip) => strip.children)).toEqual([[], []]);

  // Two strips, one update a minute between them.
  await tick(BANNER_RELOAD_MS);
  expect(consentUpdates()).toHaveLength(2);
  await tick(BANNER_RELOAD_MS);
  expect(consentUpdates()).toHaveLength(3);
  expect(ads.banners).toHaveLength(0);

  // Back online: the update brings the form, the answer allows ads, and both strips ask.
  ads.canRequestAdsAfterUpdate = true;
  // The mount and three intervals make four updates. The form call also counts four, since it
  // followed the refused updates too.
  await tick(BANNER_RELOAD_MS);
  expect(consentUpdates()).toHaveLength(4);
  expect(ads.calls.filter((c) => c === 'loadAndShowConsentFormIfRequired')).toHaveLength(4);
  expect(ads.banners).toHaveLength(2);
});

test('a consent update that fails keeps the strip empty and is tried again a minute later', async () => {
  ads.canRequest = false;
  ads.consentUpdateError = new Error('offline');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<TopBanner />);
  // Attempts fall at 0, 60 and 120 seconds, which makes three.
  await tick(BANNER_RELOAD_MS * 2);
  expect(ads.banners).toHaveLength(0);
  expect(consentUpdates()).toHaveLength(3);
  expect(screen.getByTestId('top-banner').children).toHaveLength(0);
});

test('gone: the view is disposed and the timer stops', async () => {
  const view = render(<TopBanner />);
  await tick();
  act(() => {
    ads.banners[0]?.load();
  });
  view.unmount();
  expect(ads.banners[0]?.disposed).toBe(true);
  await tick(BANNER_RELOAD_MS * 3);
  expect(ads.banners).toHaveLength(1);
  expect(ads.banners[0]?.reloads).toBe(0);
});

test('leaving while the consent flow runs leaves no view behind', async () => {
  const held = ads.holdConsentUpdate();
  const view = render(<TopBanner />);
  await tick();
  view.unmount();
  // Consent arrives after the unmount. The strip checks its alive flag after the await; without
  // that, it would create a view that no cleanup disposes.
  held.resolve();
  await tick();
  expect(ads.banners).toHaveLength(0);
});

test('two strips each keep and refresh their own view over the one consent flow', async () => {
  render(
    <>
      <TopBanner />
      <TopBanner />
    </>,
  );
  await tick();
  expect(ads.banners).toHaveLength(2);
  await tick(BANNER_RELOAD_MS);
  expect(ads.banners.map((b) => b.reloads)).toEqual([1, 1]);
  // A tick reloads an existing view without going back to consent, so the form call stays at one.
  expect(ads.calls.filter((c) => c === 'loadAndShowConsentFormIfRequired')).toHaveLength(1);
});
