/**
 * One download's stop switch: it is stopped when nothing has arrived for `stallMs` or when the
 * student cancels, and every wait raced against it then ends at once with the reason.
 */
export class DownloadGuard {
  private readonly controller = new AbortController();
  private failure: Error | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiters = new Set<(reason: Error) => void>();

  constructor(
    private readonly stallMs: number,
    private readonly stalled: () => Error,
  ) {}

  /** Aborts with the download, so the transport drops the request too. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Why the download was stopped, or null while it runs. */
  get stopped(): Error | null {
    return this.failure;
  }

  /** Something arrived: the stall clock starts again. */
  alive(): void {
    if (this.failure !== null) return;
    this.quiet();
    this.timer = setTimeout(() => {
      this.stop(this.stalled());
    }, this.stallMs);
  }

  /** No more waiting on the network: the stall clock stops. */
  quiet(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  stop(reason: Error): void {
    if (this.failure !== null) return;
    this.failure = reason;
    this.quiet();
    this.controller.abort();
    for (const waiter of this.waiters) waiter(reason);
    this.waiters.clear();
  }

  /** `work`'s outcome, unless the download is stopped first. */
  race<T>(work: Promise<T>): Promise<T> {
    const stopped = this.failure;
    if (stopped !== null) {
      work.catch(() => undefined);
      return Promise.reject(stopped);
    }
    return new Promise<T>((resolve, reject) => {
      const waiter = (reason: Error) => {
        reject(reason);
      };
      this.waiters.add(waiter);
      work.then(
        (value) => {
          this.waiters.delete(waiter);
          resolve(value);
        },
        (error: unknown) => {
          this.waiters.delete(waiter);
          reject(this.failure ?? (error instanceof Error ? error : new Error(String(error))));
        },
      );
    });
  }
}
