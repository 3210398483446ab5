import { platform } from '../platform';
import { ApiClient } from './api_client';
import { CrashLogService } from './crash_log_service';
import { FormatError, isObject } from './json';
import type { Json } from './json';
import {
  SecureValues,
  deleteSecure,
  httpUrlOrUndefined,
  readSecure,
  writeSecure,
} from './secure_values';

const FEED_PATH = '/calendar/feed/';

/** The calendar feed as this device knows it. */
export type CalendarFeed = {
  /** Whether the server has a feed for this account. */
  readonly enabled: boolean;
  /**
   * The feed's address, when this device holds a working one. The server keeps only a hash of
   * it, so it is known only where it was made, and only until the session ends.
   */
  readonly url: string | null;
};

export const CalendarFeedStatus = {
  /** `{"enabled": true|false}` */
  fromJson(json: Json): boolean {
    const enabled = isObject(json) ? json.enabled : undefined;
    if (typeof enabled !== 'boolean') throw new FormatError('"enabled" must be true or false.');
    return enabled;
  },
};

export const CalendarFeedLink = {
  /** `{"url": "<http or https address>"}` */
  fromJson(json: Json): string {
    const url = isObject(json) ? json.url : undefined;
    if (typeof url !== 'string' || httpUrlOrUndefined(url) === undefined) {
      throw new FormatError('"url" must be a web address.');
    }
    return url;
  },
};

/** A failed write or delete of the kept link is logged: the server's answer already stands. */
function logStorageFailure(source: string) {
  return (error: unknown) => {
    void CrashLogService.instance.record(
      source,
      error,
      error instanceof Error ? (error.stack ?? null) : null,
    );
  };
}

/** The signed-in user's private calendar feed: on, off, and a new address in place of the old. */
export class CalendarFeedService {
  private static _instance: CalendarFeedService | undefined;

  static get instance(): CalendarFeedService {
    return (CalendarFeedService._instance ??= new CalendarFeedService());
  }

  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** Whether the server has a feed for this account. */
  async status(): Promise<boolean> {
    return CalendarFeedStatus.fromJson(await this._api.get(FEED_PATH));
  }

  /**
   * The server's switch with the link this device keeps. A kept link that the server no longer
   * knows (a new one was made on another device) is dropped; when the server cannot be asked
   * about it, it is shown as it is.
   */
  async current(): Promise<CalendarFeed> {
    const enabled = await this.status();
    if (!enabled) {
      await this._forget();
      return { enabled, url: null };
    }
    const url = await readSecure(SecureValues.calendarFeedUrl).catch(() => null);
    if (url === null || !(await this._isReplaced(url))) return { enabled, url };
    await this._forget();
    return { enabled, url: null };
  }

  /** Turns the feed on with a new address, which it answers and keeps. */
  async turnOn(): Promise<string> {
    const url = CalendarFeedLink.fromJson(await this._api.post(FEED_PATH, {}));
    await writeSecure(SecureValues.calendarFeedUrl, url).catch(
      logStorageFailure('CalendarFeedService.keepLink'),
    );
    return url;
  }

  /** A new address in place of the old one, which stops working at once. */
  newLink(): Promise<string> {
    return this.turnOn();
  }

  /** Turns the feed off; its address stops working at once. */
  async turnOff(): Promise<void> {
    await this._api.delete(FEED_PATH);
    await this._forget();
  }

  private _forget(): Promise<void> {
    return deleteSecure(SecureValues.calendarFeedUrl).catch(
      logStorageFailure('CalendarFeedService.forgetLink'),
    );
  }

  /**
   * True when the server answers that the kept link leads nowhere. Asked as a calendar app asks,
   * with a plain GET and no bearer; no answer at all leaves the question open (false). The feed
   * may be cached for minutes, and a cached answer would hide that the link was replaced.
   */
  private async _isReplaced(url: string): Promise<boolean> {
    try {
      const answer = await platform().http.send({
        method: 'GET',
        url,
        headers: { 'Cache-Control': 'no-cache' },
      });
      return answer.status === 404;
    } catch {
      return false;
    }
  }
}
