import { request as send } from 'node:http';

import type { Http, HttpResponse } from '../core/platform';

/**
 * A real HTTP transport over node:http. The test runtime replaces fetch with the app's native
 * fetch stub, so tests that talk to a real local server go through this instead.
 */
export const nodeHttp: Http = {
  send: (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const outgoing = send(
        request.url,
        { method: request.method, headers: request.headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            resolve({
              status: res.statusCode ?? 0,
              contentType: res.headers['content-type'] ?? null,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
          res.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(request.body);
    }),
};
