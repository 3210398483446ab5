import type { Installer } from './types';

export class FakeInstaller implements Installer {
  readonly opened: { path: string; mimeType: string }[] = [];

  openWithSystem(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    return Promise.resolve();
  }
}
