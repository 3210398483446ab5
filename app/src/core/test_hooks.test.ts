// The seams tests use to swap the platform and the shared services are there in tests, and
// gone where `__DEV__` is false, as in a release bundle (which Metro builds with it inlined).

type Hooks = {
  installPlatformForTests: unknown;
  services: unknown[];
  dismissAllOverlays: unknown;
};

function hooksWith(dev: boolean): Hooks {
  const global = globalThis as { __DEV__?: boolean };
  const before = global.__DEV__;
  let hooks: Hooks | undefined;
  global.__DEV__ = dev;
  try {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies under another __DEV__ */
      const service = (path: string, name: string) =>
        (require(path) as Record<string, { replaceInstanceForTests: unknown }>)[name]
          ?.replaceInstanceForTests;
      hooks = {
        installPlatformForTests: (require('./platform') as Hooks).installPlatformForTests,
        services: [
          service('./services/api_client', 'ApiClient'),
          service('./services/auth_service', 'AuthService'),
          service('./services/notification_service', 'NotificationService'),
          service('./services/update_service', 'UpdateService'),
          service('./services/ads_consent_service', 'AdsConsentService'),
        ],
        dismissAllOverlays: (require('./ui/overlays') as Hooks).dismissAllOverlays,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    global.__DEV__ = before;
  }
  if (hooks === undefined) throw new Error('modules did not load');
  return hooks;
}

test('in tests every seam is there', () => {
  const hooks = hooksWith(true);
  expect(typeof hooks.installPlatformForTests).toBe('function');
  expect(hooks.services.map((hook) => typeof hook)).toEqual(Array(5).fill('function'));
  expect(typeof hooks.dismissAllOverlays).toBe('function');
});

test('in a release build none of them is', () => {
  expect(hooksWith(false)).toEqual({
    installPlatformForTests: undefined,
    services: Array(5).fill(undefined),
    dismissAllOverlays: undefined,
  });
});
