import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { type DatabaseKind, startServer, type TestServer } from './helpers.ts';

/**
 * A server listening on a loopback port for raw connections, logging to `logTo`. It runs without
 * a web build, whatever app/dist holds: its catch-all GET route would answer some addresses
 * itself (a too-long segment is then a 404 page, not a 414).
 */
export async function listeningServer(
  kind: DatabaseKind,
  logTo: Writable,
): Promise<{ server: TestServer; port: number }> {
  const server = await startServer(kind, { WEB_DIR: join(tmpdir(), 'vantrel-no-web-build') }, { logTo });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as { port: number }).port };
}

/** What came back on a raw connection: the status, the header lines by lower-case name, the body. */
export type RawAnswer = { status: number; headers: Record<string, string>; body: string; text: string };

/**
 * Sends `request` as bytes on a new connection to `port` (half-closing it after when `end`) and
 * reads until the server closes it or `waitMs` passes with nothing more to read.
 */
export function rawRequest(
  port: number,
  request: string | Buffer,
  { end = false, waitMs = 2000 }: { end?: boolean; waitMs?: number } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n'), text });
    };
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(finish, waitMs);
    };
    socket.on('connect', () => {
      socket.write(request);
      if (end) socket.end();
      idle();
    });
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      idle();
    });
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('error', (error) => (chunks.length > 0 ? finish() : reject(error)));
  });
}
