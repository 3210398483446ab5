import { config } from '../../config';
import { platform } from '../platform';
import type { HttpMethod, HttpResponse } from '../platform';
import { FormatError, bodyText, encodeJson, isObject, textForm } from './json';
import type { BodyObject, Json } from './json';
import { FRESH_MS, QueryCache } from '../query_cache';
import { SecureValues, deleteSecure, readSecure, writeSecure } from './secure_values';

const TOKEN_READ_LIMIT_MS = 3000;
/** What a refusal without a sentence of its own reads. */
export const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** The server refused; `message` is meant for the user. */
export class ApiException extends Error {
  override name = 'ApiException';
  /** The HTTP status of the refusal, where a caller must tell one kind from another. */
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }
}

/** The user is no longer signed in and must sign in again. */
export class SessionExpiredException extends Error {
  override name = 'SessionExpiredException';
  constructor() {
    super('Your session has expired. Please sign in again.');
  }
}

class ReadTimeout extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ReadTimeout(`no answer within ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export type TokenPair = { readonly access: string; readonly refresh: string };

/** The `tokens` object of a sign-in or refresh answer. */
export function tokenPairOf(tokens: Json | undefined): TokenPair {
  if (isObject(tokens)) {
    const { access, refresh } = tokens;
    if (typeof access === 'string' && typeof refresh === 'string') return { access, refresh };
  }
  throw new FormatError('The answer has no token pair.');
}

type RequestOptions = { auth: boolean; body?: BodyObject; retrying?: boolean };

/** The one gateway to the backend: bearer tokens, one renewal on 401, typed failures. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient(config.apiBaseUrl));
  }

  /** Tests point the shared client at their own server; undefined brings a fresh default. */
  /** For tests; left out of release bundles (see `installPlatformForTests`). */
  static readonly replaceInstanceForTests = __DEV__
    ? (client: ApiClient | undefined): void => {
        ApiClient._instance = client;
      }
    : undefined;

  private _access: string | null = null;
  private _refreshToken: string | null = null;
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _refreshing: Promise<boolean> | null = null;

  constructor(readonly baseUrl: string) {}

  /** Answers asked for before anything reads them, by path: each is used once, while fresh. */
  private readonly _ahead = new Map<string, { answer: Promise<Json>; at: number }>();

  get(path: string): Promise<Json> {
    const ahead = this._ahead.get(path);
    if (ahead !== undefined) {
      this._ahead.delete(path);
      // As long as the query layer uses an answer again; one older is asked for again.
      if (Date.now() - ahead.at < FRESH_MS) return ahead.answer;
    }
    return this.request('GET', path, { auth: true });
  }

  /**
   * Sends the reads a screen about to open will make (home at launch, beside the session's
   * restore), so their answers are on their way before the screen's code has even loaded: all in
   * one request, since each request costs a round trip. The next `get` of each path takes its
   * answer, failure included; signing out drops them all. Where the reads together get no
   * answer (an older server, a dropped connection), each is asked by itself.
   */
  readAhead(paths: readonly string[]): void {
    const wanted = [...new Set(paths)].filter((path) => !this._ahead.has(path));
    if (wanted.length === 0) return;
    const at = Date.now();
    const together = this.request('GET', readsPath(wanted), { auth: true }).then(readAnswers);
    for (const path of wanted) {
      const alone = () => this.request('GET', path, { auth: true });
      const answer = together.then((answers) => {
        const read = answers.get(path);
        // A read the server could not answer for this sign-in goes the usual way, renewal and all.
        if (read === undefined || read.status === 401) return alone();
        if (read.status >= 200 && read.status <= 299) return read.body;
        throw this._exceptionOf(read.status, read.body);
      }, alone);
      answer.catch(() => undefined);
      this._ahead.set(path, { answer, at });
    }
  }

  post(path: string, body: BodyObject, { auth = true }: { auth?: boolean } = {}): Promise<Json> {
    return this.request('POST', path, { auth, body });
  }

  put(path: string, body: BodyObject): Promise<Json> {
    return this.request('PUT', path, { auth: true, body });
  }

  patch(path: string, body: BodyObject): Promise<Json> {
    return this.request('PATCH', path, { auth: true, body });
  }

  delete(path: string, { body }: { body?: BodyObject } = {}): Promise<Json> {
    return this.request('DELETE', path, body === undefined ? { auth: true } : { auth: true, body });
  }

  async request(method: string, path: string, options: RequestOptions): Promise<Json> {
    const { auth, body, retrying = false } = options;
    await this._ensureLoaded();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const sentToken = this._access;
    if (auth) {
      if (sentToken === null) throw new SessionExpiredException();
      headers.Authorization = `Bearer ${sentToken}`;
    }
    const url = new URL(this.baseUrl + path).href;
    if (!METHODS.includes(method)) throw new TypeError(`Unsupported method ${method}`);
    const answer = await platform().http.send({
      method: method as HttpMethod,
      url,
      headers,
      ...(body !== undefined && method !== 'GET' ? { body: encodeJson(body) } : {}),
    });

    if (answer.status === 401 && auth && !retrying) {
      if (await this._renewedSince(sentToken)) {
        return this.request(method, path, { ...options, retrying: true });
      }
      throw new SessionExpiredException();
    }
    if (answer.status >= 200 && answer.status <= 299) return this._decode(answer);
    throw this._errorFor(answer);
  }

  async hasSession(): Promise<boolean> {
    await this._ensureLoaded();
    return this._refreshToken !== null;
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    this._access = access;
    this._refreshToken = refresh;
    this._loaded = true;
    await writeSecure(SecureValues.accessToken, access);
    await writeSecure(SecureValues.refreshToken, refresh);
  }

  async clearTokens(): Promise<void> {
    this._access = null;
    this._refreshToken = null;
    this._loaded = true;
    await deleteSecure(SecureValues.accessToken);
    await deleteSecure(SecureValues.refreshToken);
    // The calendar link belongs to the account that made it: whoever signs in next must not see
    // it. Every way out of a session (sign-out, deletion, a refused refresh) passes through here.
    await deleteSecure(SecureValues.calendarFeedUrl);
    // Nor anything read for it: the data lives in memory only for the session.
    this._ahead.clear();
    QueryCache.instance.clear();
  }

  /**
   * After a 401 for `sentToken`: true when the tokens were renewed, by this call or by another
   * that met a 401 at the same time. Parallel refreshes would reuse one refresh token, which the
   * server punishes by revoking the session, so they all wait on the same one.
   */
  private async _renewedSince(sentToken: string | null): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    if (this._access !== null && this._access !== sentToken) return true;
    return this._refresh();
  }

  _refresh(): Promise<boolean> {
    this._refreshing ??= this._runRefresh().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private async _runRefresh(): Promise<boolean> {
    await this._ensureLoaded();
    const refresh = this._refreshToken;
    if (refresh === null) return false;
    const answer = await platform().http.send({
      method: 'POST',
      url: new URL(`${this.baseUrl}/auth/refresh/`).href,
      headers: { 'Content-Type': 'application/json' },
      body: encodeJson({ refresh }),
    });
    if (answer.status === 200) {
      const decoded = this._decode(answer);
      const tokens = isObject(decoded) ? decoded.tokens : undefined;
      if (tokens !== undefined && tokens !== null) {
        const renewed = tokenPairOf(tokens);
        await this.saveTokens(renewed.access, renewed.refresh);
        return true;
      }
    }
    await this.clearTokens();
    return false;
  }

  _ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    let access: string | null = null;
    let refresh: string | null = null;
    try {
      access = await within(readSecure(SecureValues.accessToken), TOKEN_READ_LIMIT_MS);
      refresh = await within(readSecure(SecureValues.refreshToken), TOKEN_READ_LIMIT_MS);
    } catch {
      // Unreadable storage counts as signed out; the stored values are left as they are.
      access = null;
      refresh = null;
    }
    // A save or clear that finished while we were reading is newer than what we read.
    if (this._loaded) return;
    this._access = access;
    this._refreshToken = refresh;
    this._loaded = true;
  }

  _decode(answer: HttpResponse): Json {
    const text = bodyText(answer.contentType, answer.body);
    if (text === '') return null;
    try {
      return JSON.parse(text) as Json;
    } catch {
      return null;
    }
  }

  _errorFor(answer: HttpResponse): ApiException {
    return this._exceptionOf(answer.status, this._decode(answer));
  }

  _exceptionOf(status: number, decoded: Json): ApiException {
    const detail = isObject(decoded) ? decoded.detail : undefined;
    if (detail === undefined || detail === null) return new ApiException(FALLBACK_MESSAGE, status);
    return new ApiException(textForm(detail), status);
  }
}

/**
 * The path of several reads in one request, in the order given (the page's early script,
 * web/early_reads.js, writes the same address for home's reads).
 */
export function readsPath(paths: readonly string[]): string {
  return `/reads/?${paths.map((path) => `path=${encodeURIComponent(path)}`).join('&')}`;
}

/** The answers of several reads, by path; an answer of any other shape holds none. */
function readAnswers(json: Json): Map<string, { status: number; body: Json }> {
  const answers = new Map<string, { status: number; body: Json }>();
  const list = isObject(json) ? json.answers : null;
  if (!Array.isArray(list)) return answers;
  for (const item of list) {
    if (!isObject(item) || typeof item.path !== 'string' || typeof item.status !== 'number')
      continue;
    answers.set(item.path, { status: item.status, body: item.body ?? null });
  }
  return answers;
}
