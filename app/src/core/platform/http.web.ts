/*
 * Sends a request through the browser's fetch, or uses the promise takeEarlyRead returns for it;
 * if that promise rejects, a fresh fetch follows. The body is read inside overTheNetwork too, so a
 * failure mid-answer passes through it as well.
 */
import { overTheNetwork } from './connection_error';
import { takeEarlyRead } from './early_reads.web';
import type { Http } from './types';

export const http = {
  send: (request) =>
    overTheNetwork(async () => {
      const init: RequestInit = { method: request.method, headers: { ...request.headers } };
      if (request.body !== undefined) init.body = request.body;
      const early = takeEarlyRead(request);
      // An early read that failed is simply asked again.
      const answer = await (early?.catch(() => globalThis.fetch(request.url, init)) ??
        globalThis.fetch(request.url, init));
      return {
        status: answer.status,
        contentType: answer.headers.get('content-type'),
        body: new Uint8Array(await answer.arrayBuffer()),
      };
    }),
} satisfies Http;
