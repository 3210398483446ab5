import type { AdsSdk } from './types';

let lastBannerId = 0;

// The browser build has no ad network: consent is never needed and no ad may be asked for, so
// every strip stays empty and takes no room.
export const adsSdk = {
  requestConsentInfoUpdate: () => Promise.resolve(),
  isConsentFormAvailable: () => Promise.resolve(false),
  loadAndShowConsentFormIfRequired: () => Promise.resolve(),
  showPrivacyOptionsForm: () => Promise.resolve(),
  privacyOptionsRequirementStatus: () => Promise.resolve('notRequired' as const),
  canRequestAds: () => Promise.resolve(false),
  initialize: () => Promise.resolve(),
  createBanner(_unitId, _size, callbacks) {
    lastBannerId += 1;
    let disposed = false;
    setTimeout(() => {
      if (!disposed) callbacks.onFailedToLoad();
    }, 0);
    return {
      id: lastBannerId,
      view: () => null,
      reload: () => undefined,
      dispose: () => {
        disposed = true;
      },
    };
  },
} satisfies AdsSdk;
