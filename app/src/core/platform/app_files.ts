/*
 * Maps the app's file operations onto expo-file-system, with URIs as paths. Most calls finish
 * their work synchronously and return a settled promise to fit the shared interface; writers and
 * chunked reads hold an open file handle until they are closed or run out.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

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
    // The file and its parent folders are made on the first append.
    if (!file.exists) file.create({ intermediates: true });
    file.write(text, { append: true });
    return Promise.resolve();
  },
  readText: async (path) =>
    new TextDecoder('utf-8', { fatal: true }).decode(await new File(path).bytes()),
  openForWriting: (path) => {
    const file = new File(path);
    // Overwriting empties an existing file, so the writer starts from zero bytes.
    file.create({ intermediates: true, overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    return Promise.resolve({
      write: (bytes: Uint8Array) => {
        handle.writeBytes(bytes);
        return Promise.resolve();
      },
      close: () => {
        handle.close();
        return Promise.resolve();
      },
    });
  },
  readChunks: async function* (path, chunkSize) {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const chunk = handle.readBytes(chunkSize);
        // An empty chunk marks the end of the file.
        if (chunk.length === 0) return;
        yield chunk;
        // Callers that must let the UI draw wait a task of their own between pieces.
        await Promise.resolve();
      }
    } finally {
      // Also runs when the consumer leaves its loop early or throws, so the handle is not left
      // open.
      handle.close();
    }
  },
  delete: (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
    return Promise.resolve();
  },
  list: (directory) => {
    const folder = new Directory(directory);
    // A missing folder lists as empty instead of failing.
    if (!folder.exists) return Promise.resolve([]);
    return Promise.resolve(
      folder
        .list()
        .filter((entry) => entry instanceof File)
        .map((file) => file.name),
    );
  },
} satisfies AppFiles;
