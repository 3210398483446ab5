/*
 * Runs the update download from manifest to installer, mostly over real HTTP against a small local
 * server, with fake app files and a fake installer recording the outcome. Tests steer the server
 * through `served` and count what reaches it in `requests`; both are shared by the whole file and
 * reset before each test. The server's own address is passed to the service as its backend, which
 * is what lets plain HTTP through. Where a local server does not fit, for https, an endless body
 * or a large package, a test installs another download source in its place.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installFakes } from '../../test_support/fake_platform';
import { nodeDownloads } from '../../test_support/node_http';
import { installPlatformForTests } from '../platform';
import type { FakeAppFiles } from '../platform/app_files.fake';
import { FakeDownloads } from '../platform/downloads.fake';
import type { FakeInstaller } from '../platform/installer.fake';
import type { Downloads } from '../platform';
import {
  APK_MIME_TYPE,
  MAX_PACKAGE_BYTES,
  UNSAFE_VERSION,
  UNTRUSTED_DOWNLOAD,
  UpdateService,
  VERIFICATION_FAILED,
} from './update_service';
import type { VersionManifest } from './update_service';

/**
 * 31 bytes repeated 300 times make 9,300, which the server sends as four pieces of 2,325.
 */
const PACKAGE = Buffer.from('PK\u0003\u0004 pretend installer package '.repeat(300));
/**
 * Worked out with Node's own hash, so the service's digest is checked against an independent one.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const TARGET = '/tmp/vantrel-2.1.0.apk';

/**
 * An empty object means a plain success: status 200 with the length declared.
 */
type Served = { status?: number; declareLength?: boolean };
let served: Served = {};
let requests = 0;
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((_req, res) => {
    // Counted before anything is answered, so a refused or failing download that still reached the
    // server shows up.
    requests += 1;
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    // Without this header Node sends the body in chunked encoding, and the client cannot know the
    // total beforehand.
    if (served.declareLength !== false) headers['Content-Length'] = String(PACKAGE.length);
    res.writeHead(served.status ?? 200, headers);
    // Four pieces with pauses, so the client sees the body arrive in several chunks.
    const quarter = Math.ceil(PACKAGE.length / 4);
    let at = 0;
    // Writes one piece, then schedules itself; the call that finds `at` at the end closes the
    // answer, here the fifth.
    const next = () => {
      if (at >= PACKAGE.length) {
        res.end();
        return;
      }
      res.write(PACKAGE.subarray(at, at + quarter));
      at += quarter;
      setTimeout(next, 15);
    };
    next();
  });
  // Port 0 lets the system pick a free one, so the address is known only once listening has begun
  // and `origin` has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so a kept-alive one could hold up the end of the
  // run unless it is dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let files: FakeAppFiles;
let installer: FakeInstaller;
let service: UpdateService;

beforeEach(() => {
  const fakes = installFakes();
  // The real transport must come after the spread, or the fake downloads would win.
  installPlatformForTests?.({ ...fakes, downloads: nodeDownloads });
  ({ files, installer } = fakes);
  // The local server is the backend here, so its plain-HTTP address is its own origin.
  service = new UpdateService(`${origin}/api`);
  served = {};
  requests = 0;
});

/**
 * Only the digest varies in most tests; the others spread this and replace one field. A null size
 * leaves the manifest without a size of its own.
 */
const manifest = (apk_sha256: string): VersionManifest => ({
  version: '2.1.0',
  min_version: '1.0.0',
  download_url: `${origin}/media/releases/vantrel-2.1.0.apk`,
  apk_sha256,
  release_notes: '',
  size: null,
});

test('with a declared length the progress climbs to 1 and the verified file goes to the installer', async () => {
  const progress: number[] = [];
  // The digest is given in capitals on purpose: comparing it must ignore case.
  await service.downloadAndInstall(manifest(DIGEST.toUpperCase()), (f) => progress.push(f));
  expect(progress.length).toBeGreaterThan(1);
  // Comparing with a sorted copy proves that progress never falls, while still allowing the same
  // fraction twice.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.at(-1)).toBe(1);
  expect(Buffer.from(files.files.get(TARGET) ?? []).equals(PACKAGE)).toBe(true);
  expect(installer.opened).toEqual([{ path: TARGET, mimeType: APK_MIME_TYPE }]);
});

// A fraction needs a total to divide by, so with none declared the callback stays silent instead
// of guessing.
test('without a declared length no progress is reported and the download still completes', async () => {
  served = { declareLength: false };
  const progress: number[] = [];
  await service.downloadAndInstall(manifest(DIGEST), (f) => progress.push(f));
  expect(progress).toEqual([]);
  expect(installer.opened).toHaveLength(1);
});

