import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import type { FileDialogs } from './types';

const STAGED_BACKUP = /^vantrel-backup-.*\.json$/;

export const fileDialogs = {
  async save({ suggestedName, mimeType, bytes }) {
    // Android's create-document dialog copies from a file, so the bytes go to the cache first.
    const staged = new File(Paths.cache, suggestedName);
    if (staged.exists) staged.delete();
    staged.create();
    staged.write(bytes);
    // Loaded on first use: the module looks up its native half as soon as it is imported.
    const picker = await import('@react-native-documents/picker');
    try {
      const [saved] = await picker.saveDocuments({
        sourceUris: [staged.uri],
        mimeType,
        fileName: suggestedName,
      });
      if (saved.error !== null) throw new Error(saved.error);
      return saved.uri;
    } catch (error) {
      if (picker.isErrorWithCode(error) && error.code === picker.errorCodes.OPERATION_CANCELED) {
        return null;
      }
      throw error;
    } finally {
      if (staged.exists) staged.delete();
    }
  },

  async open({ mimeType, also = [] }) {
    const types = [mimeType, ...also.map((kind) => kind.mimeType)];
    const result = await getDocumentAsync({
      type: types.length === 1 ? mimeType : types,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    // The picker hands over a copy in the cache; once read, it has served its purpose.
    const copy = new File(asset.uri);
    try {
      return { name: asset.name, bytes: await copy.bytes(), path: null };
    } finally {
      if (copy.exists) copy.delete();
    }
  },

  deleteLeftovers() {
    // The picker's copies (expo-document-picker keeps them under cache/DocumentPicker), and
    // backups staged for the save dialog.
    const copies = new Directory(Paths.cache, 'DocumentPicker');
    if (copies.exists) copies.delete();
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof File && STAGED_BACKUP.test(entry.name)) entry.delete();
    }
    return Promise.resolve();
  },
} satisfies FileDialogs;
