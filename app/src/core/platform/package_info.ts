/*
 * Reads the installed app's version and build through expo-application, turning a missing value
 * into an empty string.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export const packageInfo = {
  versionName: () => Promise.resolve(Application.nativeApplicationVersion ?? ''),
  buildNumber: () => Promise.resolve(Application.nativeBuildVersion ?? ''),
} satisfies PackageInfo;
