import type { AdsSdk } from './types';

let lastBannerId = 0;

// The browser build has no ad network: consent is never needed and no banner ever loads, so
// every strip stays empty and takes no room.
export const adsSdk = {
  requestConsentInfoUpdate: () => Promise.resolve(),
  isConsentFormAvailable: () => Promise.resolve(false),
  loadAndShowConsentFormIfRequired: () => Promise.resolve(),
  showPrivacyOptionsForm: () => Promise.resolve(),
  privacyOptionsRequirementStatus: () => Promise.resolve('notRequired' as const),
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
      dispose: () => {
        disposed = true;
      },
    };
  },
} satisfies AdsSdk;
