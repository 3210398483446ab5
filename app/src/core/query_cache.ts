// The app's one query layer over the server's data: each list is fetched once however many
// views need it at the same time, kept in memory (never on the device) until a change
// invalidates it or it ages, and dropped at sign-out.

/** The server's data the app reads, by what a write changes. */
export type Resource =
  | 'income'
  | 'bills'
  | 'spending'
  | 'creditLimits'
  | 'timetable'
  | 'assignments'
  | 'termDates'
  | 'spends'
  | 'balance'
  | 'summary'
  | 'categories'
  | 'imports';

export const ALL_RESOURCES: readonly Resource[] = [
  'income',
  'bills',
  'spending',
  'creditLimits',
  'timetable',
  'assignments',
  'termDates',
  'spends',
  'balance',
  'summary',
  'categories',
  'imports',
];

/** How long an answer is used again without asking the server: another device may write too. */
export const FRESH_MS = 30_000;

type Entry = {
  readonly resource: Resource;
  value?: unknown;
  /** The fetch under way, which every caller meanwhile shares. */
  pending?: Promise<unknown>;
  fetchedAt: number;
  /** The `refreshAll` count when it was fetched. */
  round: number;
  /** Invalidated: the next read asks the server, even if a fetch is under way. */
  stale: boolean;
};

type Listener = (resources: ReadonlySet<Resource>) => void;

export class QueryCache {
  private static _instance: QueryCache | undefined;

  static get instance(): QueryCache {
    return (QueryCache._instance ??= new QueryCache());
  }

  /** For tests; left out of release bundles. */
  static readonly replaceInstanceForTests = __DEV__
    ? (cache: QueryCache | undefined): void => {
        QueryCache._instance = cache;
      }
    : undefined;

  constructor(private readonly now: () => number = Date.now) {}

  private readonly _entries = new Map<string, Entry>();
  private readonly _listeners = new Set<Listener>();
  /** Raised by `clear`: a fetch started before it is not kept. */
  private _generation = 0;
  /** Raised by `refreshAll`: answers fetched in an earlier round are asked for again. */
  private _round = 0;

  /**
   * `resource`'s data for `params` (one key per distinct request): the kept answer while it is
   * fresh, the fetch under way, or a new fetch. A failed fetch is not kept.
   */
  get<T>(resource: Resource, params: string, fetch: () => Promise<T>): Promise<T> {
    const key = `${resource}:${params}`;
    const entry = this._entries.get(key);
    // A fetch sent before the latest `refreshAll` is not shared: that asks the server again.
    if (entry && !entry.stale && entry.round === this._round) {
      if (entry.pending) return entry.pending as Promise<T>;
      if ('value' in entry && this.now() - entry.fetchedAt < FRESH_MS) {
        return Promise.resolve(entry.value as T);
      }
    }
    const generation = this._generation;
    const mine: Entry = { resource, fetchedAt: this.now(), round: this._round, stale: false };
    const pending = fetch().then(
      (value) => {
        if (generation === this._generation && this._entries.get(key) === mine) {
          mine.value = value;
          mine.fetchedAt = this.now();
          delete mine.pending;
        }
        return value;
      },
      (error: unknown) => {
        if (this._entries.get(key) === mine) this._entries.delete(key);
        throw error;
      },
    );
    mine.pending = pending;
    this._entries.set(key, mine);
    return pending;
  }

  /** Marks what a change touched as out of date, and tells the views that show it. */
  invalidate(...resources: Resource[]): void {
    this.refresh(...resources);
    this.announce(...resources);
  }

  /**
   * Tells the views that show `resources` to read them again, without marking anything out of
   * date: what a screen just read afresh (another device's changes among it) reaches the views
   * under it from memory.
   */
  announce(...resources: Resource[]): void {
    const touched = new Set(resources);
    for (const listener of [...this._listeners]) listener(touched);
  }

  /**
   * `resources` are asked for again at their next read, even while fresh, telling no one: what a
   * screen opened to show them as they are now, or a student's own "load again", means.
   */
  refresh(...resources: Resource[]): void {
    const touched = new Set(resources);
    for (const entry of this._entries.values()) {
      if (touched.has(entry.resource)) entry.stale = true;
    }
  }

  /** Everything, as after a restore that replaced it all. */
  invalidateAll(): void {
    this.invalidate(...ALL_RESOURCES);
  }

  /**
   * Every answer kept so far is asked for again at its next read, by whoever reads it: what a
   * student's own "load again" (a pull, Try again) means. Nothing is told; each view loads anew
   * when it is asked to.
   */
  refreshAll(): void {
    this._round += 1;
  }

  /** Drops every answer (sign-out, a failed restore of the session). */
  clear(): void {
    this._generation += 1;
    this._entries.clear();
  }

  /** Calls `listener` with what each invalidation touched; answers how to stop. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
