/*
 * In-memory package info for tests: a version set to an Error makes versionName reject with that
 * same Error, while buildNumber still resolves.
 */
import type { PackageInfo } from './types';

export class FakePackageInfo implements PackageInfo {
  constructor(
    public version: string | Error = '1.0.0',
    public build = '1',
  ) {}

  versionName(): Promise<string> {
    return this.version instanceof Error
      ? Promise.reject(this.version)
      : Promise.resolve(this.version);
  }

  buildNumber(): Promise<string> {
    return Promise.resolve(this.build);
  }
}
