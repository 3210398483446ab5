import appJson from '../../../app.json';

import type { PackageInfo } from './types';

// The browser build has no installed package; it reports the app's own config instead.
export const packageInfo = {
  versionName: () => Promise.resolve(appJson.expo.version),
  buildNumber: () => Promise.resolve(String(appJson.expo.android.versionCode)),
} satisfies PackageInfo;
