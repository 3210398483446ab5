import type { StreamedResponse } from './types';

/** Content-Length as a number, or null when absent or not a plain byte count. */
export function declaredLength(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

type ByteStream = {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
    releaseLock(): void;
  };
  cancel(): Promise<void>;
};

const dropped = (signal: AbortSignal | undefined) => signal?.aborted === true;

/** The sentence a read gives once its download was dropped. */
export const DOWNLOAD_DROPPED = 'The download was stopped.';

/**
 * A fetch-style answer (status, headers, body stream) as a streamed response. Once `signal`
 * aborts, a pending read ends and the body reads as failed (not as a short, complete file).
 */
export function streamedFrom(
  answer: {
    status: number;
    headers: { get(name: string): string | null };
    body: ByteStream | null;
  },
  signal?: AbortSignal,
): StreamedResponse {
  const body = answer.body;
  return {
    status: answer.status,
    contentLength: declaredLength(answer.headers.get('content-length')),
    chunks: async function* () {
      if (!body) return;
      const reader = body.getReader();
      const drop = () => {
        reader.cancel().catch(() => undefined);
      };
      signal?.addEventListener('abort', drop);
      try {
        for (;;) {
          if (signal?.aborted === true) throw new Error(DOWNLOAD_DROPPED);
          const { done, value } = await reader.read();
          // Aborting cancels the reader, whose pending read then ends as if the body had.
          if (dropped(signal)) throw new Error(DOWNLOAD_DROPPED);
          if (done) return;
          if (value && value.length > 0) yield value;
        }
      } finally {
        signal?.removeEventListener('abort', drop);
        reader.releaseLock();
      }
    },
    cancel: async () => {
      await body?.cancel();
    },
  };
}
