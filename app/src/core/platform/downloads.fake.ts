import type { Downloads, StreamedResponse } from './types';

export type FakeDownload = {
  status?: number;
  chunks: readonly Uint8Array[];
  contentLength?: number | null;
  /** Thrown after the chunks, as a network failure part-way would be. */
  failAfter?: Error;
};

/** Serves downloads from a table of URLs; unknown URLs fail as a refused connection would. */
export class FakeDownloads implements Downloads {
  readonly routes = new Map<string, FakeDownload>();
  readonly requested: string[] = [];
  /** Resolves a started download only when the test says so (for overlapping downloads). */
  hold: Promise<void> | null = null;

  on(url: string, download: FakeDownload): this {
    this.routes.set(url, download);
    return this;
  }

  async get(url: string): Promise<StreamedResponse> {
    this.requested.push(url);
    if (this.hold) await this.hold;
    const route = this.routes.get(url);
    if (!route) throw new TypeError('Network request failed');
    return {
      status: route.status ?? 200,
      contentLength:
        route.contentLength === undefined
          ? route.chunks.reduce((sum, chunk) => sum + chunk.length, 0)
          : route.contentLength,
      chunks: async function* () {
        for (const chunk of route.chunks) {
          await Promise.resolve();
          yield chunk;
        }
        if (route.failAfter) throw route.failAfter;
      },
      cancel: () => Promise.resolve(),
    };
  }
}
