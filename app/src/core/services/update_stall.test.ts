/*
 * Runs whole downloads through the service and the real downloads module, with files and installer
 * faked and the clock moved by hand. A test sets the answer for the address, starts a download,
 * advances time, then reads the outcome, the files left and what the installer was given. Nothing
 * proceeds past a timer until the clock is advanced, so the order of those steps matters.
 */
import { createHash } from 'node:crypto';

import { installFakes } from '../../test_support/fake_platform';
import { nativeFetch } from '../../test_support/native_fetch';
import { installPlatformForTests } from '../platform';
import type { FakeAppFiles } from '../platform/app_files.fake';
import { downloads } from '../platform/downloads';
import type { FakeInstaller } from '../platform/installer.fake';
import {
  DOWNLOAD_STALLED,
  DownloadCancelled,
  STALL_LIMIT_MS,
  UpdateService,
} from './update_service';
import type { VersionManifest } from './update_service';

// Downloads through expo/fetch's own JavaScript; only its native module is stood in for.

const URL_ = 'https://cdn.example/vantrel-2.1.0.apk';
/**
 * Must match the name the service builds from the temporary directory and the manifest's version.
 */
const TARGET = '/tmp/vantrel-2.1.0.apk';
/**
 * Each piece has its own fill value, so a lost or swapped piece would change the digest.
 */
const PIECES = [1, 2, 3, 4].map((n) => new Uint8Array(4096).fill(n));
const WHOLE = Buffer.concat(PIECES);
/**
 * The digest is computed from the real bytes, so verification passes only when the file holds them
 * all in order. With a null size the general package limit applies.
 */
const MANIFEST: VersionManifest = {
  version: '2.1.0',
  min_version: '1.0.0',
  download_url: URL_,
  apk_sha256: createHash('sha256').update(WHOLE).digest('hex'),
  release_notes: '',
  size: null,
};
/**
 * Progress is reported only when a length is known: 4096 of 16384 bytes gives 0.25.
 */
const LENGTH: [string, string][] = [['Content-Length', String(WHOLE.length)]];

let files: FakeAppFiles;
let installer: FakeInstaller;
let service: UpdateService;

beforeEach(() => {
  // Besides the stall limit, the pause after each hashed chunk is a timer, so even a prompt
  // download needs the clock advanced.
  jest.useFakeTimers();
  const fakes = installFakes();
  installPlatformForTests?.({ ...fakes, downloads });
  ({ files, installer } = fakes);
  nativeFetch.reset();
  service = new UpdateService('https://api.vantrel.uk/api');
});

afterEach(() => {
  jest.useRealTimers();
});

/** The outcome of a promise, read without letting it go unhandled. */
function settled(promise: Promise<void>) {
  // Filled in later; callers read it after advancing the clock. A success sets no error, so
  // comparing with { done: true } also rules out a failure.
  const outcome: { error?: unknown; done: boolean } = { done: false };
  promise.then(
    () => (outcome.done = true),
    (error: unknown) => {
      outcome.done = true;
      outcome.error = error;
    },
  );
  return outcome;
}

// The two rows stall in different waits: one for the next piece of the body, the other for the
// answer itself.
test.each<[string, Parameters<typeof nativeFetch.answers.set>[1]]>([
  ['part-way', { headers: LENGTH, chunks: PIECES, stallAfter: 2 }],
  ['before any answer', { hangs: true }],
])(
  'a download that stalls %s fails within 30 s, leaves no file, and a retry starts afresh',
  async (_name, stalling) => {
    nativeFetch.answers.set(URL_, stalling);
    const progress: number[] = [];
    const first = settled(service.downloadAndInstall(MANIFEST, (f) => progress.push(f)));
    // The pieces before the stall arrive within the first few milliseconds.
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 100);
    expect(first.done).toBe(false);
    // Now 30,100 ms in: past the limit even when it was restarted by pieces in the first few
    // milliseconds.
    await jest.advanceTimersByTimeAsync(200);
    expect(first.error).toEqual(new Error(DOWNLOAD_STALLED));
    expect(nativeFetch.cancelled).toBe(1);
    expect(files.files.has(TARGET)).toBe(false);
    expect(installer.opened).toEqual([]);

    // The failed download has left the service's map by now, so the same version makes a second
    // request instead of joining the first.
    nativeFetch.answers.set(URL_, { headers: LENGTH, chunks: PIECES });
    const retry = settled(service.downloadAndInstall(MANIFEST, (f) => progress.push(f)));
    await jest.advanceTimersByTimeAsync(100);
    expect(retry).toEqual({ done: true });
    expect(nativeFetch.requested).toEqual([URL_, URL_]);
    expect(installer.opened.map((o) => o.path)).toEqual([TARGET]);
    expect(progress.at(-1)).toBe(1);
  },
);

