import type { Installer } from './types';

/** Records every hand-over; `fail` makes the next ones fail as a missing handler would. */
export class FakeInstaller implements Installer {
  readonly opened: { path: string; mimeType: string }[] = [];
  fail: Error | null = null;

  openWithSystem(path: string, mimeType: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.opened.push({ path, mimeType });
    return Promise.resolve();
  }
}
