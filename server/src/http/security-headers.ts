import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The hash sources of the style and script the web build puts inline. */
export type InlineHashes = (directive: 'style-src' | 'script-src') => readonly string[];

type Listed = { styles: readonly string[]; scripts: readonly string[] };
const listedOf = (inline: InlineHashes): Listed => ({
  styles: inline('style-src'),
  scripts: inline('script-src'),
});
const sameListed = (a: Listed, b: Listed) =>
  a.styles.join(' ') === b.styles.join(' ') && a.scripts.join(' ') === b.scripts.join(' ');

/**
 * What the web app may load: its own scripts, styles, images, fonts and API (default-src), no
 * inline script but the page's early script and no inline style but the page style, each by the
 * hash the build lists (see `web/inline-hashes.ts`), and the empty style sheet react-native-web
 * writes its rules into (see below); no plugins, no framing.
 */
function helmetOptions({ styles, scripts }: Listed): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        scriptSrcAttr: ["'none'"],
        // react-native-web creates an empty <style> element and adds its rules through the
        // CSSOM, which no directive governs; the hash is that of the empty text.
        styleSrc: ["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='", ...styles],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // HTTPS is the front proxy's business (the server itself speaks plain HTTP), and a
    // year-long HSTS promise for every subdomain is the operator's to make there.
    strictTransportSecurity: false,
  };
}

/**
 * The headers helmet sets with `options`. They are the same on every answer of one build, so they
 * are worked out once: building helmet's middleware, which @fastify/helmet does for every
 * request, cost more than the rest of a cheap answer.
 */
export function helmetHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    // Helmet takes X-Powered-By away, which nothing here sets.
    removeHeader() {},
  };
  // Helmet throws on options it refuses; it reads nothing of the request.
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Security headers on every answer, and the headers an answer to `url` gets where no hook runs. The staff console sets its own stricter policy on its
 * files, which replaces this one there (a header set later wins). API answers are personal data:
 * never stored by a cache.
 *
 * The page's hashes are looked up again for each web file, so a rebuild while the server
 * runs is allowed at once; API answers, which no browser renders, reuse the last policy and so
 * cost no file read.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  inline: InlineHashes,
): (url: string) => Readonly<Record<string, string>> {
  let listed = listedOf(inline);
  let headers = helmetHeaders(helmetOptions(listed));
  const current = () => {
    const now = listedOf(inline);
    if (!sameListed(now, listed)) {
      listed = now;
      headers = helmetHeaders(helmetOptions(listed));
    }
    return headers;
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (isApi(request.url)) {
      reply.headers(headers);
      reply.header('cache-control', 'no-store');
    } else {
      reply.headers(current());
    }
    done();
  });
  // For answers written before any hook runs (see early-refusals.ts): refusals, never stored.
  return (url) => ({ ...(isApi(url) ? headers : current()), 'cache-control': 'no-store' });
}