test('a slow download is not a stalled one: each piece starts the 30 s again', async () => {
  // Two gaps together exceed 30 s, so a limit that was not restarted by each piece would fail this
  // download.
  nativeFetch.answers.set(URL_, { headers: LENGTH, chunks: PIECES, pace: 20_000 });
  const download = settled(service.downloadAndInstall(MANIFEST, () => undefined));
  // Four pieces 20 s apart: 80 s in all, never 30 s without a byte.
  await jest.advanceTimersByTimeAsync(90_000);
  expect(download).toEqual({ done: true });
  expect(installer.opened).toHaveLength(1);
});

test('cancelled from the prompt: stopped at once, no file left, and a retry right after starts afresh', async () => {
  nativeFetch.answers.set(URL_, { headers: LENGTH, chunks: PIECES, stallAfter: 2 });
  const cancel = new AbortController();
  // The controller itself serves as the options object, since the service reads its signal
  // property.
  const first = settled(service.downloadAndInstall(MANIFEST, () => undefined, cancel));
  await jest.advanceTimersByTimeAsync(10);
  // Shows that a partial file exists, so there is something for the cancellation to clean up.
  expect(files.files.has(TARGET)).toBe(true);
  cancel.abort();
  nativeFetch.answers.set(URL_, { headers: LENGTH, chunks: PIECES });
  // Started with no wait after the abort: the abort handler removes the map entry synchronously,
  // so this call cannot join the download being stopped.
  const retry = settled(service.downloadAndInstall(MANIFEST, () => undefined));
  await jest.advanceTimersByTimeAsync(0);
  expect(first.error).toBeInstanceOf(DownloadCancelled);
  await jest.advanceTimersByTimeAsync(100);
  expect(retry).toEqual({ done: true });
  expect(nativeFetch.requested).toHaveLength(2);
  expect(nativeFetch.cancelled).toBe(1);
  expect(installer.opened).toHaveLength(1);
});

test('the package is deleted once the installer is done with it, and leftovers at start-up', async () => {
  nativeFetch.answers.set(URL_, { headers: LENGTH, chunks: PIECES });
  // Of these three only the first has both the package prefix and the .apk ending, so only it
  // counts as a leftover.
  files.files.set('/tmp/vantrel-1.9.0.apk', new Uint8Array(3));
  files.files.set('/tmp/vantrel-backup-2027-01-01.json', new Uint8Array(3));
  files.files.set('/tmp/other.apk', new Uint8Array(3));
  const download = settled(service.downloadAndInstall(MANIFEST, () => undefined));
  await jest.advanceTimersByTimeAsync(100);
  expect(download).toEqual({ done: true });
  // The promise settles at handover, while the installer may still need the file; deletion waits
  // for it to close.
  expect(files.files.has(TARGET)).toBe(true);
  installer.closeAll();
  // The service does not await that deletion, so pending promises must be given a turn before
  // looking.
  await jest.advanceTimersByTimeAsync(0);
  expect(files.files.has(TARGET)).toBe(false);

  await service.deleteLeftovers();
  expect([...files.files.keys()].sort()).toEqual([
    '/tmp/other.apk',
    '/tmp/vantrel-backup-2027-01-01.json',
  ]);
});
