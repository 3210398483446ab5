import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * What the web app may load: its own scripts, styles, images, fonts and API (default-src), nothing
 * inline but the empty style sheet react-native-web writes its rules into (see below), no plugins,
 * no framing.
 */
const WEB_APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  // react-native-web creates an empty <style> element and adds its rules through the CSSOM,
  // which no directive governs; the hash is that of the empty text, so nothing else inline.
  styleSrc: ["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
};

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_CSP },
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'deny' },
  // HTTPS is the front proxy's business (the server itself speaks plain HTTP), and a
  // year-long HSTS promise for every subdomain is the operator's to make there.
  strictTransportSecurity: false,
};

/**
 * The headers helmet sets with `options`. They are the same on every answer, so they are worked
 * out once: building helmet's middleware, which @fastify/helmet does for every request, cost more
 * than the rest of a cheap answer.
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

const SECURITY_HEADERS = helmetHeaders(HELMET_OPTIONS);

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Security headers on every answer. The staff console sets its own stricter policy on its
 * files, which replaces this one there (a header set later wins). API answers are personal data:
 * never stored by a cache.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    done();
  });
}
