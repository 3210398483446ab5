import type { Downloads, StreamedResponse } from './types';

export type FakeDownload = {
  status?: number;
  chunks: readonly Uint8Array[];
  contentLength?: number | null;
  /** Thrown after the chunks, as a network failure part-way would be. */
  failAfter?: Error;
  /** After this many chunks nothing more arrives, ever (a stalled connection). */
  stallAfter?: number;
};

/** Serves downloads from a table of URLs; unknown URLs fail as a refused connection would. */
export class FakeDownloads implements Downloads {
  readonly routes = new Map<string, FakeDownload>();
  readonly requested: string[] = [];
  /** Requests whose signal aborted. */
  aborted = 0;
  /** Resolves a started download only when the test says so (for overlapping downloads). */
  hold: Promise<void> | null = null;

  on(url: string, download: FakeDownload): this {
    this.routes.set(url, download);
    return this;
  }

  async get(url: string, signal?: AbortSignal): Promise<StreamedResponse> {
    this.requested.push(url);
    signal?.addEventListener('abort', () => {
      this.aborted += 1;
    });
    if (this.hold) await this.hold;
    const route = this.routes.get(url);
    if (!route) throw new TypeError('Network request failed');
    const dropped = () =>
      new Promise<never>((_resolve, reject) => {
        if (signal?.aborted === true) reject(new Error('The download was stopped.'));
        signal?.addEventListener('abort', () => {
          reject(new Error('The download was stopped.'));
        });
      });
    return {
      status: route.status ?? 200,
      contentLength:
        route.contentLength === undefined
          ? route.chunks.reduce((sum, chunk) => sum + chunk.length, 0)
          : route.contentLength,
      chunks: async function* () {
        for (const [index, chunk] of route.chunks.entries()) {
          if (index === route.stallAfter) await dropped();
          await Promise.resolve();
          yield chunk;
        }
        if (route.stallAfter !== undefined && route.stallAfter >= route.chunks.length) {
          await dropped();
        }
        if (route.failAfter) throw route.failAfter;
      },
      cancel: () => Promise.resolve(),
    };
  }
}
