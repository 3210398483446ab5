import { config } from '../../config';
import { platform } from '../platform';
import { bodyText, isObject } from './json';
import type { Json, JsonObject } from './json';

export type VersionManifest = {
  readonly version: string;
  readonly min_version: string;
  readonly download_url: string;
  readonly apk_sha256: string;
  readonly release_notes: string;
  /** The package's length in bytes, when the manifest gives a whole number for "size". */
  readonly size: number | null;
};

function byteCount(value: Json | undefined): number | null {
  const count = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
}

function firstText(json: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value: Json | undefined = json[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string'
      ? value
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
  }
  return fallback;
}

export const VersionManifest = {
  fromJson(json: JsonObject): VersionManifest {
    return {
      version: firstText(json, ['version', 'latest_version'], '0.0.0'),
      min_version: firstText(json, ['min_version'], '0.0.0'),
      download_url: firstText(json, ['download_url', 'apk_url'], ''),
      apk_sha256: firstText(json, ['apk_sha256'], ''),
      release_notes: firstText(json, ['release_notes'], ''),
      size: byteCount(json.size),
    };
  },
};

export const UpdateUrgency = { none: 'none', optional: 'optional', forced: 'forced' } as const;
export type UpdateUrgency = (typeof UpdateUrgency)[keyof typeof UpdateUrgency];

