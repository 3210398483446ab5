import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '../config';
import { installPlatformForTests } from '../core/platform';
import { adsSdk } from '../core/platform/ads_sdk';
import { installFakes } from '../test_support/fake_platform';
import { nativeAds } from '../test_support/native_modules';
import { BANNER_RELOAD_MS, TopBanner } from './top_banner';

// The banner strip over react-native-google-mobile-ads' own JavaScript: only its native half
// (the consent module, the banner view, the commands sent to that view) is stood in for.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

type Node = ReturnType<typeof screen.getByTestId>;
const renderer = jest.requireMock<{
  dispatchCommand: jest.Mock<void, [object, string, unknown[]]>;
}>('react-native/Libraries/ReactNative/RendererProxy');

beforeEach(() => {
  jest.useFakeTimers();
  installPlatformForTests?.({ ...installFakes(), ads: adsSdk });
  nativeAds.reset();
  renderer.dispatchCommand.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

const tick = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The native banner views as drawn: the host element under the library's component. */
const nativeViews = () =>
  screen.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as unknown as React.ComponentType);
/** What a command to the view is addressed to: the mounted native component. */
const mountedOf = (view: Node | undefined) => view?.parent?.instance as object;
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) as object;
const strip = () => styleOf(screen.getByTestId('top-banner'));
const loadCommands = () => renderer.dispatchCommand.mock.calls.filter(([, c]) => c === 'load');

function nativeEvent(view: Node, event: Record<string, unknown>) {
  act(() => {
    fireEvent(view, 'onNativeEvent', { nativeEvent: event });
  });
}

test('one native banner view per strip, kept in place and on screen after its ad loads', async () => {
  render(<TopBanner />);
  await tick();
  expect(nativeAds.calls).toEqual([
    'requestInfoUpdate',
    'getConsentInfo',
    'initialize',
    'getConsentInfo',
  ]);
  const [view] = nativeViews();
  if (view === undefined) throw new Error('no banner view');
  expect(view.props).toMatchObject({
    unitId: config.bannerAdUnitId,
    sizeConfig: { sizes: ['BANNER'] },
  });
  // A plain request: the library's agent tag, no keywords or other targeting.
  const request = JSON.parse(view.props.request as string) as Record<string, unknown>;
  expect(Object.keys(request)).toEqual(['requestAgent']);
  const mounted = mountedOf(view);

  // Android reports the banner's size before any ad: the strip keeps it folded meanwhile.
  nativeEvent(view, { type: 'onSizeChange', width: 320, height: 50 });
  expect(strip()).toEqual({ height: 0, overflow: 'hidden', alignItems: 'center' });

  nativeEvent(view, { type: 'onAdLoaded', width: 320, height: 50 });
  expect(strip()).toEqual({ alignItems: 'center' });
  expect(styleOf(view)).toEqual({ width: 320, height: 50 });
  // The same native view, never remounted: no second ad request replaced it.
  expect(nativeViews()).toHaveLength(1);
  expect(mountedOf(nativeViews()[0])).toBe(mounted);
  expect(loadCommands()).toHaveLength(0);
});

test('one ad request a minute, each a reload of the same view; a failed reload keeps the ad', async () => {
  render(<TopBanner />);
  await tick();
  const view = nativeViews()[0] as Node;
  nativeEvent(view, { type: 'onAdLoaded', width: 320, height: 50 });

  await tick(BANNER_RELOAD_MS);
  expect(loadCommands().map(([target]) => target)).toEqual([mountedOf(view)]);
  nativeEvent(view, { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' });
  expect(strip()).toEqual({ alignItems: 'center' });

  await tick(BANNER_RELOAD_MS * 4);
  expect(loadCommands()).toHaveLength(5);
  expect(nativeViews()).toHaveLength(1);
  expect(mountedOf(nativeViews()[0])).toBe(mountedOf(view));
});

test('no ad is asked for while the consent information does not allow it', async () => {
  nativeAds.consent = {
    status: 'REQUIRED',
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'UNKNOWN',
    isConsentFormAvailable: true,
  };
  render(<TopBanner />);
  await tick(BANNER_RELOAD_MS * 3);
  expect(nativeViews()).toHaveLength(0);
  expect(loadCommands()).toHaveLength(0);
  expect(nativeAds.calls.filter((call) => call === 'requestInfoUpdate')).toHaveLength(4);

  // The student answers the form the next update brings: the strip mounts its view.
  nativeAds.consent = { ...nativeAds.consent, status: 'OBTAINED', canRequestAds: true };
  await tick(BANNER_RELOAD_MS);
  expect(nativeViews()).toHaveLength(1);
});
