import type { Http } from './types';

export const http = {
  async send(request) {
    const init: RequestInit = { method: request.method, headers: { ...request.headers } };
    if (request.body !== undefined) init.body = request.body;
    const answer = await globalThis.fetch(request.url, init);
    return {
      status: answer.status,
      contentType: answer.headers.get('content-type'),
      body: new Uint8Array(await answer.arrayBuffer()),
    };
  },
} satisfies Http;
