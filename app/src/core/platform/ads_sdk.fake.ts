import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { AdsSdk, BannerAdHandle, BannerSize, PrivacyOptionsStatus } from './types';

/** A consent update the test answers when it likes (or never). */
type Held = { promise: Promise<void>; resolve: () => void };

function held(): Held {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

export type FakeBanner = BannerAdHandle & {
  unitId: string;
  size: BannerSize;
  disposed: boolean;
  /** How often its view was mounted: the SDK asks for an ad at each mount. */
  mounts: number;
  reloads: number;
  /** The SDK reports the ad loaded / failed. */
  load(): void;
  fail(): void;
};

/** Counts its mounts, as the SDK's view would request an ad at each. */
function FakeBannerView({ banner }: { banner: FakeBanner }) {
  useEffect(() => {
    banner.mounts += 1;
  }, [banner]);
  return createElement(View, { testID: `ad-${String(banner.id)}` });
}

/**
 * The ad network as a test drives it: each consent step answers at once unless the test holds
 * it; banners load or fail only when the test says so. Calls are counted.
 */
export class FakeAdsSdk implements AdsSdk {
  readonly calls: string[] = [];
  readonly banners: FakeBanner[] = [];
  /** Set to hold the consent update until the test answers it (or forever). */
  consentUpdate: Held | null = null;
  consentUpdateError: Error | null = null;
  formAvailable = true;
  formError: Error | null = null;
  privacyStatus: PrivacyOptionsStatus | Error = 'notRequired';
  privacyFormError: Error | null = null;
  initError: Error | null = null;
  /** What the consent information says; `canRequestAdsAfterUpdate` replaces it at each update. */
  canRequest = true;
  canRequestAdsAfterUpdate: boolean | null = null;

  holdConsentUpdate(): Held {
    this.consentUpdate = held();
    return this.consentUpdate;
  }

  requestConsentInfoUpdate(params: { tagForUnderAgeOfConsent: boolean }): Promise<void> {
    this.calls.push(`requestConsentInfoUpdate(${String(params.tagForUnderAgeOfConsent)})`);
    if (this.consentUpdate) return this.consentUpdate.promise;
    if (this.consentUpdateError) return Promise.reject(this.consentUpdateError);
    if (this.canRequestAdsAfterUpdate !== null) this.canRequest = this.canRequestAdsAfterUpdate;
    return Promise.resolve();
  }

  canRequestAds(): Promise<boolean> {
    this.calls.push('canRequestAds');
    return Promise.resolve(this.canRequest);
  }

  isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('isConsentFormAvailable');
    return Promise.resolve(this.formAvailable);
  }

  loadAndShowConsentFormIfRequired(): Promise<void> {
    this.calls.push('loadAndShowConsentFormIfRequired');
    return this.formError ? Promise.reject(this.formError) : Promise.resolve();
  }

  showPrivacyOptionsForm(): Promise<void> {
    this.calls.push('showPrivacyOptionsForm');
    return this.privacyFormError ? Promise.reject(this.privacyFormError) : Promise.resolve();
  }

  privacyOptionsRequirementStatus(): Promise<PrivacyOptionsStatus> {
    this.calls.push('privacyOptionsRequirementStatus');
    return this.privacyStatus instanceof Error
      ? Promise.reject(this.privacyStatus)
      : Promise.resolve(this.privacyStatus);
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.initError ? Promise.reject(this.initError) : Promise.resolve();
  }

  createBanner(
    unitId: string,
    size: BannerSize,
    callbacks: { onLoaded(): void; onFailedToLoad(): void },
  ): FakeBanner {
    const id = this.banners.length + 1;
    const banner: FakeBanner = {
      id,
      unitId,
      size,
      disposed: false,
      mounts: 0,
      reloads: 0,
      view: () => (banner.disposed ? null : element),
      reload: () => {
        banner.reloads += 1;
      },
      dispose: () => {
        banner.disposed = true;
      },
      load: () => {
        callbacks.onLoaded();
      },
      fail: () => {
        callbacks.onFailedToLoad();
      },
    };
    const element = createElement(FakeBannerView, { banner });
    this.banners.push(banner);
    return banner;
  }
}
