/*
 * Pins down how an installed version is compared with a published manifest, and what an update
 * check answers for good, odd and failed replies. The pure parts, version comparison and manifest
 * reading, are called directly from tables. The check itself runs against a faked platform, so a
 * reply has to be registered before checkForUpdate is called. One service is shared by most tests
 * and its currentVersion is mutable, so the tests that depend on it set it first.
 */
import { installFakes, TEST_BASE_URL } from '../../test_support/fake_platform';
import type { FakeHttp } from '../platform/http.fake';
import { FakePackageInfo } from '../platform/package_info.fake';
import { installPlatformForTests } from '../platform';
import { UpdateService, VersionManifest } from './update_service';

/**
 * Can be built before any fake is installed, because checkForUpdate asks for the platform at call
 * time, not in the constructor.
 */
const service = new UpdateService(TEST_BASE_URL);

// A part that is not an integer, or does not fit 64 bits, counts as 0. So '1.2.3-beta' reads as
// 1.2.0 and is lower than 1.2.3, and the twenty-digit part makes 1.0.0, lower than 1.1.0. Spaces
// are trimmed and hex is read: 0x10 is 16, which is above 15.
test.each([
  ['1.2', '1.2.0', false],
  ['1.2.0', '1.2', false],
  ['1.2.3+45', '1.2.4', true],
  ['1.2.4+1', '1.2.4+9', false],
  ['1.2.4+9', '1.2.4+1', false],
  ['1.10.0', '1.9.9', false],
  ['1.9.9', '1.10.0', true],
  ['1.2.3-beta', '1.2.3', true],
  ['1.2.3.4', '1.2.3.9', false],
  ['', '0.0.0', false],
  ['', '0.0.1', true],
  [' 1 .0x10.0', '1.15.9', false],
  ['1.99999999999999999999.0', '1.1.0', true],
])('%j is lower than %j: %s', (a, b, lower) => {
  expect(service._isLower(a, b)).toBe(lower);
});

// A null value is passed over like a missing key, so latest_version supplies the version here.
// Numbers and booleans become text: 2 gives '2'.
test.each([
  [
    {},
    {
      version: '0.0.0',
      min_version: '0.0.0',
      download_url: '',
      apk_sha256: '',
      release_notes: '',
      size: null,
    },
  ],
  [
    {
      version: null,
      latest_version: '2.0.0',
      apk_url: 'https://x/a.apk',
      min_version: 2,
      release_notes: true,
      size: 5_242_880,
    },
    {
      version: '2.0.0',
      min_version: '2',
      download_url: 'https://x/a.apk',
      apk_sha256: '',
      release_notes: 'true',
      size: 5_242_880,
    },
  ],
])('manifest %j', (json, expected) => {
  expect(VersionManifest.fromJson(json)).toEqual(expected);
});

// Digits in a string are converted before the range check; 'big' stays a string and so ends as
// null, as do -1 and 1.5.
test.each([
  ['a whole number', 1234, 1234],
  ['a text of digits', '1234', 1234],
  ['a negative number', -1, null],
  ['a fraction', 1.5, null],
  ['a text that is no number', 'big', null],
  ['null', null, null],
])('a manifest size of %s gives %j', (_name, size, expected) => {
  expect(VersionManifest.fromJson({ size }).size).toBe(expected);
});

