import { createRef } from 'react';
import mobileAds, {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  BannerAdSize,
} from 'react-native-google-mobile-ads';

import type { AdsSdk, PrivacyOptionsStatus } from './types';

/**
 * Shared by all banners and only ever raised, so an id is not used twice while the module is
 * loaded.
 */
let lastBannerId = 0;

/**
 * Typed as a Record over the library's enum, so a status without an entry here fails to compile.
 */
const STATUS: Record<AdsConsentPrivacyOptionsRequirementStatus, PrivacyOptionsStatus> = {
  [AdsConsentPrivacyOptionsRequirementStatus.REQUIRED]: 'required',
  [AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentPrivacyOptionsRequirementStatus.UNKNOWN]: 'unknown',
};

// The SDK's consent calls are promises; the app waits on them as they are.
export const adsSdk = {
  async requestConsentInfoUpdate(params) {
    await AdsConsent.requestInfoUpdate({ tagForUnderAgeOfConsent: params.tagForUnderAgeOfConsent });
  },
  async isConsentFormAvailable() {
    return (await AdsConsent.getConsentInfo()).isConsentFormAvailable;
  },
  async loadAndShowConsentFormIfRequired() {
    await AdsConsent.loadAndShowConsentFormIfRequired();
  },
  async showPrivacyOptionsForm() {
    await AdsConsent.showPrivacyOptionsForm();
  },
  async privacyOptionsRequirementStatus() {
    const info = await AdsConsent.getConsentInfo();
    return STATUS[info.privacyOptionsRequirementStatus];
  },
  async canRequestAds() {
    return (await AdsConsent.getConsentInfo()).canRequestAds;
  },
  async initialize() {
    await mobileAds().initialize();
  },
  createBanner(unitId, size, callbacks) {
    lastBannerId += 1;
    const id = lastBannerId;
    let disposed = false;
    const banner = createRef<BannerAd>();
    // One element for the handle's life: the native view requests its first ad when mounted,
    // and React keeps that view as long as the strip renders this same element in one place.
    // The view sizes itself to nothing until an ad has loaded.
    const element = (
      <BannerAd
        ref={banner}
        key={id}
        unitId={unitId}
        size={
          size.width === 320 && size.height === 50
            ? BannerAdSize.BANNER
            : `${size.width}x${size.height}`
        }
        requestOptions={{}}
        onAdLoaded={() => {
          if (!disposed) callbacks.onLoaded();
        }}
        onAdFailedToLoad={() => {
          if (!disposed) callbacks.onFailedToLoad();
        }}
      />
    );
    return {
      id,
      view: () => (disposed ? null : element),
      reload: () => {
        if (!disposed) banner.current?.load();
      },
      dispose: () => {
        disposed = true;
      },
    };
  },
} satisfies AdsSdk;
