/**
 * The restores running in this process, one per user at most, from before the body is read until
 * the answer is sent. PostgreSQL's per-user lock (`claimRestore`) covers the other processes. An
 * entry left by a request that never finished stops counting after `STALE_MS`.
 */
export class RunningRestores {
  static readonly STALE_MS = 10 * 60 * 1000;
  readonly #running = new Map<number, { readonly requestId: string; readonly since: number }>();

  /** False when the user has a restore running already. */
  start(userId: number, requestId: string): boolean {
    const running = this.#running.get(userId);
    if (running && performance.now() - running.since < RunningRestores.STALE_MS) return false;
    this.#running.set(userId, { requestId, since: performance.now() });
    return true;
  }

  /** Ends the request's own restore, if it started one; safe to call more than once. */
  finish(requestId: string): void {
    for (const [userId, running] of this.#running) {
      if (running.requestId === requestId) this.#running.delete(userId);
    }
  }
}
