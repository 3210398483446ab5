/*
 * Runs the consent flow against a fake ads SDK and checks the order of the SDK calls, the lines
 * logged and what reaches the caller. Each test sets the fake's fields first and then goes through
 * the shared service instance, since the flow reads them as it runs. The expected lists are
 * complete, so a test needs an empty call record and a service whose flow has not yet run.
 */
import type { FakeAdsSdk } from '../core/platform/ads_sdk.fake';
import { AdsConsentService } from '../core/services/ads_consent_service';
import { installFakes } from '../test_support/fake_platform';
import { initAds } from './ads_bootstrap';
import { privacyOptionsFormRequired, showPrivacyOptionsForm } from './privacy_options';

let ads: FakeAdsSdk;
let logged: string[];

beforeEach(() => {
  ({ ads } = installFakes());
  logged = [];
  // Collects the lines instead of printing them. Tests compare the whole array, so one extra log
  // line fails them too.
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('callers in the same frame share one flow; the consent form shows once', async () => {
  const service = AdsConsentService.instance;
  const first = service.ensureReady();
  const second = service.ensureReady();
  // `toBe` compares identity: `ensureReady` has to hand back the very same promise. Making it or
  // `initAds` an `async` function would wrap the result in a new promise on each call and fail
  // here.
  expect(second).toBe(first);
  await Promise.all([first, second]);
  expect(ads.calls).toEqual([
    'requestConsentInfoUpdate(false)',
    'isConsentFormAvailable',
    'loadAndShowConsentFormIfRequired',
    'initialize',
  ]);
  // Long after, the same completed signal comes back and nothing runs again.
  expect(initAds()).toBe(first);
  await initAds();
  expect(ads.calls).toHaveLength(4);
  expect(logged).toEqual([]);
});

test('no consent form available: the SDK starts without one', async () => {
  ads.formAvailable = false;
  await initAds();
  expect(ads.calls).toEqual([
    'requestConsentInfoUpdate(false)',
    'isConsentFormAvailable',
    'initialize',
  ]);
});

test('a consent update that never answers holds the flow for 10 seconds, then the SDK starts', async () => {
  jest.useFakeTimers();
  ads.holdConsentUpdate();
  let ready = false;
  // Not awaited, because the promise cannot settle until the test moves the fake clock; the flag
  // records when it does.
  void initAds().then(() => (ready = true));
  // The async variant also lets promise callbacks run between timers. 9,999 ms and then 1 ms pin
  // the limit to exactly 10,000 ms.
  await jest.advanceTimersByTimeAsync(9_999);
  expect(ready).toBe(false);
  expect(ads.calls).toEqual(['requestConsentInfoUpdate(false)']);
  await jest.advanceTimersByTimeAsync(1);
  expect(ready).toBe(true);
  // After a timeout the form steps are skipped altogether, whereas an update that fails outright
  // still goes on to them (first row of the table below).
  expect(ads.calls).toEqual(['requestConsentInfoUpdate(false)', 'initialize']);
  expect(logged).toEqual([
    '[ads] consent flow failed, proceeding without: TimeoutError: The consent information update took longer than 10 seconds.',
  ]);
  // The late answer changes nothing.
  ads.consentUpdate?.resolve();
  // Moves no time, but gives any continuation of the late answer a chance to run before the calls
  // are counted.
  await jest.advanceTimersByTimeAsync(0);
  expect(ads.calls).toHaveLength(2);
});

// Each row holds a name, the failure to set up, the expected calls and the expected log. The calls
// are the same four in every row: none of these failures cuts the sequence short.
test.each<[string, (sdk: FakeAdsSdk) => void, string[], string[]]>([
  [
    'a failed consent update',
    (sdk) => (sdk.consentUpdateError = new Error('offline')),
    [
      'requestConsentInfoUpdate(false)',
      'isConsentFormAvailable',
      'loadAndShowConsentFormIfRequired',
      'initialize',
    ],
    ['[ads] requestConsentInfoUpdate failed: offline'],
  ],
  [
    'a consent form error',
    (sdk) => (sdk.formError = new Error('form broke')),
    [
      'requestConsentInfoUpdate(false)',
      'isConsentFormAvailable',
      'loadAndShowConsentFormIfRequired',
      'initialize',
    ],
    ['[ads] consent form error: form broke'],
  ],
  [
    'a failing SDK start',
    (sdk) => (sdk.initError = new Error('no play services')),
    [
      'requestConsentInfoUpdate(false)',
      'isConsentFormAvailable',
      'loadAndShowConsentFormIfRequired',
      'initialize',
    ],
    ['[ads] MobileAds init failed: Error: no play services'],
  ],
])('%s is logged and the ready signal still completes', async (_name, arrange, calls, lines) => {
  arrange(ads);
  await expect(initAds()).resolves.toBeUndefined();
  expect(ads.calls).toEqual(calls);
  expect(logged).toEqual(lines);
});

test.each([
  ['required', true],
  ['notRequired', false],
  ['unknown', false],
] as const)(
  'privacy options status %s gives %s, without waiting for the flow',
  async (status, expected) => {
    ads.privacyStatus = status;
    await expect(privacyOptionsFormRequired()).resolves.toBe(expected);
    // The status question is the sole call, so asking it has not started the consent flow.
    expect(ads.calls).toEqual(['privacyOptionsRequirementStatus']);
  },
);

test('a failing privacy status question reaches the caller', async () => {
  ads.privacyStatus = new Error('consent API down');
  // Unlike failures inside the flow, this one is not swallowed, so callers have to handle a
  // rejection.
  await expect(privacyOptionsFormRequired()).rejects.toThrow('consent API down');
});

test('a privacy options form error is logged and the call completes', async () => {
  ads.privacyFormError = new Error('cannot show');
  await expect(showPrivacyOptionsForm()).resolves.toBeUndefined();
  expect(logged).toEqual(['[ads] privacy options form error: cannot show']);
});

test('ads may be asked for only when the consent information allows it; a refusal retries the update at most once a minute', async () => {
  jest.useFakeTimers();
  ads.canRequest = false;
  const service = AdsConsentService.instance;
  await expect(service.mayRequestAds()).resolves.toBe(false);
  await expect(service.mayRequestAds()).resolves.toBe(false);
  const updates = () => ads.calls.filter((c) => c.startsWith('requestConsentInfoUpdate'));
  expect(updates()).toHaveLength(1);

  // One millisecond short of a minute. The refusal given here must not restart the wait, or the
  // retry 1 ms later would not happen.
  await jest.advanceTimersByTimeAsync(59_999);
  await expect(service.mayRequestAds()).resolves.toBe(false);
  expect(updates()).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  ads.canRequestAdsAfterUpdate = true;
  // Callers during the retry share it.
  const [first, second] = await Promise.all([service.mayRequestAds(), service.mayRequestAds()]);
  expect([first, second]).toEqual([true, true]);
  // Two in all: the first update and one retry, although two callers asked at once.
  expect(updates()).toHaveLength(2);
  // The SDK itself was started once, at launch.
  expect(ads.calls.filter((c) => c === 'initialize')).toHaveLength(1);
});
