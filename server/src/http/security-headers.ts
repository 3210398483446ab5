import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The hash sources of the styles the web build puts inline. */
export type InlineHashes = (directive: 'style-src') => readonly string[];

/**
 * What the web app may load: its own scripts, styles, images, fonts and API (default-src), no
 * inline script at all, no inline style but the page style the build lists by its hash (see
 * `web/inline-hashes.ts`) and the empty style sheet react-native-web writes its rules into (see
 * below), no plugins, no framing.
 */
function webAppCsp(inline: InlineHashes) {
  const listed = (directive: 'style-src') => () => inline(directive).join(' ');
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // react-native-web creates an empty <style> element and adds its rules through the CSSOM,
    // which no directive governs; the hash is that of the empty text.
    styleSrc: ["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='", listed('style-src')],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
  };
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Security headers on every answer. The staff console sets its own stricter policy on its
 * files, which replaces this one there. API answers are personal data: never stored by a cache.
 */
export async function registerSecurityHeaders(app: FastifyInstance, inline: InlineHashes): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: webAppCsp(inline) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // HTTPS is the front proxy's business (the server itself speaks plain HTTP), and a
    // year-long HSTS promise for every subdomain is the operator's to make there.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
  });
}
