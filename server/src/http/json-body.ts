import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import { HttpError } from './errors.ts';

/** No request of ours nests deeper than a few levels; a backup record sits at three. */
export const MAX_BODY_DEPTH = 32;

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
    // Measured on the text, before anything is built from it.
    if (nestsDeeperThan(body, MAX_BODY_DEPTH)) {
      done(
        new HttpError(
          400,
          'too_deep',
          `The request body nests lists and objects more than ${MAX_BODY_DEPTH} levels deep.`,
        ),
        undefined,
      );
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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/** Whether the JSON text opens more than `limit` lists and objects inside each other. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (char === QUOTE) {
      // Skip the string, escapes and all.
      for (i += 1; i < text.length; i += 1) {
        const inner = text.charCodeAt(i);
        if (inner === BACKSLASH) i += 1;
        else if (inner === QUOTE) break;
      }
    } else if (char === OPEN_LIST || char === OPEN_OBJECT) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === CLOSE_LIST || char === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

// NUL and unpaired surrogates cannot be stored by PostgreSQL and cannot be shown.
// eslint-disable-next-line no-control-regex -- matching NUL is the point
const unstorable = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Every key and text in the value can be stored; walked with a list, not recursion. */
function storableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (unstorable.test(item)) return false;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, element] of Object.entries(item)) {
        if (unstorable.test(key)) return false;
        pending.push(element);
      }
    }
  }
  return true;
}
