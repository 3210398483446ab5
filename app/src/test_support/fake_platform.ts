/*
 * Puts fakes behind the platform facilities and sets up the shared services over them, so a test
 * steers the app through the objects it gets back. The fakes go in before the app is rendered, as
 * `openModule` does it. Stored values seed the secure storage, which is how `SIGNED_IN` gives a
 * start with tokens already saved. The answer builders make 200 responses for a test to register
 * on the fake HTTP.
 */
import { ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { AdsConsentService } from '../core/services/ads_consent_service';
import { NotificationService } from '../core/services/notification_service';
import { UpdateService } from '../core/services/update_service';
import { installPlatformForTests } from '../core/platform';
import { FakeAdsSdk } from '../core/platform/ads_sdk.fake';
import { FakeAppLinks } from '../core/platform/app_links.fake';
import { FakeAppFiles } from '../core/platform/app_files.fake';
import { FakeClipboard } from '../core/platform/clipboard.fake';
import { FakeDateTimePickers } from '../core/platform/date_time_pickers.fake';
import { digests } from '../core/platform/digests';
import { FakeDownloads } from '../core/platform/downloads.fake';
import { FakeFileDialogs } from '../core/platform/file_dialogs.fake';
import { FakeHttp } from '../core/platform/http.fake';
import type { FakeAnswer } from '../core/platform/http.fake';
import { FakeInstaller } from '../core/platform/installer.fake';
import { FakeLocalNotifications } from '../core/platform/local_notifications.fake';
import { FakePackageInfo } from '../core/platform/package_info.fake';
import { FakeSecureStorage } from '../core/platform/secure_storage.fake';
import { FakeShareSheet } from '../core/platform/share_sheet.fake';

/**
 * The fake HTTP, the API client and the update service are all built on this one value, so the
 * requests and the fake that answers them share a base.
 */
export const TEST_BASE_URL = 'http://vantrel.test/api';

/** Fresh fakes behind every platform facility, and fresh shared services over them. */
export function installFakes(storedValues: Record<string, string> = {}) {
  // Two entries are not fake classes: `digests` is the module's own export, and the error hooks
  // are functions that do nothing.
  const fakes = {
    secureStorage: new FakeSecureStorage(storedValues),
    files: new FakeAppFiles(),
    packageInfo: new FakePackageInfo(),
    http: new FakeHttp(TEST_BASE_URL),
    errorHooks: { onGlobalError: () => undefined, onUnhandledRejection: () => undefined },
    fileDialogs: new FakeFileDialogs(),
    notifications: new FakeLocalNotifications(),
    pickers: new FakeDateTimePickers(),
    downloads: new FakeDownloads(),
    digests,
    installer: new FakeInstaller(),
    ads: new FakeAdsSdk(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    appLinks: new FakeAppLinks(),
  };
  // The platform goes in before the services are built, so what they read from it is already fake.
  // With `?.`, a hook that is undefined is skipped and its arguments are not evaluated.
  installPlatformForTests?.(fakes);
  ApiClient.replaceInstanceForTests?.(new ApiClient(TEST_BASE_URL));
  AuthService.replaceInstanceForTests?.(undefined);
  NotificationService.replaceInstanceForTests?.(undefined);
  UpdateService.replaceInstanceForTests?.(new UpdateService(TEST_BASE_URL));
  AdsConsentService.replaceInstanceForTests?.(undefined);
  // These are the installed objects themselves, so an answer added to `fakes.http` later reaches
  // the running app.
  return fakes;
}

/**
 * The values differ from those in `authAnswer` ('access-1' against 'access-new'), so a test can
 * tell stored tokens from newly issued ones.
 */
export const SIGNED_IN = { vantrel_access_token: 'access-1', vantrel_refresh_token: 'refresh-1' };

export function authAnswer(displayName = 'Ada Lovelace', email = 'ada@example.com') {
  return {
    status: 200,
    json: {
      tokens: { access: 'access-new', refresh: 'refresh-new' },
      user: { id: 'u1', email, display_name: displayName },
    },
  };
}

/** The month's summary as the server answers it; bills are all the expenses. */
export function summaryAnswer(
  income = 0,
  expenses = 0,
  disposable = income - expenses,
): FakeAnswer {
  // `summaryAnswer(1000, 400)` gives bills and expenses of 400, spending of 0 and a disposable
  // income of 600. A third argument replaces the 600 without being checked against the other two.
  return {
    status: 200,
    json: {
      monthly_income: income,
      monthly_bills: expenses,
      monthly_spending: 0,
      monthly_expenses: expenses,
      disposable_income: disposable,
    },
  };
}
