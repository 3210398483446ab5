import { appFiles } from './app_files';
import { errorHooks } from './error_hooks';
import { http } from './http';
import { packageInfo } from './package_info';
import { secureStorage } from './secure_storage';
import type { AppFiles, ErrorHooks, Http, PackageInfo, SecureStorage } from './types';

export type Platform = {
  secureStorage: SecureStorage;
  files: AppFiles;
  packageInfo: PackageInfo;
  http: Http;
  errorHooks: ErrorHooks;
};

const real: Platform = { secureStorage, files: appFiles, packageInfo, http, errorHooks };
let current: Platform = real;

/** The platform facilities in use; services ask for them at call time so tests can swap them. */
export function platform(): Platform {
  return current;
}

/** Replaces some facilities (tests only); `resetPlatform` brings the real ones back. */
export function installPlatformForTests(overrides: Partial<Platform>): void {
  current = { ...real, ...overrides };
}

export function resetPlatform(): void {
  current = real;
}

export type * from './types';
