import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/*
 * Refusals that come before any route runs, in the app's voice: `{"detail", "code"}`, the same
 * security headers as every other answer, and a request line in the log. Two places answer them:
 * Fastify's router (a path segment too long, a broken %-escape: its `frameworkErrors`), and
 * Node's HTTP parser, before Fastify sees a request at all (oversized headers, a malformed
 * request, a body cut short of its Content-Length: the server's `clientError`).
 */

type Refusal = { readonly status: number; readonly code: string; readonly detail: string };

/** One line per request, as every answered request leaves one. */
export type RequestLine = {
  readonly reqId: string;
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly status: number;
  readonly ms?: number;
};

/** What an early refusal needs of the app, known once the app has made its logger and headers. */
export type EarlyAnswers = {
  readonly headersFor: (url: string) => Readonly<Record<string, string>>;
  readonly logRequest: (line: RequestLine) => void;
};

const UNDERSTOOD_NOT: Refusal = {
  status: 400,
  code: 'invalid_request',
  detail: 'The request could not be understood.',
};

const ROUTER_REFUSALS: Readonly<Record<string, Refusal>> = {
  FST_ERR_BAD_URL: {
    status: 400,
    code: 'invalid_url',
    detail: 'The address has a broken %-escape, so it names nothing here.',
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    status: 414,
    code: 'uri_too_long',
    detail: 'A part of the address is too long, so it names nothing here.',
  },
};

const PARSER_REFUSALS: Readonly<Record<string, Refusal>> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    code: 'headers_too_large',
    detail: 'The request headers (or its address) are too large.',
  },
  // The connection ended before the body its Content-Length announced had all arrived.
  HPE_INVALID_EOF_STATE: {
    status: 400,
    code: 'incomplete_body',
    detail: 'The request body is shorter than its declared length.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    code: 'request_timeout',
    detail: 'The request took too long to arrive.',
  },
};

const body = ({ detail, code }: Refusal) => JSON.stringify({ detail, code });

/** The longest address a parser refusal logs; a longer one is cut, and says so with "…". */
const LOGGED_TARGET = 2048;

/** The method and target of the request line at the start of what the parser refused. */
function requestLineOf(raw: unknown): { method?: string; url?: string } {
  if (!Buffer.isBuffer(raw)) return {};
  const line = /^([A-Z]{1,20}) (\S+)/.exec(raw.subarray(0, LOGGED_TARGET + 64).toString('latin1'));
  if (!line) return {};
  const target = line[2]!;
  return {
    method: line[1],
    url: target.length > LOGGED_TARGET ? `${target.slice(0, LOGGED_TARGET)}…` : target,
  };
}

export function earlyRefusals() {
  let answers: EarlyAnswers | undefined;
  let parserRefusals = 0;
  const answered = new WeakSet<Socket>();

  function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    const refusal = (error.code && ROUTER_REFUSALS[error.code]) || UNDERSTOOD_NOT;
    // The router's own answer would echo the address back; this one says no more than why.
    void reply
      .code(refusal.status)
      .headers(answers?.headersFor(request.url) ?? {})
      .header('content-type', 'application/json; charset=utf-8')
      .send(body(refusal));
    answers?.logRequest({
      reqId: request.id,
      method: request.method,
      url: request.url,
      status: refusal.status,
      ms: Math.round(reply.elapsedTime),
    });
  }

  function clientErrorHandler(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
    // A connection reset has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
    answered.add(socket);
    const refusal = (error.code && PARSER_REFUSALS[error.code]) || UNDERSTOOD_NOT;
    // A request whose answer is still to come (its body cut short, or one before it on the same
    // connection) is named by its own method and address; otherwise the parser's packet begins
    // with the request line, when there was one.
    const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    const { method, url } = current
      ? { method: current.req.method, url: current.req.url }
      : requestLineOf(error.rawPacket);
    parserRefusals += 1;
    answers?.logRequest({ reqId: `parser-${parserRefusals}`, method, url, status: refusal.status });
    // As Node's own answer: none once the answer to the request under way has begun.
    if (!socket.writable || current?.headersSent) {
      socket.destroy();
      return;
    }
    const text = body(refusal);
    const headers = {
      ...answers?.headersFor(url ?? '/api'),
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(
      `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n${head.join('')}\r\n${text}`,
      () => socket.destroy(),
    );
  }

  return {
    frameworkErrors,
    clientErrorHandler,
    /** Gives the handlers the app's headers and log, which exist only once the app is made. */
    answerWith(app: EarlyAnswers): void {
      answers = app;
    },
  };
}
