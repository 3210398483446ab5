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
};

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

/** Installed version against the published manifest. */
export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  static replaceInstanceForTests(service: UpdateService | undefined): void {
    UpdateService._instance = service;
  }

  currentVersion = '0.0.0';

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
