import type { Clipboard } from './types';

/** Keeps what was copied; `fail` makes the next copies fail as a refusing system would. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  fail: Error | null = null;

  copyText(text: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.copied.push(text);
    return Promise.resolve();
  }
}
