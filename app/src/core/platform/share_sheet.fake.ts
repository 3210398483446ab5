import type { ShareOutcome, ShareSheet } from './types';

/** Keeps what was shared and answers `outcome`; `fail` makes the next shares fail. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  fail: Error | null = null;

  shareText(text: string): Promise<ShareOutcome> {
    if (this.fail) return Promise.reject(this.fail);
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
