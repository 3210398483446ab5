import { Directory, File, Paths } from 'expo-file-system';

import type { AppFiles } from './types';

export const appFiles = {
  documentsDirectory: () => Promise.resolve(Paths.document.uri),
  temporaryDirectory: () => Promise.resolve(Paths.cache.uri),
  join: (directory, name) => new File(new Directory(directory), name).uri,
  exists: (path) => Promise.resolve(new File(path).exists),
  size: (path) => Promise.resolve(new File(path).size),
  writeText: (path, text) => {
    const file = new File(path);
    file.write(text);
    return Promise.resolve();
  },
  appendText: (path, text) => {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text, { append: true });
    return Promise.resolve();
  },
  readText: async (path) =>
    new TextDecoder('utf-8', { fatal: true }).decode(await new File(path).bytes()),
} satisfies AppFiles;