test.each([
  ['a digest that does not match', '0'.repeat(64)],
  ['no digest at all', ''],
])('%s: verification error, file deleted, installer not opened', async (_name, digest) => {
  // An empty digest counts as a mismatch and not as leave to skip the check.
  await expect(service.downloadAndInstall(manifest(digest), () => undefined)).rejects.toThrow(
    VERIFICATION_FAILED,
  );
  // One request shows that this failure comes after the download, unlike the version and address
  // checks, which come before it.
  expect(requests).toBe(1);
  expect(files.files.has(TARGET)).toBe(false);
  expect(installer.opened).toEqual([]);
});

test('an answer other than 200 fails before anything is written', async () => {
  served = { status: 404 };
  await expect(service.downloadAndInstall(manifest(DIGEST), () => undefined)).rejects.toThrow(
    'The update could not be downloaded (the server answered 404).',
  );
  expect(files.files.size).toBe(0);
  expect(installer.opened).toEqual([]);
});

test('an earlier partial file of the same name is overwritten from its start', async () => {
  // The old file is 500 bytes longer than the package, so writing over it without cutting it first
  // would leave 9,800 bytes and a stale tail.
  files.files.set(TARGET, new Uint8Array(PACKAGE.length + 500).fill(7));
  await service.downloadAndInstall(manifest(DIGEST), () => undefined);
  expect(files.files.get(TARGET)?.length).toBe(PACKAGE.length);
  expect(installer.opened).toHaveLength(1);
});

test('a second download of the same version joins the first: one request, both told', async () => {
  const first: number[] = [];
  const second: number[] = [];
  // Neither call is awaited before the other starts, so the second finds the first still running.
  const one = service.downloadAndInstall(manifest(DIGEST), (f) => first.push(f));
  const two = service.downloadAndInstall(manifest(DIGEST), (f) => second.push(f));
  await Promise.all([one, two]);
  expect(requests).toBe(1);
  expect(installer.opened).toHaveLength(1);
  expect(first.at(-1)).toBe(1);
  expect(second.at(-1)).toBe(1);
  // Once it is over, a new request downloads again.
  await service.downloadAndInstall(manifest(DIGEST), () => undefined);
  expect(requests).toBe(2);
});

test('a refused connection fails with the transport’s own message', async () => {
  const refused = { ...manifest(DIGEST), download_url: 'http://127.0.0.1:1/x.apk' };
  // The backend shares the refused address, so the origin check passes and the error really comes
  // from the connection.
  const closedBackend = new UpdateService('http://127.0.0.1:1/api');
  await expect(closedBackend.downloadAndInstall(refused, () => undefined)).rejects.toThrow(
    /ECONNREFUSED/,
  );
  expect(installer.opened).toEqual([]);
});

