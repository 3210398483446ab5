/*
 * Turns whatever fails while a request is handled into one JSON shape, a `detail` sentence and a
 * `code` word. Code that refuses a request throws an `HttpError`, usually built by one of the
 * small factories, and the handler installed on the app sends its fields unchanged. Errors from
 * elsewhere go through a chain of checks in which the first match answers, so the specific cases
 * stand before the general ones.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { sizeInWords } from './body-limits.ts';

/** An answer the client should see: status, a sentence for a person, and a word for code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly detail: string,
  ) {
    // The sentence doubles as the Error's `message`, so a log or stack trace shows it too.
    super(detail);
  }
}

export const badRequest = (detail: string, code = 'invalid'): HttpError => new HttpError(400, code, detail);
export const notFound = (detail = 'Not found.'): HttpError => new HttpError(404, 'not_found', detail);
export const unauthorized = (detail = 'Please sign in again.'): HttpError =>
  new HttpError(401, 'not_authenticated', detail);
export const forbidden = (detail: string, code = 'forbidden'): HttpError => new HttpError(403, code, detail);
/**
 * Unlike its neighbours it has no default code, so each caller has to name the conflict.
 */
export const conflict = (detail: string, code: string): HttpError => new HttpError(409, code, detail);
export const tooManyRequests = (detail: string, code = 'rate_limited'): HttpError =>
  new HttpError(429, code, detail);

/** What the framework itself refuses, in the product's voice. */
const frameworkErrors: Record<string, { status: number; code: string; detail: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'unsupported_media_type',
    detail: 'Send the request body as JSON (Content-Type: application/json).',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'invalid_request',
    detail: 'The request body does not match its declared length.',
  },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: 'invalid_json',
    detail: 'The request body is not valid JSON.',
  },
};

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Has to come first: a 409 that got as far as the 4xx branch below would lose its own sentence
    // and code to `invalid_request`.
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ detail: error.detail, code: error.code });
    }
    if (error.validation) {
      // Our validators put the person-facing sentence in the first issue's message.
      const detail = error.validation[0]?.message ?? 'The request is not valid.';
      return reply.status(400).send({ detail, code: 'invalid' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The limit is that of the matched route, so one with 64 * 1024 bytes reads "64 KB".
      const limit = sizeInWords(request.routeOptions.bodyLimit);
      // The rest of the body is not wanted: closing beats reading it only to throw it away.
      return reply
        .status(413)
        .header('connection', 'close')
        .send({
          detail: `The request is too large: this address takes at most ${limit}.`,
          code: 'payload_too_large',
        });
    }
    const known = error.code ? frameworkErrors[error.code] : undefined;
    if (known) return reply.status(known.status).send({ detail: known.detail, code: known.code });
    // A plain thrown Error carries no status and counts as 500.
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply
        .status(429)
        .send({ detail: 'Too many requests. Please wait a minute and try again.', code: 'rate_limited' });
    }
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ detail: 'The request could not be understood.', code: 'invalid_request' });
    }
    // Reached by any status outside 400 to 499, so a 503 also leaves as 500; the cause goes to the
    // log alone.
    request.log.error({ reqId: request.id, err: error }, 'request failed');
    return reply
      .status(500)
      .send({ detail: 'Something went wrong on our side. Please try again.', code: 'server_error' });
  });
}

export function apiNotFound(): { detail: string; code: string } {
  return { detail: 'There is nothing at this address.', code: 'not_found' };
}
