/**
 * expo/fetch's native half as a phone's network behaves for a test: each URL answers with a
 * status, headers and body pieces that arrive one task apart, or stalls (before the answer or
 * part-way) until the request is cancelled. expo/fetch's own JavaScript runs on top.
 */
export type NativeAnswer = {
  status?: number;
  headers?: [string, string][];
  chunks?: readonly Uint8Array[];
  /** No answer at all arrives: the request hangs until cancelled. */
  hangs?: boolean;
  /** After this many pieces nothing more arrives, ever. */
  stallAfter?: number;
  /** Milliseconds between two pieces (a slow network); 0 by default. */
  pace?: number;
};

type Emitter = { emit(event: string, ...args: unknown[]): void };
type SharedObjectClass = new () => Emitter;

export const nativeFetch = {
  answers: new Map<string, NativeAnswer>(),
  requested: [] as string[],
  cancelled: 0,
  reset(): void {
    this.answers.clear();
    this.requested.length = 0;
    this.cancelled = 0;
  },
};

const nextTask = (ms = 0) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** The module's classes, built on the SharedObject that expo-modules-core installs. */
export function nativeFetchModule(SharedObject: SharedObjectClass) {
  class NativeResponse extends SharedObject {
    answer: NativeAnswer = {};
    url = '';
    stopped = false;
    get status() {
      return this.answer.status ?? 200;
    }
    get statusText() {
      return '';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return this.answer.headers ?? [];
    }
    startStreaming(): Promise<null> {
      void this.pump();
      return Promise.resolve(null);
    }
    cancelStreaming(): void {
      this.stopped = true;
    }
    private async pump() {
      const chunks = this.answer.chunks ?? [];
      for (const [index, chunk] of chunks.entries()) {
        if (index === this.answer.stallAfter) return;
        await nextTask(this.answer.pace);
        if (this.stopped) return;
        this.emit('didReceiveResponseData', chunk);
      }
      if (this.answer.stallAfter !== undefined) return;
      await nextTask();
      if (!this.stopped) this.emit('didComplete');
    }
  }

  class NativeRequest extends SharedObject {
    private hung: ((error: Error) => void) | null = null;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    async start(url: string): Promise<void> {
      nativeFetch.requested.push(url);
      const answer = nativeFetch.answers.get(url);
      if (answer === undefined) throw new Error('Unable to resolve host');
      if (answer.hangs === true) {
        await new Promise<never>((_resolve, reject) => {
          this.hung = reject;
        });
      }
      await nextTask();
      this.response.answer = answer;
      this.response.url = url;
    }
    cancel(): void {
      nativeFetch.cancelled += 1;
      this.response.stopped = true;
      this.hung?.(new Error('Canceled'));
    }
  }

  return { NativeRequest, NativeResponse };
}