describe('checkForUpdate', () => {
  let http: FakeHttp;
  beforeEach(() => {
    ({ http } = installFakes());
    // Put back before each test, since one below sets 0.0.0, which switches the forced branch off.
    service.currentVersion = '1.0.0';
  });

  // The minimum is compared first, so 1.0.0 against a minimum of 1.1.0 is forced although 1.2.0 is
  // also newer. An equal minimum does not force, and a missing one reads as 0.0.0.
  test.each([
    [{ min_version: '1.1.0', version: '1.2.0' }, 'forced'],
    [{ min_version: '1.0.0', version: '1.2.0' }, 'optional'],
    [{ min_version: '1.0.0', version: '1.0.0' }, 'none'],
    [{ version: '9.0.0' }, 'optional'],
  ])('manifest %j gives %s', async (manifest, urgency) => {
    http.on('GET /version/?platform=android', { status: 200, json: manifest });
    const result = await service.checkForUpdate();
    expect(result.urgency).toBe(urgency);
    expect(result.manifest?.version).toBe(manifest.version);
    expect(http.requests[0]?.request.headers).toEqual({});
  });

  test('a manifest without either version key never offers an update', async () => {
    http.on('GET /version/?platform=android', { status: 200, json: { min_version: '0.1.0' } });
    await expect(service.checkForUpdate()).resolves.toMatchObject({
      urgency: 'none',
      manifest: { version: '0.0.0' },
    });
  });

  test('an unread installed version is never forced', async () => {
    // The value init leaves when no name could be read. It is still lower than 5.0.0, so the
    // update is offered.
    service.currentVersion = '0.0.0';
    http.on('GET /version/?platform=android', {
      status: 200,
      json: { min_version: '5.0.0', version: '5.0.0' },
    });
    await expect(service.checkForUpdate()).resolves.toMatchObject({ urgency: 'optional' });
  });

  test('where no Android package can be installed (the browser) nothing is asked for', async () => {
    const fakes = installFakes();
    fakes.installer.installsPackages = false;
    // The second installFakes call replaced the platform, so the request count must be read from
    // its http, not from the one beforeEach stored.
    http = fakes.http;
    http.on('GET /version/?platform=android', { status: 200, json: { version: '9.0.0' } });
    await expect(service.checkForUpdate()).resolves.toEqual({ urgency: 'none' });
    expect(http.requests).toHaveLength(0);
  });

  // The body offers a newer version on purpose: the status alone must decide, before the body is
  // parsed.
  test.each([404, 500])('a %s answer gives none without a manifest', async (status) => {
    http.on('GET /version/?platform=android', { status, json: { version: '9.0.0' } });
    await expect(service.checkForUpdate()).resolves.toEqual({ urgency: 'none' });
  });

  // Unlike a non-200 answer, an unusable 200 rejects: [1] parses but is not an object, and
  // '<html>' does not parse.
  test.each([
    ['a list', { json: [1] }],
    ['no JSON', { text: '<html>' }],
  ])('a 200 with %s fails', async (_name, body) => {
    http.on('GET /version/?platform=android', { status: 200, ...body });
    await expect(service.checkForUpdate()).rejects.toThrow();
  });
});

test.each<[string, string | Error, string]>([
  ['a version name', '1.4.2', '1.4.2'],
  ['an empty name', '', '0.0.0'],
  ['a failing platform', new Error('no package'), '0.0.0'],
])('init with %s', async (_name, version, expected) => {
  installPlatformForTests?.({ packageInfo: new FakePackageInfo(version) });
  // A new service starts at 0.0.0, so the two fallback rows show that init left the field alone.
  const fresh = new UpdateService(TEST_BASE_URL);
  await expect(fresh.init()).resolves.toBeUndefined();
  expect(fresh.currentVersion).toBe(expected);
});

describe('the manifest body charset', () => {
  // Joined as bytes, not as a string, so that the notes can hold sequences a text encoder would
  // not produce, such as a lone 0xff.
  const notes = (bytes: number[]) => [
    ...new TextEncoder().encode('{"version":"1.0.0","release_notes":"'),
    ...bytes,
    ...new TextEncoder().encode('"}'),
  ];
  // The bytes 0xc3 0xa9 are one character in UTF-8 and two in Latin-1, so the same body shows
  // which decoder was chosen.
  test.each<[string, string | null, number[], string | null]>([
    ['the named charset', 'application/json; charset=iso-8859-1', [0xe9], 'é'],
    ['UTF-8 for JSON without a charset', 'application/json', [0xc3, 0xa9], 'é'],
    ['Latin-1 for anything else', 'text/plain', [0xc3, 0xa9], 'Ã©'],
    ['Latin-1 for an unknown charset', 'application/json; charset=x-klingon', [0xc3, 0xa9], 'Ã©'],
    ['a failure for bytes invalid in UTF-8', 'application/json; charset=utf-8', [0xff], null],
  ])('decodes with %s', async (_name, contentType, bytes, expected) => {
    installPlatformForTests?.({
      http: {
        send: () =>
          Promise.resolve({ status: 200, contentType, body: Uint8Array.from(notes(bytes)) }),
      },
    });
    const check = service.checkForUpdate();
    if (expected === null) await expect(check).rejects.toThrow();
    else await expect(check).resolves.toMatchObject({ manifest: { release_notes: expected } });
  });
});