export type UpdateCheckResult = {
  readonly urgency: UpdateUrgency;
  /** Absent only when the server did not answer 200. */
  readonly manifest?: VersionManifest;
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;

function versionPart(part: string | undefined): bigint {
  const trimmed = (part ?? '').trim();
  if (!INTEGER.test(trimmed)) return 0n;
  const negative = trimmed.startsWith('-');
  const digits = trimmed.replace(/^[+-]/, '');
  const magnitude = BigInt(digits);
  const value = negative ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? 0n : value;
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** The verification failure: a package whose digest is missing or wrong is never handed on. */
export const VERIFICATION_FAILED =
  'The downloaded update failed verification, so it was not installed. Try again later.';

// Small pieces, so hashing a large package leaves the UI room between them.
const HASH_CHUNK = 256 * 1024;

/** No installer package is larger; a download past this is stopped whatever the manifest says. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

// The version becomes part of a file name, so it may hold nothing that reaches another directory.
const SAFE_VERSION = /^[0-9A-Za-z.+-]+$/;

export const UNSAFE_VERSION =
  'The update names a version that Vantrel cannot use, so nothing was downloaded.';
export const UNTRUSTED_DOWNLOAD =
  'The update is offered from an address Vantrel does not trust, so nothing was downloaded.';

type Download = { promise: Promise<void>; listeners: Set<(fraction: number) => void> };

/** Installed version against the published manifest, and the download of a newer one. */
export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  static replaceInstanceForTests(service: UpdateService | undefined): void {
    UpdateService._instance = service;
  }

  currentVersion = '0.0.0';

  /** Downloads under way, by version: a second request for the same file joins the first. */
  private readonly _downloads = new Map<string, Download>();

  constructor(private readonly baseUrl: string = config.apiBaseUrl) {}

  /** Reads the installed version name; start-up waits for it, so it never fails. */
  async init(): Promise<void> {
    try {
      const name = await platform().packageInfo.versionName();
      if (name !== '') this.currentVersion = name;
    } catch {
      // Unknown version: stays 0.0.0, which is never forced to update.
    }
  }

  async checkForUpdate(): Promise<UpdateCheckResult> {
    const answer = await platform().http.send({
      method: 'GET',
      url: `${this.baseUrl}/version/?platform=android`,
      headers: {},
    });
    if (answer.status !== 200) return { urgency: 'none' };
    const parsed = JSON.parse(bodyText(answer.contentType, answer.body, true)) as Json;
    if (!isObject(parsed)) throw new TypeError('The version manifest is not a JSON object.');
    const manifest = VersionManifest.fromJson(parsed);
    if (
      this.currentVersion !== '0.0.0' &&
      this._isLower(this.currentVersion, manifest.min_version)
    ) {
      return { urgency: 'forced', manifest };
    }
    if (this._isLower(this.currentVersion, manifest.version)) {
      return { urgency: 'optional', manifest };
    }
    return { urgency: 'none', manifest };
  }

  /**
   * Streams the manifest's package into the temporary directory, checks its SHA-256 and hands
   * it to the system's installer. Completes once handed on; fails with the failing step's error.
   */
  downloadAndInstall(
    manifest: VersionManifest,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    let download = this._downloads.get(manifest.version);
    if (!download) {
      const listeners = new Set<(fraction: number) => void>();
      const promise = this._download(manifest, (fraction) => {
        for (const listener of listeners) listener(fraction);
      }).finally(() => {
        this._downloads.delete(manifest.version);
      });
      download = { promise, listeners };
      this._downloads.set(manifest.version, download);
    }
    download.listeners.add(onProgress);
    return download.promise;
  }

  private async _download(
    manifest: VersionManifest,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    if (!SAFE_VERSION.test(manifest.version)) throw new Error(UNSAFE_VERSION);
    if (!this._trustedDownload(manifest.download_url)) throw new Error(UNTRUSTED_DOWNLOAD);
    const { files, downloads, digests, installer } = platform();
    const directory = await files.temporaryDirectory();
    if (directory === null) throw new Error('This device has no room set aside for the update.');
    const target = files.join(directory, `vantrel-${manifest.version}.apk`);
    const limit = Math.min(manifest.size ?? MAX_PACKAGE_BYTES, MAX_PACKAGE_BYTES);

    const answer = await downloads.get(manifest.download_url);
    if (answer.status !== 200) {
      // Nothing is written for an error page: it could never pass verification anyway.
      await answer.cancel().catch(() => undefined);
      throw new Error(`The update could not be downloaded (the server answered ${answer.status}).`);
    }
    if (answer.contentLength !== null && answer.contentLength > limit) {
      await answer.cancel().catch(() => undefined);
      throw new Error(VERIFICATION_FAILED);
    }
    const total = answer.contentLength ?? 0;
    let received = 0;
    let overran = false;
    const writer = await files.openForWriting(target);
    try {
      for await (const chunk of answer.chunks()) {
        received += chunk.length;
        if (received > limit) {
          overran = true;
          break;
        }
        await writer.write(chunk);
        if (total > 0) onProgress(Math.min(1, received / total));
      }
    } finally {
      await writer.close();
    }
    if (overran) {
      // More than the manifest promised is not the package it describes: stop taking it.
      await answer.cancel().catch(() => undefined);
      await files.delete(target);
      throw new Error(VERIFICATION_FAILED);
    }

    // Without a published digest the package cannot be checked, and unchecked code is never run.
    const expected = manifest.apk_sha256.toLowerCase();
    const hash = digests.sha256();
    if (expected !== '') {
      for await (const chunk of files.readChunks(target, HASH_CHUNK)) hash.update(chunk);
    }
    if (expected === '' || hash.hex() !== expected) {
      await files.delete(target);
      throw new Error(VERIFICATION_FAILED);
    }
    await installer.openWithSystem(target, APK_MIME_TYPE);
  }

  /**
   * Only over https, or from the backend's own origin (the web build's plain-HTTP server). Plain
   * text rules, since React Native's URL class does not parse as the browser's does.
   */
  private _trustedDownload(url: string): boolean {
    if (/^https:\/\/[^/?#\s]/i.test(url)) return true;
    const origin = /^https?:\/\/[^/?#]+/i.exec(this.baseUrl)?.[0];
    return origin !== undefined && url.startsWith(`${origin}/`);
  }

  /** Numeric comparison of the first three dot parts; build metadata after "+" never counts. */
  _isLower(a: string, b: string): boolean {
    const parts = (v: string): string[] => (v.split('+')[0] ?? '').split('.');
    const left = parts(a);
    const right = parts(b);
    for (let i = 0; i < 3; i += 1) {
      const x = versionPart(left[i]);
      const y = versionPart(right[i]);
      if (x !== y) return x < y;
    }
    return false;
  }
}
