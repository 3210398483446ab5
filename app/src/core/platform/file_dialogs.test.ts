/*
 * Checks that the file dialogs leave no copies behind in the cache, both right after a pick and
 * when clearing up after an earlier run. Each test puts files in the cache, runs a dialog method
 * and then looks at which files still exist.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { nativeDocumentPicker } from '../../test_support/native_modules';
import { appFiles } from './app_files';
import { fileDialogs } from './file_dialogs';

// expo-file-system's own JavaScript over the in-memory file system it ships for tests;
// expo-document-picker's over a stand-in for its native module.

const cache = () => new Directory(Paths.cache);

/**
 * Creates a cache file together with its parent folder, replacing one of the same name.
 */
function cached(relative: string, text: string): File {
  const file = new File(Paths.cache, relative);
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
  return file;
}

afterEach(() => {
  // Back to a cancelled pick, so one test's answer does not reach the next.
  nativeDocumentPicker.pick = () => Promise.resolve({ canceled: true, assets: null });
});

test('a picked file is read and its cache copy deleted at once', async () => {
  const copy = cached('DocumentPicker/5f1c.json', '{"format":"vantrel-backup"}');
  nativeDocumentPicker.pick = () =>
    Promise.resolve({ canceled: false, assets: [{ uri: copy.uri, name: 'backup.json' }] });
  const picked = await fileDialogs.open({ extension: 'json', mimeType: 'application/json' });
  expect(picked?.name).toBe('backup.json');
  expect(new TextDecoder().decode(picked?.bytes ?? new Uint8Array())).toBe(
    '{"format":"vantrel-backup"}',
  );
  // open() deletes the copy after reading it, so the bytes above must already be in memory.
  expect(copy.exists).toBe(false);
});

test('leftovers of an earlier run go: the picker’s copies and staged backups, nothing else', async () => {
  const copy = cached('DocumentPicker/old.json', '{}');
  const staged = cached('vantrel-backup-2027-01-09.json', '{}');
  // Sits directly in the cache like the staged backup, but its name does not match the backup
  // pattern, so it must survive.
  const other = cached('vantrel-2.0.0.apk', 'PK');
  await fileDialogs.deleteLeftovers();
  expect([copy.exists, staged.exists, other.exists]).toEqual([false, false, true]);
  await expect(appFiles.list(cache().uri)).resolves.toEqual(['vantrel-2.0.0.apk']);
  // Nothing to clear is not a failure.
  await expect(fileDialogs.deleteLeftovers()).resolves.toBeUndefined();
});