describe('what the manifest may ask for', () => {
  test.each([
    ['a way out of the cache directory', '../../files/evil'],
    ['a path', '2.1.0/x'],
    ['a back-slash', '2.1.0\\..\\x'],
    ['a space', '2.1.0 beta'],
    ['a letter outside ASCII', '2.1.0-ä'],
    ['nothing', ''],
  ])(
    'a version with %s is refused before anything is requested or written',
    async (_n, version) => {
      // The version becomes part of the file name, so a separator or a step up in it could place
      // the file elsewhere.
      const unsafe = { ...manifest(DIGEST), version };
      await expect(service.downloadAndInstall(unsafe, () => undefined)).rejects.toThrow(
        UNSAFE_VERSION,
      );
      expect(requests).toBe(0);
      expect(files.files.size).toBe(0);
      expect(installer.opened).toEqual([]);
    },
  );

  test('a version of letters, digits, dots, plus and minus is a plain file name', async () => {
    // The counterpart of the refusals above: dots, plus and minus are ordinary in version names
    // and must reach the file name unchanged.
    await service.downloadAndInstall({ ...manifest(DIGEST), version: '2.1.0-rc.1+45' }, () => {});
    expect(installer.opened.map((o) => o.path)).toEqual(['/tmp/vantrel-2.1.0-rc.1+45.apk']);
  });

  test.each([
    ['plain HTTP to another host', 'http://mirror.example/vantrel-2.1.0.apk'],
    ['plain HTTP to another port of the same host', 'http://127.0.0.1:1/vantrel-2.1.0.apk'],
    ['plain HTTP naming the backend as a user name', 'BACKEND@mirror.example/x.apk'],
    ['plain HTTP to a longer port that starts like the backend’s', 'BACKEND0/x.apk'],
    ['a file on the device', 'file:///sdcard/Download/vantrel.apk'],
    ['no address', ''],
    ['no absolute address', '/media/vantrel-2.1.0.apk'],
  ])('a download from %s is refused before anything is requested', async (_name, url) => {
    // The table is built before the server has a port, so BACKEND is filled in here. With port
    // 5000 the BACKEND0 row names port 50000, and in the row with an @ the backend is only user
    // information before the host mirror.example. Comparing the start of the text alone would
    // accept both.
    const elsewhere = { ...manifest(DIGEST), download_url: url.replace('BACKEND', origin) };
    await expect(service.downloadAndInstall(elsewhere, () => undefined)).rejects.toThrow(
      UNTRUSTED_DOWNLOAD,
    );
    expect(requests).toBe(0);
    expect(files.files.size).toBe(0);
  });

  test('https from any host is accepted', async () => {
    const downloads = new FakeDownloads();
    // The service was built earlier yet uses this source, so the platform must be looked up at
    // download time. Passing the same files and installer keeps the assertions on the fakes that
    // are written to.
    installPlatformForTests?.({ files, installer, downloads });
    downloads.on('https://cdn.example/vantrel-2.1.0.apk', { chunks: [PACKAGE] });
    const https = { ...manifest(DIGEST), download_url: 'https://cdn.example/vantrel-2.1.0.apk' };
    await service.downloadAndInstall(https, () => undefined);
    expect(installer.opened).toHaveLength(1);
  });

  test('a package of exactly the size the manifest gives is installed', async () => {
    // The size is an inclusive limit: 9,300 bytes pass here, and the next test sets it to 9,299.
    await service.downloadAndInstall({ ...manifest(DIGEST), size: PACKAGE.length }, () => {});
    expect(installer.opened).toHaveLength(1);
  });

  test.each([
    ['declared up front', true],
    ['found as the bytes arrive', false],
  ])('more bytes than the manifest’s size, %s, fail verification', async (_name, declared) => {
    // With a length declared the excess can be seen from the header; without one it shows only by
    // counting the bytes received.
    served = { declareLength: declared };
    const smaller = { ...manifest(DIGEST), size: PACKAGE.length - 1 };
    await expect(service.downloadAndInstall(smaller, () => undefined)).rejects.toThrow(
      VERIFICATION_FAILED,
    );
    expect(files.files.has(TARGET)).toBe(false);
    expect(installer.opened).toEqual([]);
  });

  test('a body that never ends is stopped once it passes 200 MB', async () => {
    const piece = new Uint8Array(8 * 1024 * 1024);
    let pieces = 0;
    let cancelled = false;
    const endless: Downloads = {
      get: () =>
        Promise.resolve({
          status: 200,
          contentLength: null,
          chunks: async function* () {
            for (;;) {
              // Counted before the yield, so a piece that is fetched but never written is
              // included.
              pieces += 1;
              await Promise.resolve();
              // The same array is handed out each time, so the endless body takes no more memory
              // as it goes on.
              yield piece;
            }
          },
          cancel: () => {
            cancelled = true;
            return Promise.resolve();
          },
        }),
    };
    let written = 0;
    // Only the byte count is kept, so the fake files need not hold the whole 200 MB.
    jest.spyOn(files, 'openForWriting').mockResolvedValue({
      write: (bytes) => {
        written += bytes.length;
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    });
    installPlatformForTests?.({ files, installer, downloads: endless });
    await expect(service.downloadAndInstall(manifest(DIGEST), () => undefined)).rejects.toThrow(
      VERIFICATION_FAILED,
    );
    expect(written).toBe(MAX_PACKAGE_BYTES);
    // At 8 MiB each, 25 pieces fill the limit exactly; the 26th is fetched, found to pass it and
    // not written.
    expect(pieces).toBe(MAX_PACKAGE_BYTES / piece.length + 1);
    // The source would go on for ever, so stopping has to reach it as a cancel.
    expect(cancelled).toBe(true);
    expect(installer.opened).toEqual([]);
  });
});

test("verifying a large package lets the UI's timers run between its pieces, with progress", async () => {
  // 251 does not divide 65,536, so neighbouring 64 KB pieces differ and hashing them out of order
  // would change the digest.
  const large = new Uint8Array(2 * 1024 * 1024).map((_, i) => i % 251);
  const downloads = new FakeDownloads().on('https://cdn.example/big.apk', { chunks: [large] });
  installPlatformForTests?.({ files, installer, downloads });
  const big = {
    ...manifest(createHash('sha256').update(large).digest('hex')),
    download_url: 'https://cdn.example/big.apk',
  };
  // A frame's worth of UI work: each tick asks for the next, as an animation would.
  let ticks = 0;
  // Clearing this at the end stops the frames; otherwise each would schedule another after the
  // test.
  let ticking = true;
  const frame = () => {
    ticks += 1;
    if (ticking) setTimeout(frame, 0);
  };
  let during = -1;
  const checked: number[] = [];
  setTimeout(frame, 0);
  await service.downloadAndInstall(big, () => undefined, {
    onVerifying: (fraction) => {
      // Holds the tick count at the start of verifying, then the difference at its end: 5 at
      // fraction 0 and 37 at fraction 1 give 32.
      if (fraction === 0) during = ticks;
      checked.push(fraction);
      if (fraction === 1) during = ticks - during;
    },
  });
  ticking = false;
  // 32 pieces of 64 KB, a frame between each.
  expect(checked).toHaveLength(33);
  expect(checked.at(-1)).toBe(1);
  // Slightly under one tick for each of the 32 pieces, which leaves room for timer order; a check
  // done in one go would give about none.
  expect(during).toBeGreaterThanOrEqual(30);
  expect(installer.opened).toHaveLength(1);
});
