import type { StreamedResponse } from './types';

/** Content-Length as a number, or null when absent or not a plain byte count. */
export function declaredLength(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

type ByteStream = {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    releaseLock(): void;
  };
  cancel(): Promise<void>;
};

/** A fetch-style answer (status, headers, body stream) as a streamed response. */
export function streamedFrom(answer: {
  status: number;
  headers: { get(name: string): string | null };
  body: ByteStream | null;
}): StreamedResponse {
  const body = answer.body;
  return {
    status: answer.status,
    contentLength: declaredLength(answer.headers.get('content-length')),
    chunks: async function* () {
      if (!body) return;
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value && value.length > 0) yield value;
        }
      } finally {
        reader.releaseLock();
      }
    },
    cancel: async () => {
      await body?.cancel();
    },
  };
}
