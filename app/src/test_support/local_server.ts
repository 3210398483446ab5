/*
 * Runs a real HTTP server inside the test process, for tests that need actual sockets. Each
 * request is read to its end, recorded, handed to the test's handler, and answered with the reply
 * the handler gives, after a delay if asked. The caller gets the base address, the live list of
 * requests and a close function to call when done.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

export type Reply = { status: number; body?: string; contentType?: string; delayMs?: number };

/** A real HTTP server on 127.0.0.1 for one test file; `handle` answers every request. */
export async function startLocalServer(handle: (request: SeenRequest) => Reply | Promise<Reply>) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a test can see a request whose answer is still
      // delayed.
      seen.push(request);
      void Promise.resolve(handle(request)).then(async (reply) => {
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        const headers: Record<string, string> = {};
        if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
        res.writeHead(reply.status, headers);
        res.end(reply.body ?? '');
      });
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not clash. The
  // port can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a kept-alive or delayed one could hold up
        // the test's teardown if it were not cut first.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

export const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});
