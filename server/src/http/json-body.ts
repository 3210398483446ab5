import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import { HttpError } from './errors.ts';

/**
 * The app sends `Content-Type: application/json` on every call, also on GET and on DELETE
 * without a body, so an empty body is no body rather than an error.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    let value: unknown;
    try {
      value = secureJson.parse(body, undefined, { protoAction: 'remove', constructorAction: 'remove' });
    } catch {
      done(new HttpError(400, 'invalid_json', 'The request body is not valid JSON.'), undefined);
      return;
    }
    if (!storableText(value)) {
      done(
        new HttpError(400, 'invalid_text', 'Text must not contain NUL characters or broken Unicode.'),
        undefined,
      );
      return;
    }
    done(null, value);
  });
}

// NUL and unpaired surrogates cannot be stored by PostgreSQL and cannot be shown.
// eslint-disable-next-line no-control-regex -- matching NUL is the point
const unstorable = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function storableText(value: unknown): boolean {
  if (typeof value === 'string') return !unstorable.test(value);
  if (Array.isArray(value)) return value.every(storableText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, item]) => !unstorable.test(key) && storableText(item));
  }
  return true;
}
