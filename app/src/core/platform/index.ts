import { adsSdk } from './ads_sdk';
import { appLinks } from './app_links';
import { appFiles } from './app_files';
import { clipboard } from './clipboard';
import { dateTimePickers } from './date_time_pickers';
import { digests } from './digests';
import { downloads } from './downloads';
import { errorHooks } from './error_hooks';
import { fileDialogs } from './file_dialogs';
import { http } from './http';
import { installer } from './installer';
import { localNotifications } from './local_notifications';
import { packageInfo } from './package_info';
import { secureStorage } from './secure_storage';
import { shareSheet } from './share_sheet';
import type { DateTimePickers, LocalNotifications } from './notifications_types';
import type {
  AdsSdk,
  AppFiles,
  AppLinks,
  Clipboard,
  Digests,
  Downloads,
  ErrorHooks,
  FileDialogs,
  Http,
  Installer,
  PackageInfo,
  SecureStorage,
  ShareSheet,
} from './types';

export type Platform = {
  secureStorage: SecureStorage;
  files: AppFiles;
  packageInfo: PackageInfo;
  http: Http;
  errorHooks: ErrorHooks;
  fileDialogs: FileDialogs;
  notifications: LocalNotifications;
  pickers: DateTimePickers;
  downloads: Downloads;
  digests: Digests;
  installer: Installer;
  ads: AdsSdk;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  appLinks: AppLinks;
};

const real: Platform = {
  secureStorage,
  files: appFiles,
  packageInfo,
  http,
  errorHooks,
  fileDialogs,
  notifications: localNotifications,
  pickers: dateTimePickers,
  downloads,
  digests,
  installer,
  ads: adsSdk,
  clipboard,
  shareSheet,
  appLinks,
};
let current: Platform = real;

/** The platform facilities in use; services ask for them at call time so tests can swap them. */
export function platform(): Platform {
  return current;
}

/**
 * Replaces some facilities, for tests. Release bundles leave it out: Metro inlines `__DEV__` as
 * false there, and the minifier drops what only a test could reach.
 */
export const installPlatformForTests = __DEV__
  ? (overrides: Partial<Platform>): void => {
      current = { ...real, ...overrides };
    }
  : undefined;

export { ConnectionError } from './connection_error';
export type * from './types';
export type * from './notifications_types';
