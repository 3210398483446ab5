import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';

import { initAds } from './ads/ads_bootstrap';
import { platform } from './core/platform';
import { CrashLogService, CrashSource } from './core/services/crash_log_service';
import { NotificationService } from './core/services/notification_service';
import { deleteUpdateLeftovers, startUpdates } from './update_start';
import { VantrelApp } from './vantrel_app';
import { setRenderErrorHook } from './widgets/render_error_boundary';

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

let showApp: () => void = () => undefined;
let appReady = false;

/**
 * What the platform launches. Android asks for the registered component as soon as the bundle
 * has run, so the component is registered at once and shows the app when start-up is done.
 */
function StartupRoot() {
  const [ready, setReady] = useState(appReady);
  useEffect(() => {
    showApp = () => {
      setReady(true);
    };
    if (appReady) setReady(true);
  }, []);
  return ready ? <VantrelApp /> : null;
}

/** Start-up: error hooks first, then, guarded, the platform binding, the version, the app. */
export function main(): void {
  const crashLog = CrashLogService.instance;
  const hooks = platform().errorHooks;

  setRenderErrorHook((error, stack) => {
    void crashLog.record(CrashSource.framework, error, stack);
    console.error(error);
  });
  hooks.onGlobalError(({ error, stack }) => {
    void crashLog.record(CrashSource.dispatcher, error, stack);
  });

  const guard = (error: unknown) => {
    void crashLog.record(CrashSource.guard, error, stackOf(error));
  };
  hooks.onUnhandledRejection(({ error, stack }) => {
    void crashLog.record(CrashSource.guard, error, stack);
  });

  try {
    registerRootComponent(StartupRoot);
    void (async () => {
      await startUpdates();
      // Consent and the ads SDK start in the background; banner strips wait for them.
      initAds().catch((error: unknown) => {
        void crashLog.record('initAds', error, stackOf(error));
      });
      // Reminders start in the background; the app runs without them if this fails.
      NotificationService.instance.init().catch((error: unknown) => {
        void crashLog.record('NotificationService.init', error, stackOf(error));
      });
      appReady = true;
      showApp();
      // Installer packages and file copies a run cut short left in the cache.
      deleteUpdateLeftovers().catch((error: unknown) => {
        void crashLog.record('UpdateService.deleteLeftovers', error, stackOf(error));
      });
      platform()
        .fileDialogs.deleteLeftovers()
        .catch((error: unknown) => {
          void crashLog.record('fileDialogs.deleteLeftovers', error, stackOf(error));
        });
    })().catch(guard);
  } catch (error) {
    guard(error);
  }
}
