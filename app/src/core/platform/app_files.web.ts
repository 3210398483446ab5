import type { AppFiles } from './types';

const noFiles = (): Promise<never> =>
  Promise.reject(new Error('The browser build has no app directories.'));

// A browser has no per-app directories; callers treat null as "not available".
export const appFiles = {
  documentsDirectory: () => Promise.resolve(null),
  temporaryDirectory: () => Promise.resolve(null),
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,
  exists: noFiles,
  size: noFiles,
  writeText: noFiles,
  appendText: noFiles,
  readText: noFiles,
} satisfies AppFiles;
