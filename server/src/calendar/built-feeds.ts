import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** How a feed can go over the wire besides as it is, the preferred first. */
export const FEED_ENCODINGS = ['br', 'gzip'] as const;
export type FeedEncoding = (typeof FEED_ENCODINGS)[number];

/** Feeds kept per process at most, and their bytes (text and compressed copies) at most. */
export const BUILT_FEED_LIMIT = 256;
export const BUILT_FEED_BYTES = 64 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Each copy is made once per version, on the thread pool, so that it holds up no other request.
// Brotli at quality 6 takes the busy feed (210 KB) to 6 KB in about 2 ms; its default, 11, saves
// 1 KB more in 700 ms.
const compressors: Record<FeedEncoding, (text: Buffer) => Promise<Buffer>> = {
  br: (text) =>
    brotli(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  gzip: (text) => gzipped(text),
};

/** One student's feed as built at one version, with its compressed copies once asked for. */
export class BuiltFeed {
  readonly #copies = new Map<FeedEncoding, Promise<Buffer>>();

  constructor(
    readonly version: number,
    readonly text: Buffer,
    /** Told the size of each copy made, so that the bytes kept stay counted. */
    private readonly made: (bytes: number) => void = () => {},
  ) {}

  /** The body in `encoding`; the first call compresses it, later ones share that work. */
  encoded(encoding: FeedEncoding): Promise<Buffer> {
    let copy = this.#copies.get(encoding);
    if (copy === undefined) {
      copy = compressors[encoding](this.text);
      this.#copies.set(encoding, copy);
      copy.then(
        (body) => this.made(body.length),
        // Asked for again next time.
        () => this.#copies.delete(encoding),
      );
    }
    return copy;
  }
}

type Entry = {
  readonly version: number;
  readonly feed: Promise<BuiltFeed>;
  /** Set once the build is done. */
  built?: BuiltFeed;
  bytes: number;
};

/**
 * The feeds this process built lately, one per student, by feed version: a fetch whose version has
 * not moved is answered without reading the records again. A build under way is shared by whoever
 * asks meanwhile. Bounded in count and in bytes; the least lately used goes first.
 */
export class BuiltFeeds {
  // A Map iterates in insertion order: each use moves its entry to the end, so the first is the oldest.
  readonly #entries = new Map<number, Entry>();
  #bytes = 0;

  constructor(
    private readonly limit = BUILT_FEED_LIMIT,
    private readonly byteLimit = BUILT_FEED_BYTES,
  ) {}

  get size(): number {
    return this.#entries.size;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /**
   * The student's feed at `version` or later: the one kept, or one `build` makes. A later one kept
   * is answered as it is, since the version read was already out of date.
   */
  get(userId: number, version: number, build: () => Promise<string>): Promise<BuiltFeed> {
    const kept = this.#entries.get(userId);
    if (kept !== undefined && kept.version >= version) {
      this.#entries.delete(userId);
      this.#entries.set(userId, kept);
      return kept.feed;
    }
    this.#forget(userId);
    const feed = build().then((text) => {
      const built: BuiltFeed = new BuiltFeed(version, Buffer.from(text), (bytes) =>
        this.#count(userId, built, bytes),
      );
      return built;
    });
    const entry: Entry = { version, feed, bytes: 0 };
    this.#entries.set(userId, entry);
    feed.then(
      (built) => {
        entry.built = built;
        this.#count(userId, built, built.text.length);
      },
      () => {
        if (this.#entries.get(userId) === entry) this.#forget(userId);
      },
    );
    return feed;
  }

  /** Counts bytes a kept feed holds; a feed no longer kept counts for nothing. */
  #count(userId: number, built: BuiltFeed, bytes: number): void {
    const entry = this.#entries.get(userId);
    if (entry?.built !== built) return;
    entry.bytes += bytes;
    this.#bytes += bytes;
    this.#trim();
  }

  #forget(userId: number): void {
    const entry = this.#entries.get(userId);
    if (entry === undefined) return;
    this.#bytes -= entry.bytes;
    this.#entries.delete(userId);
  }

  #trim(): void {
    // The newest stays, however large, so that the feed just built is answered.
    while (this.#entries.size > this.limit || (this.#bytes > this.byteLimit && this.#entries.size > 1)) {
      this.#forget(this.#entries.keys().next().value!);
    }
  }
}
