/*
 * Pins the exact text of the crash log, its size cap and its promise never to fail, using fake
 * files and a fixed clock. One service serves every test although beforeEach swaps the fakes,
 * which works because record looks up the platform on each call.
 */
import { installFakes } from '../../test_support/fake_platform';
import type { FakeAppFiles } from '../platform/app_files.fake';
import { CRASH_LOG_CAP_BYTES, CrashLogService, crashTimestamp } from './crash_log_service';

const FILE = '/docs/crash_log.txt';
/**
 * Months count from 0, so 2 is March. The date is built from local parts and printed from local
 * parts, so the expected text holds in whatever zone the tests run.
 */
const AT = new Date(2025, 2, 1, 14, 5, 9, 123);

let files: FakeAppFiles;
const service = new CrashLogService(() => AT);

beforeEach(() => {
  ({ files } = installFakes());
});

test('the first error creates the file holding one entry', async () => {
  await service.record('MainGuard', new Error('boom'), 'at main (main.tsx:1)');
  expect(files.text(FILE)).toBe(
    '--- 2025-03-01T14:05:09.123 [MainGuard] ---\nError: boom\nat main (main.tsx:1)\n\n',
  );
});

// An entry ends with two line breaks, so splitting it gives the three lines and then two empty
// strings.
test('an error without stack trace writes "null" as its third line', async () => {
  await service.record('initAds', 'no network', null);
  expect(files.text(FILE)?.split('\n')).toEqual([
    '--- 2025-03-01T14:05:09.123 [initAds] ---',
    'no network',
    'null',
    '',
    '',
  ]);
});

// The cap is compared with "greater than" before appending: a file of 524,288 bytes is kept and
// grows past the cap, one of 524,289 is emptied. Each 'x' is one byte, so the repeat count is the
// file size.
test.each([
  ['exactly at the cap keeps its content', CRASH_LOG_CAP_BYTES, true],
  ['one byte over the cap is emptied first', CRASH_LOG_CAP_BYTES + 1, false],
])('a file %s', async (_name, size, kept) => {
  await files.writeText(FILE, 'x'.repeat(size));
  await service.record('GlobalError', new Error('late'), null);
  const text = files.text(FILE) ?? '';
  const entry = '--- 2025-03-01T14:05:09.123 [GlobalError] ---\nError: late\nnull\n\n';
  expect(text).toBe(kept ? 'x'.repeat(size) + entry : entry);
});

test('entries are appended, newest last', async () => {
  await service.record('ReactError', new Error('one'), null);
  await service.record('ReactError', new Error('two'), null);
  expect(files.text(FILE)?.match(/Error: \w+/g)).toEqual(['Error: one', 'Error: two']);
});

// The first case throws while the path is looked up, the second while writing; record swallows
// both.
test.each([
  ['no documents directory', (f: FakeAppFiles) => (f.documents = null)],
  ['a failing disk', (f: FakeAppFiles) => (f.failWrites = true)],
])('with %s recording completes quietly and writes nothing', async (_name, breakIt) => {
  breakIt(files);
  await expect(service.record('MainGuard', new Error('x'), null)).resolves.toBeUndefined();
  expect(files.files.size).toBe(0);
});

// The cases cover the zero-based month (11 prints as 12) and padding (7 ms prints as 007).
test.each([
  [new Date(2025, 2, 1, 14, 5, 9, 123), '2025-03-01T14:05:09.123'],
  [new Date(2024, 11, 31, 23, 59, 59, 7), '2024-12-31T23:59:59.007'],
  [new Date(2026, 0, 2, 0, 0, 0, 0), '2026-01-02T00:00:00.000'],
])('time stamp of %s is local, with milliseconds and no offset', (at, expected) => {
  expect(crashTimestamp(at)).toBe(expected);
  expect(crashTimestamp(at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
});
