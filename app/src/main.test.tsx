/*
 * Runs the real `main` over fake platform services and judges it by what it leaves behind: the
 * crash log file, the service instances and the calls the ads fake recorded. Root registration is
 * mocked, so start-up runs without mounting the app. `main` returns before its asynchronous part
 * is done, so each test waits a moment before reading results.
 */
import { render } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { installPlatformForTests } from './core/platform';
import type { ErrorReport } from './core/platform';
import { FakePackageInfo } from './core/platform/package_info.fake';
import { NotificationService } from './core/services/notification_service';
import { UpdateService } from './core/services/update_service';
import { main } from './main';
import { installFakes } from './test_support/fake_platform';
import { RenderErrorBoundary } from './widgets/render_error_boundary';

// Jest hoists this above the imports, so `main` receives the mocked registration while the rest of
// `expo` stays real.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));

/**
 * The `never` return type lets a function that only throws be used as a component.
 */
function Broken(): never {
  throw new Error('render failed');
}

/**
 * `main` hands back no promise to await, so a short real timer gives its background work time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

test('start-up installs the three hooks, each feeding the crash log with its own label', async () => {
  const fakes = installFakes();
  const hooks: { global?: (r: ErrorReport) => void; rejection?: (r: ErrorReport) => void } = {};
  // Installs the same fakes again with a known version and with hooks that keep the handlers, so
  // the test can raise errors itself.
  installPlatformForTests?.({
    ...fakes,
    packageInfo: new FakePackageInfo('2.3.4'),
    errorHooks: {
      onGlobalError: (handler) => (hooks.global = handler),
      onUnhandledRejection: (handler) => (hooks.rejection = handler),
    },
  });
  UpdateService.replaceInstanceForTests?.(undefined);
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  main();
  hooks.global?.({ error: new Error('dispatcher'), stack: 'at engine' });
  await settle();
  hooks.rejection?.({ error: new Error('async'), stack: null });
  await settle();
  render(
    <RenderErrorBoundary>
      <Broken />
    </RenderErrorBoundary>,
  );
  await settle();

  const log = fakes.files.text('/docs/crash_log.txt') ?? '';
  // An unhandled rejection carries the guard's label, hence `MainGuard` in the middle. The pattern
  // takes word characters only, so a dotted label such as `NotificationService.init` would not
  // appear in this list.
  expect(log.match(/\[\w+\]/g)).toEqual(['[GlobalError]', '[MainGuard]', '[ReactError]']);
  expect(log).toContain('Error: dispatcher\nat engine\n');
  // A missing stack is written as the text `null` on its own line.
  expect(log).toContain('Error: async\nnull\n');
  // The framework's own presentation still gets the render error.
  expect(printed.mock.calls.some(([first]) => String(first).includes('render failed'))).toBe(true);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(UpdateService.instance.currentVersion).toBe('2.3.4');
  printed.mockRestore();
});

test('a failed reminder start-up is logged as NotificationService.init and start-up goes on', async () => {
  const fakes = installFakes();
  // The rejection is caught by the handler on `init` itself, so it gets that label rather than the
  // guard's.
  fakes.notifications.failInitialize = true;
  UpdateService.replaceInstanceForTests?.(undefined);
  NotificationService.replaceInstanceForTests?.(undefined);
  main();
  await settle();
  const log = fakes.files.text('/docs/crash_log.txt') ?? '';
  expect(log).toContain('[NotificationService.init]');
  expect(log).toContain('Error: scheduler unavailable');
  expect(NotificationService.instance.initialised).toBe(false);
  expect(UpdateService.instance.currentVersion).not.toBe('');
});

test('start-up begins the ads consent flow once the version is read, without waiting for it', async () => {
  const fakes = installFakes();
  // Keeps the consent request open until `held.resolve()`, which shows what start-up does in the
  // meantime.
  const held = fakes.ads.holdConsentUpdate();
  UpdateService.replaceInstanceForTests?.(undefined);
  main();
  await settle();
  expect(fakes.ads.calls).toEqual(['requestConsentInfoUpdate(false)']);
  // Reminders started although the consent flow is still waiting.
  expect(NotificationService.instance.initialised).toBe(true);
  held.resolve();
  await settle();
  // The SDK is initialised only after the consent request has been answered.
  expect(fakes.ads.calls.at(-1)).toBe('initialize');
  expect(fakes.files.text('/docs/crash_log.txt') ?? '').not.toContain('[initAds]');
});
