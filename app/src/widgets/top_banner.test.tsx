/*
 * Exercises the banner strip against a fake ads SDK and fake timers, so ads load or fail only when
 * a test says so. Each test renders the strip, ticks so that the consent wait resolves and an ad
 * is created, then settles ads by their place in `ads.banners`, which lists them in creation
 * order. The checks cover the strip's style, the mounted ad views and which ads were disposed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '../config';
import type { FakeAdsSdk } from '../core/platform/ads_sdk.fake';
import { installFakes } from '../test_support/fake_platform';
import { BANNER_RELOAD_MS, TopBanner } from './top_banner';

let ads: FakeAdsSdk;

beforeEach(() => {
  jest.useFakeTimers();
  ({ ads } = installFakes());
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async advance also runs promise callbacks, so even `tick(0)` carries the strip past its
 * consent wait to creating the ad; `act` applies the state updates that follow.
 */
const tick = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const stripStyle = () => StyleSheet.flatten(screen.getByTestId('top-banner').props.style) as object;

test('waits for the ready signal, then takes no room until its ad has loaded', async () => {
  // While the consent update is held, `ensureReady` stays pending, so even five seconds bring no
  // ad.
  const held = ads.holdConsentUpdate();
  render(<TopBanner />);
  await tick(5_000);
  expect(ads.banners).toHaveLength(0);
  held.resolve();
  await tick();
  expect(ads.banners.map((b) => [b.unitId, b.size])).toEqual([
    [config.bannerAdUnitId, { width: 320, height: 50 }],
  ]);
  expect(stripStyle()).toEqual({ height: 0 });
  // Mounted out of sight (and out of the accessibility tree) while it loads.
  expect(screen.queryByTestId('ad-1')).toBeNull();
  expect(screen.queryByTestId('ad-1', { includeHiddenElements: true })).toBeTruthy();

  act(() => {
    ads.banners[0]?.load();
  });
  expect(stripStyle()).toEqual({ alignItems: 'center' });
  const box = screen.getByTestId('ad-1').parent?.parent;
  expect(StyleSheet.flatten(box?.props.style)).toEqual({ width: 320, height: 50 });
});

test('every 60 seconds a fresh ad replaces the shown one; a failing reload keeps it', async () => {
  render(<TopBanner />);
  await tick();
  act(() => {
    ads.banners[0]?.load();
  });

  await tick(BANNER_RELOAD_MS);
  expect(ads.banners).toHaveLength(2);
  act(() => {
    ads.banners[1]?.fail();
  });
  // The failed reload disposes only itself; the first ad is still on show and must stay usable.
  expect(ads.banners.map((b) => b.disposed)).toEqual([false, true]);
  expect(screen.getByTestId('ad-1')).toBeTruthy();
  expect(stripStyle()).toEqual({ alignItems: 'center' });

  await tick(BANNER_RELOAD_MS);
  act(() => {
    ads.banners[2]?.load();
  });
  // The first ad is disposed once the third has taken its place, which leaves one live ad.
  expect(ads.banners.map((b) => b.disposed)).toEqual([true, true, false]);
  expect(screen.queryByTestId('ad-1')).toBeNull();
  expect(screen.getByTestId('ad-3')).toBeTruthy();
});

test('a strip that never loads an ad stays empty', async () => {
  render(<TopBanner />);
  await tick();
  act(() => {
    ads.banners[0]?.fail();
  });
  expect(stripStyle()).toEqual({ height: 0 });
  expect(screen.queryByTestId('ad-1')).toBeNull();
});

test('gone: the shown ad is disposed, the timer stops, and a late load disposes its own ad', async () => {
  const view = render(<TopBanner />);
  await tick();
  act(() => {
    ads.banners[0]?.load();
  });
  await tick(BANNER_RELOAD_MS);
  expect(ads.banners).toHaveLength(2);

  view.unmount();
  expect(ads.banners[0]?.disposed).toBe(true);
  // This load arrives after unmount, when the strip no longer shows anything, so the ad's own
  // callback has to dispose it.
  ads.banners[1]?.load();
  expect(ads.banners[1]?.disposed).toBe(true);
  // Three more intervals would create three more ads if the timer had survived the unmount.
  await tick(BANNER_RELOAD_MS * 3);
  expect(ads.banners).toHaveLength(2);
});

test('two strips each load and refresh their own ads over the one consent flow', async () => {
  render(
    <>
      <TopBanner />
      <TopBanner />
    </>,
  );
  await tick();
  expect(ads.banners).toHaveLength(2);
  await tick(BANNER_RELOAD_MS);
  expect(ads.banners).toHaveLength(4);
  expect(ads.calls.filter((c) => c === 'loadAndShowConsentFormIfRequired')).toHaveLength(1);
});
