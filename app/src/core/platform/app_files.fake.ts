/*
 * Keeps a file store in one map from full path to bytes, standing in for the device's disk in
 * tests. Reads, writes, listing and deletion all go through that map, so a test can seed it or
 * inspect it directly, and directories exist only as path prefixes. Failures come back as rejected
 * promises, as they would from a real disk.
 */
import type { AppFiles, FileWriter } from './types';

/** Files kept in memory as UTF-8 bytes, under a documents directory that may be switched off. */
export class FakeAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  documents: string | null = '/docs';
  temporary: string | null = '/tmp';
  /**
   * Makes writeText, appendText and openForWriting reject; a writer that is already open keeps
   * working.
   */
  failWrites = false;

  documentsDirectory(): Promise<string | null> {
    return Promise.resolve(this.documents);
  }

  temporaryDirectory(): Promise<string | null> {
    return Promise.resolve(this.temporary);
  }

  /**
   * Trailing slashes are dropped first, so '/docs//' and 'a.txt' give '/docs/a.txt' and match the
   * same map key.
   */
  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name}`;
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  size(path: string): Promise<number> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes.length) : Promise.reject(new Error(`no file ${path}`));
  }

  writeText(path: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.files.set(path, new TextEncoder().encode(text));
    return Promise.resolve();
  }

  appendText(path: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    // A missing file counts as empty, so appending creates it.
    const before = this.files.get(path) ?? new Uint8Array();
    const added = new TextEncoder().encode(text);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(path, joined);
    return Promise.resolve();
  }

  readText(path: string): Promise<string> {
    const bytes = this.files.get(path);
    if (!bytes) return Promise.reject(new Error(`no file ${path}`));
    try {
      // Fatal decoding rejects malformed UTF-8, where text() below puts replacement characters
      // instead.
      return Promise.resolve(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  openForWriting(path: string): Promise<FileWriter> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.files.set(path, new Uint8Array());
    const append = (bytes: Uint8Array) => {
      // The entry is read again on each write, so bytes are visible in the map before close, which
      // does nothing here.
      const before = this.files.get(path) ?? new Uint8Array();
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      this.files.set(path, joined);
    };
    return Promise.resolve({
      write: (bytes: Uint8Array) => {
        append(bytes);
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    });
  }

  async *readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    // Ten bytes with a chunkSize of 4 come as 4, 4 and 2. chunkSize must be above zero for the
    // loop to advance.
    for (let at = 0; at < bytes.length; at += chunkSize) {
      yield bytes.subarray(at, at + chunkSize);
      await Promise.resolve();
    }
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  list(directory: string): Promise<string[]> {
    // The closing slash keeps '/docs2/a' out of a listing of '/docs'; '/docs/x/b' is left out too,
    // as only direct children count.
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    return Promise.resolve(
      [...this.files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => path.slice(prefix.length)),
    );
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : undefined;
  }
}
