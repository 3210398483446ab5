import { request as send } from 'node:http';

import type { Downloads, Http, HttpResponse, StreamedResponse } from '../core/platform';
import { overTheNetwork } from '../core/platform/connection_error';

/**
 * A real HTTP transport over node:http. The test runtime replaces fetch with the app's native
 * fetch stub, so tests that talk to a real local server go through this instead.
 */
export const nodeHttp: Http = {
  send: (request) =>
    overTheNetwork(
      () =>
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
    ),
};

/** Streamed GETs over node:http, for download tests against a local server. */
export const nodeDownloads: Downloads = {
  get: (url, signal) =>
    new Promise<StreamedResponse>((resolve, reject) => {
      const outgoing = send(url, { method: 'GET', signal }, (res) => {
        const length = res.headers['content-length'];
        resolve({
          status: res.statusCode ?? 0,
          contentLength: length === undefined ? null : Number(length),
          chunks: async function* () {
            for await (const chunk of res as AsyncIterable<Buffer>) yield new Uint8Array(chunk);
          },
          cancel: () => {
            res.destroy();
            return Promise.resolve();
          },
        });
      });
      outgoing.on('error', reject);
      outgoing.end();
    }),
};
