/*
 * Keeps strings in a Map and looks at its two failure flags on each call, so a test can switch
 * them at any moment. Reads are counted before the hang check, so a read that never settles still
 * counts.
 */
import type { SecureStorage } from './types';

/** In-memory storage for tests; `hang` makes every read wait forever, `failWrites` rejects writes. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  hang = false;
  failWrites = false;
  reads = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.hang) return new Promise<never>(() => undefined);
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    // Rejects before the map is touched, so the earlier value stays readable.
    if (this.failWrites) return Promise.reject(new Error('storage write failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('storage delete failed'));
    this.values.delete(key);
    return Promise.resolve();
  }
}
