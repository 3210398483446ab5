import type { Caller } from '../context.ts';

/** How long a checked access token is trusted before its session is looked up again. */
export const CHECKED_TOKEN_MS = 1000;
/** Past this many tokens the oldest are forgotten, so a crowd of students cannot grow it unbounded. */
export const CHECKED_TOKEN_LIMIT = 10_000;

/** Which sessions end: one session, or every session of a user but possibly one. */
export type Revocation =
  { readonly sessionId: string } | { readonly userId: number; readonly except?: string | undefined };

type Entry = { readonly caller: Caller; readonly until: number };
type Ending = { readonly ended: Revocation; readonly at: number };

const covers = (ended: Revocation, caller: Caller): boolean =>
  'sessionId' in ended
    ? ended.sessionId === caller.sessionId
    : ended.userId === caller.userId && ended.except !== caller.sessionId;

/**
 * Access tokens this process has lately found genuine and of a live session, so that most requests
 * need no session lookup. A session ended through this process is refused by it at once; ended
 * through another process (or by the clock), within CHECKED_TOKEN_MS.
 */
export class CheckedTokens {
  // A Map iterates in insertion order, so its first entry is the oldest.
  readonly #entries = new Map<string, Entry>();
  /** Sessions ended lately: a lookup that raced their ending must not be trusted. */
  #endings: Ending[] = [];

  constructor(private readonly limit = CHECKED_TOKEN_LIMIT) {}

  get size(): number {
    return this.#entries.size;
  }

  /** The caller of a token checked less than CHECKED_TOKEN_MS ago, if it is still trusted. */
  caller(token: string, now: number): Caller | undefined {
    const entry = this.#entries.get(token);
    if (entry === undefined) return undefined;
    if (now < entry.until) return entry.caller;
    this.#entries.delete(token);
    return undefined;
  }

  /**
   * Trusts `token` until CHECKED_TOKEN_MS after `checkedAt` (the moment its session was looked up)
   * or `expiresAt`, whichever is first, unless its session was ended meanwhile: the lookup may
   * have read the session before that ending was committed.
   */
  remember(token: string, caller: Caller, checkedAt: number, expiresAt: number): void {
    this.#endings = this.#endings.filter((ending) => checkedAt - ending.at < CHECKED_TOKEN_MS);
    if (this.#endings.some((ending) => covers(ending.ended, caller))) return;
    this.#entries.delete(token);
    this.#entries.set(token, { caller, until: Math.min(checkedAt + CHECKED_TOKEN_MS, expiresAt) });
    while (this.#entries.size > this.limit) {
      this.#entries.delete(this.#entries.keys().next().value!);
    }
  }

  /** Stops trusting every token of the ended sessions. */
  forget(ended: Revocation, now: number): void {
    for (const [token, entry] of this.#entries) {
      if (covers(ended, entry.caller)) this.#entries.delete(token);
    }
    this.#endings.push({ ended, at: now });
    if (this.#endings.length > this.limit) this.#endings.shift();
  }
}
