/*
 * Sends a request with the browser's fetch and reads the whole answer into bytes; overTheNetwork
 * wraps both steps, so a failure in either becomes a ConnectionError.
 */
import { overTheNetwork } from './connection_error';
import type { Http } from './types';

export const http = {
  send: (request) =>
    overTheNetwork(async () => {
      const init: RequestInit = { method: request.method, headers: { ...request.headers } };
      if (request.body !== undefined) init.body = request.body;
      const answer = await globalThis.fetch(request.url, init);
      return {
        status: answer.status,
        contentType: answer.headers.get('content-type'),
        body: new Uint8Array(await answer.arrayBuffer()),
      };
    }),
} satisfies Http;
