import type { Handover, Installer } from './types';

/**
 * Records every hand-over; `fail` makes the next ones fail as a missing handler would. Each
 * hand-over stays open until the test calls `closeAll` (the student leaves the installer).
 */
export class FakeInstaller implements Installer {
  installsPackages = true;
  readonly opened: { path: string; mimeType: string }[] = [];
  fail: Error | null = null;
  private readonly open = new Set<() => void>();

  openWithSystem(path: string, mimeType: string): Promise<Handover> {
    if (this.fail) return Promise.reject(this.fail);
    this.opened.push({ path, mimeType });
    const closed = new Promise<void>((resolve) => this.open.add(resolve));
    return Promise.resolve({ closed });
  }

  closeAll(): void {
    for (const close of this.open) close();
    this.open.clear();
  }
}
