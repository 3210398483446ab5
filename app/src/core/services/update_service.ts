import { config } from '../../config';
import { platform } from '../platform';
import type { StreamedResponse } from '../platform';
import { DownloadGuard } from './download_guard';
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

// Pieces of the package hashed between two frames: about 23 ms each under Hermes
// (npm run bench:hermes), so the app keeps drawing while a large package is checked.
const HASH_CHUNK = 64 * 1024;

/** No installer package is larger; a download past this is stopped whatever the manifest says. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

/** A download that receives nothing for this long is stopped. */
export const STALL_LIMIT_MS = 30_000;

export const DOWNLOAD_STALLED =
  'The download stopped: nothing arrived for 30 seconds. Check your connection and try again.';

/** The student stopped the download; nothing to report. */
export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
  constructor() {
    super('The download was cancelled.');
  }
}

// The version becomes part of a file name, so it may hold nothing that reaches another directory.
const SAFE_VERSION = /^[0-9A-Za-z.+-]+$/;
/** The installer packages this app downloads into its temporary directory. */
const PACKAGE_FILE = /^vantrel-[0-9A-Za-z.+-]+\.apk$/;

export const UNSAFE_VERSION =
  'The update names a version that Vantrel cannot use, so nothing was downloaded.';
export const UNTRUSTED_DOWNLOAD =
  'The update is offered from an address Vantrel does not trust, so nothing was downloaded.';

export type DownloadOptions = {
  /** Aborting it cancels the download (the one this call started or joined). */
  signal?: AbortSignal;
  /** How far the check of the downloaded package has got, from 0 to 1. */
  onVerifying?: (fraction: number) => void;
};

type Listener = {
  onProgress: (fraction: number) => void;
  onVerifying?: (fraction: number) => void;
};
type Download = { promise: Promise<void>; listeners: Set<Listener>; guard: DownloadGuard };

/** Lets the UI draw a frame (a macrotask: a resolved promise would not). */
const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

