import type { AppFiles } from './types';

/** Where the browser build keeps a downloaded update until it is handed on (in memory). */
export const WEB_CACHE = 'memory:/cache';
export const webCacheFiles = new Map<string, Uint8Array>();

const cached = (path: string): Uint8Array => {
  const bytes = webCacheFiles.get(path);
  if (!bytes) throw new Error(`No such file: ${path}`);
  return bytes;
};

const noFiles = (): Promise<never> =>
  Promise.reject(new Error('The browser build has no app directories.'));

// A browser has no per-app directories: no documents (callers treat null as "not available"),
// and a temporary directory in memory only, so an update can be downloaded and verified.
export const appFiles = {
  documentsDirectory: () => Promise.resolve(null),
  temporaryDirectory: () => Promise.resolve(WEB_CACHE),
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,
  exists: noFiles,
  size: noFiles,
  writeText: noFiles,
  appendText: noFiles,
  readText: noFiles,
  openForWriting: (path) => {
    if (!path.startsWith(`${WEB_CACHE}/`)) return noFiles();
    const pieces: Uint8Array[] = [];
    webCacheFiles.set(path, new Uint8Array());
    return Promise.resolve({
      write: (bytes: Uint8Array) => {
        pieces.push(bytes.slice());
        return Promise.resolve();
      },
      close: () => {
        const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
        let at = 0;
        for (const piece of pieces) {
          whole.set(piece, at);
          at += piece.length;
        }
        webCacheFiles.set(path, whole);
        return Promise.resolve();
      },
    });
  },
  readChunks: async function* (path, chunkSize) {
    const bytes = cached(path);
    for (let at = 0; at < bytes.length; at += chunkSize) {
      yield bytes.subarray(at, at + chunkSize);
      await Promise.resolve();
    }
  },
  delete: (path) => {
    webCacheFiles.delete(path);
    return Promise.resolve();
  },
  list: (directory) => {
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    return Promise.resolve(
      [...webCacheFiles.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => path.slice(prefix.length)),
    );
  },
} satisfies AppFiles;
