import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';

import type { FileDialogs } from './types';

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

  async open({ mimeType }) {
    const result = await getDocumentAsync({ type: mimeType, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const file = new File(asset.uri);
    return { name: asset.name, bytes: await file.bytes(), path: asset.uri };
  },
} satisfies FileDialogs;
