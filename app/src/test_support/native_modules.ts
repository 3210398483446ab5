import { NativeModules } from 'react-native';
import { NativeModulesProxy } from 'expo-modules-core';

import { nativeFetchModule } from './native_fetch';
import { notificationModules } from './native_notifications';

/** What the ad network's native consent module reports, as the test sets it. */
export type NativeConsentInfo = {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
};

const initialConsent: NativeConsentInfo = {
  status: 'OBTAINED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

/**
 * The native halves of react-native-google-mobile-ads as Jest sees them: the library's own
 * JavaScript runs on top, so what it sends across (and when) is what a phone would get.
 */
export const nativeAds = {
  consent: { ...initialConsent },
  calls: [] as string[],
  reset(): void {
    this.consent = { ...initialConsent };
    this.calls.length = 0;
  },
};

function answer(name: string): () => Promise<NativeConsentInfo> {
  return () => {
    nativeAds.calls.push(name);
    return Promise.resolve({ ...nativeAds.consent });
  };
}

const noop = () => undefined;
const resolved = () => Promise.resolve();
const emitter = { addListener: noop, removeListeners: noop };

const modules: Record<string, object> = {
  RNAppModule: {
    ...emitter,
    eventsNotifyReady: noop,
    eventsGetListeners: () => Promise.resolve({}),
    eventsAddListener: noop,
    eventsRemoveListener: noop,
    metaGetAll: () => Promise.resolve({}),
    jsonGetAll: () => Promise.resolve({}),
    preferencesGetAll: () => Promise.resolve({}),
  },
  RNGoogleMobileAdsModule: {
    ...emitter,
    getConstants: () => ({}),
    initialize: () => {
      nativeAds.calls.push('initialize');
      return Promise.resolve([]);
    },
    setRequestConfiguration: resolved,
  },
  RNGoogleMobileAdsConsentModule: {
    ...emitter,
    requestInfoUpdate: answer('requestInfoUpdate'),
    showForm: answer('showForm'),
    showPrivacyOptionsForm: answer('showPrivacyOptionsForm'),
    loadAndShowConsentFormIfRequired: answer('loadAndShowConsentFormIfRequired'),
    getConsentInfo: answer('getConsentInfo'),
    getTCString: () => Promise.resolve(''),
    getGdprApplies: () => Promise.resolve(false),
    getPurposeConsents: () => Promise.resolve(''),
    getPurposeLegitimateInterests: () => Promise.resolve(''),
    reset: noop,
  },
};
for (const name of [
  'RNGoogleMobileAdsInterstitialModule',
  'RNGoogleMobileAdsRewardedModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsNativeModule',
  'RNGoogleMobileAdsPoolModule',
]) {
  modules[name] = { ...emitter };
}

// The system date and time pickers' modules (only Android's JavaScript looks them up at import).
for (const name of [
  'RNCDatePicker',
  'RNCTimePicker',
  'RNCMaterialDatePicker',
  'RNCMaterialTimePicker',
]) {
  modules[name] = { open: () => Promise.resolve({ action: 'dismissedAction' }), dismiss: resolved };
}

/**
 * The activity launcher's native half: `launch` answers each start as the test decides (by
 * default the activity returns at once, as one the student backs out of).
 */
export const nativeIntentLauncher = {
  launched: [] as { action: string; params: Record<string, unknown> }[],
  launch: (): Promise<unknown> => Promise.resolve({ resultCode: 0 }),
};

/** The document picker's native half: `pick` answers the next open dialog. */
export const nativeDocumentPicker = {
  pick: (): Promise<unknown> => Promise.resolve({ canceled: true, assets: null }),
};

/** Expo's native modules that jest-expo has no stand-in for, looked up at import. */
const expoModules: Record<string, object> = {
  ExpoIntentLauncher: {
    startActivity: (action: string, params: Record<string, unknown>) => {
      nativeIntentLauncher.launched.push({ action, params });
      return nativeIntentLauncher.launch();
    },
    openApplication: noop,
    getApplicationIcon: () => Promise.resolve(''),
  },
  ExpoDocumentPicker: { getDocumentAsync: () => nativeDocumentPicker.pick() },
  ...notificationModules,
};

type ExpoGlobal = {
  expo: {
    modules: Record<string, object>;
    SharedObject: Parameters<typeof nativeFetchModule>[0];
  };
};

/** Registers the native modules the libraries look up as soon as they are imported. */
export function installNativeModules(): void {
  for (const [name, module] of Object.entries(modules)) {
    Object.defineProperty(NativeModules, name, { configurable: true, value: module });
  }
  const expo = (globalThis as unknown as ExpoGlobal).expo;
  for (const [name, module] of Object.entries(expoModules)) expo.modules[name] = module;
  expo.modules.ExpoFetchModule = nativeFetchModule(expo.SharedObject);
  // The app ships as its own build, never inside Expo Go (whose module jest-expo stands in for,
  // and under which expo-notifications refuses to load on Android).
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- jest-expo lists its stand-ins there
  Reflect.deleteProperty(NativeModulesProxy, 'ExpoGo');
}