/** Installed version against the published manifest, and the download of a newer one. */
export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  /** For tests; left out of release bundles (see `installPlatformForTests`). */
  static readonly replaceInstanceForTests = __DEV__
    ? (service: UpdateService | undefined): void => {
        UpdateService._instance = service;
      }
    : undefined;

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
    // The browser build is served by the backend, always its newest; it asks for no package.
    if (!platform().installer.installsPackages) return { urgency: 'none' };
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
   * it to the system's installer. Completes once handed on; fails with the failing step's error
   * (`DownloadCancelled` when cancelled), leaving no partial file behind.
   */
  downloadAndInstall(
    manifest: VersionManifest,
    onProgress: (fraction: number) => void,
    options: DownloadOptions = {},
  ): Promise<void> {
    const key = manifest.version;
    let download = this._downloads.get(key);
    if (!download) {
      const listeners = new Set<Listener>();
      const guard = new DownloadGuard(STALL_LIMIT_MS, () => new Error(DOWNLOAD_STALLED));
      const promise = this._download(manifest, guard, {
        onProgress: (fraction) => {
          for (const listener of listeners) listener.onProgress(fraction);
        },
        onVerifying: (fraction) => {
          for (const listener of listeners) listener.onVerifying?.(fraction);
        },
      }).finally(() => {
        if (this._downloads.get(key) === started) this._downloads.delete(key);
      });
      const started: Download = { promise, listeners, guard };
      download = started;
      this._downloads.set(key, started);
    }
    download.listeners.add({ onProgress, onVerifying: options.onVerifying });
    const joined = download;
    const cancel = () => {
      // A retry right after must start afresh, never join the download being stopped.
      if (this._downloads.get(key) === joined) this._downloads.delete(key);
      joined.guard.stop(new DownloadCancelled());
    };
    if (options.signal?.aborted === true) cancel();
    options.signal?.addEventListener('abort', cancel);
    return joined.promise;
  }

  /** Deletes installer packages an earlier run left in the temporary directory. */
  async deleteLeftovers(): Promise<void> {
    const { files } = platform();
    const directory = await files.temporaryDirectory();
    if (directory === null) return;
    const busy = new Set([...this._downloads.keys()].map((version) => `vantrel-${version}.apk`));
    for (const name of await files.list(directory)) {
      if (PACKAGE_FILE.test(name) && !busy.has(name))
        await files.delete(files.join(directory, name));
    }
  }

  private async _download(
    manifest: VersionManifest,
    guard: DownloadGuard,
    report: Required<Listener>,
  ): Promise<void> {
    if (!SAFE_VERSION.test(manifest.version)) throw new Error(UNSAFE_VERSION);
    if (!this._trustedDownload(manifest.download_url)) throw new Error(UNTRUSTED_DOWNLOAD);
    const { files, downloads, installer } = platform();
    const directory = await files.temporaryDirectory();
    if (directory === null) throw new Error('This device has no room set aside for the update.');
    const target = files.join(directory, `vantrel-${manifest.version}.apk`);
    const limit = Math.min(manifest.size ?? MAX_PACKAGE_BYTES, MAX_PACKAGE_BYTES);

    guard.alive();
    let answer: StreamedResponse | null = null;
    try {
      answer = await guard.race(downloads.get(manifest.download_url, guard.signal));
      guard.alive();
      if (answer.status !== 200) {
        // Nothing is written for an error page: it could never pass verification anyway.
        throw new Error(
          `The update could not be downloaded (the server answered ${answer.status}).`,
        );
      }
      if (answer.contentLength !== null && answer.contentLength > limit) {
        throw new Error(VERIFICATION_FAILED);
      }
      const received = await this._receive(answer, target, limit, guard, report.onProgress);
      guard.quiet();
      await this._verify(target, received, manifest.apk_sha256, guard, report.onVerifying);
      const handover = await installer.openWithSystem(target, APK_MIME_TYPE);
      // Once the installer is done with the package (installed, or backed out of), it goes.
      void handover.closed.then(() => files.delete(target)).catch(() => undefined);
    } catch (error) {
      guard.quiet();
      await answer?.cancel().catch(() => undefined);
      // No partial or unverified file is left behind; the next attempt starts afresh.
      await files.delete(target).catch(() => undefined);
      throw guard.stopped ?? error;
    }
  }

  /** Writes the body to `target`; the number of bytes written. */
  private async _receive(
    answer: StreamedResponse,
    target: string,
    limit: number,
    guard: DownloadGuard,
    onProgress: (fraction: number) => void,
  ): Promise<number> {
    const { files } = platform();
    const total = answer.contentLength ?? 0;
    let received = 0;
    const writer = await files.openForWriting(target);
    try {
      const body = answer.chunks()[Symbol.asyncIterator]();
      for (;;) {
        const next = await guard.race(body.next());
        if (next.done === true) return received;
        guard.alive();
        received += next.value.length;
        // More than the manifest promised is not the package it describes: stop taking it.
        if (received > limit) throw new Error(VERIFICATION_FAILED);
        await writer.write(next.value);
        if (total > 0) onProgress(Math.min(1, received / total));
      }
    } finally {
      await writer.close();
    }
  }

  /**
   * Without a published digest the package cannot be checked, and unchecked code is never run.
   * The file is hashed in pieces with a frame between each, so the app keeps drawing meanwhile.
   */
  private async _verify(
    target: string,
    size: number,
    digest: string,
    guard: DownloadGuard,
    onVerifying: (fraction: number) => void,
  ): Promise<void> {
    const expected = digest.toLowerCase();
    if (expected === '') throw new Error(VERIFICATION_FAILED);
    const { files, digests } = platform();
    const hash = digests.sha256();
    let hashed = 0;
    onVerifying(0);
    for await (const chunk of files.readChunks(target, HASH_CHUNK)) {
      hash.update(chunk);
      hashed += chunk.length;
      onVerifying(size > 0 ? Math.min(1, hashed / size) : 1);
      await nextTask();
      const stopped = guard.stopped;
      if (stopped !== null) throw stopped;
    }
    if (hash.hex() !== expected) throw new Error(VERIFICATION_FAILED);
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
