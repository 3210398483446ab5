/*
 * Builds a Fastify app over a throwaway web build on disk and checks, through injected requests,
 * which file, encoding, cache rule and security headers come back. Each suite creates its own
 * temporary directory, writes the sample build into it, starts an app on it, then closes the app
 * and deletes the directory. The content security policy is compared as a parsed map, so the order
 * of directives doesn't matter but the order of sources inside one does. Some tests change the
 * build while the app runs, so they also cover what is read per request.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

const INDEX = '<!doctype html><title>Vantrel</title>';
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef.js';
const FONT = '/_expo/static/media/material-community-0123456789abcdef.woff2';
/**
 * Here the hash is 32 hex digits between the name and the extension, unlike the 16 after a dash in
 * the script and font. Both forms have to be recognised as hashed.
 */
const IMAGE = '/assets/node_modules/pkg/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png';
/**
 * 31536000 seconds is 365 × 24 × 3600, one year.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A build as `npm run build:web` leaves it: text files with their brotli and gzip copies. */
function writeBuild(webDir: string) {
  // `path` may start with a slash, as the URL constants do: `join` still places it under `webDir`,
  // so one constant serves as both file path and request URL.
  const write = (path: string, data: string | Buffer, compressed = false) => {
    const file = join(webDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    if (compressed) {
      writeFileSync(`${file}.br`, brotliCompressSync(data));
      writeFileSync(`${file}.gz`, gzipSync(data));
    }
  };
  write('index.html', INDEX, true);
  write(SCRIPT, 'console.log("vantrel")'.repeat(50), true);
  write(FONT, Buffer.from('wOF2 not really a font'));
  write(IMAGE, Buffer.from('not really a png'));
  write('metadata.json', '{"version":0}');
  // Sits under `assets/` like the image but has no hash in its name, so a cache rule based on the
  // folder alone would fail the caching test.
  write('assets/app.js', 'console.log("vantrel")');
}

/**
 * Splits a policy into directive name and sources: `default-src 'self'; object-src 'none'` gives
 * `default-src` → [`'self'`] and `object-src` → [`'none'`]. The filter drops the blank piece a
 * trailing semicolon leaves. If a directive is repeated, the last one wins in the map.
 */
function directives(policy: unknown): Map<string, string[]> {
  assert.equal(typeof policy, 'string', 'a content security policy');
  return new Map(
    (policy as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the web app at /', () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-web-'));
    const webDir = join(dir, 'dist');
    writeBuild(webDir);
    // `webDir` comes after the spread so that it overrides whatever the loaded config holds. The
    // data directory lies beside the build in `dir`, so one removal clears both.
    app = await buildApp({ ...loadConfig({ DATA_DIR: join(dir, 'data') }), webDir }, { checkAnswers: true });
  });
  after(async () => {
    // The app closes first, so it is no longer running on the directory when that is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('files are served, other pages get index.html, and /api stays JSON', async () => {
    // An unknown page path such as `/home/settings` gets the index, but a missing script must be a
    // 404: a browser asking for an outdated bundle would otherwise receive HTML as JavaScript.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Vantrel<\/title>/],
      ['/assets/app.js', 200, /vantrel/],
      ['/home/settings', 200, /<title>Vantrel<\/title>/],
      ['/api/unknown/', 404, /"code":"not_found"/],
      ['/_expo/static/js/web/index-old.js', 404, /"code":"not_found"/],
    ];
    for (const [url, status, body] of cases) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.match(response.body, body, url);
    }
    // Written after the app started, so a file list fixed at startup would fail here.
    writeFileSync(join(dir, 'dist', 'assets', 'rebuilt.js'), 'console.log("new build")');
    assert.equal((await app.inject({ url: '/assets/rebuilt.js' })).body, 'console.log("new build")');
  });

  test("each page and script goes in the build's brotli or gzip copy the browser accepts", async () => {
    // The third value is the expected `content-encoding`, with undefined for the plain file.
    // Brotli wins even when the browser names gzip first, and listing zstd changes nothing.
    const cases: [string, string, string | undefined][] = [
      ['/', 'br, gzip, deflate', 'br'],
      ['/', 'gzip, deflate', 'gzip'],
      ['/', 'identity', undefined],
      ['/home/settings', 'gzip, deflate, br', 'br'],
      [SCRIPT, 'gzip, deflate, br, zstd', 'br'],
      [SCRIPT, 'gzip', 'gzip'],
      [SCRIPT, '', undefined],
    ];
    for (const [url, accepted, encoding] of cases) {
      const response = await app.inject({ url, headers: { 'accept-encoding': accepted } });
      const label = `${url} accepting "${accepted}"`;
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], encoding, label);
      // Required on the uncompressed answers too: without it a shared cache could hand a stored
      // brotli copy to a client that can't decode it.
      assert.match(String(response.headers['vary']), /accept-encoding/i, label);
      assert.match(
        String(response.headers['content-type']),
        url === SCRIPT ? /javascript/ : /text\/html/,
        label,
      );
      // The raw bytes are needed because reading compressed data as text would corrupt it before
      // decompression.
      const body = response.rawPayload;
      const text = url === SCRIPT ? 'console.log("vantrel")'.repeat(50) : INDEX;
      const decoded = (
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
      ).toString();
      assert.equal(decoded, text, label);
    }
  });

  test('hashed files are cached for a year, the page and unhashed files are revalidated', async () => {
    const cases: [string, string][] = [
      [SCRIPT, IMMUTABLE],
      [FONT, IMMUTABLE],
      [IMAGE, IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/home/settings', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      ['/assets/app.js', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
    // Both requests accept brotli, so the validator is sent back for the same representation it
    // came with.
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = first.headers['etag'];
    assert.ok(etag, 'the page carries a validator');
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  test('the web app, the API and the staff console answer with their security headers', async () => {
    // Statuses aren't asserted, because the headers must be present on error answers as well;
    // `/api/unknown/`, for one, is a 404.
    const pages = ['/', '/home/settings', SCRIPT, FONT, '/metadata.json', '/nothing-here.js'];
    const api = ['/api/health/', '/api/unknown/', '/api/budget/summary/', '/api'];
    for (const url of [...pages, ...api]) {
      const response = await app.inject({ url });
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
      assert.equal(response.headers['cross-origin-opener-policy'], 'same-origin', url);
      assert.equal(response.headers['strict-transport-security'], undefined, url);
      const csp = directives(response.headers['content-security-policy']);
      assert.deepEqual(csp.get('default-src'), ["'self'"], url);
      assert.deepEqual(csp.get('script-src'), ["'self'"], url);
      assert.deepEqual(csp.get('object-src'), ["'none'"], url);
      assert.deepEqual(csp.get('base-uri'), ["'none'"], url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
      // Nothing inline runs, and no style is allowed inline but the empty sheet (by its hash).
      const everything = [...csp.values()].flat();
      // Sources of all directives are pooled, so an unsafe keyword fails the test wherever it
      // appears.
      assert.ok(!everything.includes("'unsafe-inline'") && !everything.includes("'unsafe-eval'"), url);
      assert.deepEqual(csp.get('style-src'), [
        "'self'",
        "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      ]);
      // Compares two booleans, so it checks both directions: API answers must be `no-store` and
      // the others must not be. For `/`, `no-cache` gives false on both sides.
      assert.equal(
        response.headers['cache-control'] === 'no-store',
        api.includes(url),
        `${url}: ${response.headers['cache-control']}`,
      );
    }

    const consolePage = await app.inject({ url: '/staff/' });
    assert.equal(consolePage.statusCode, 200);
    const consoleCsp = directives(consolePage.headers['content-security-policy']);
    // Stricter than the web app's `'self'`: a resource type the console's policy doesn't name is
    // blocked.
    assert.deepEqual(consoleCsp.get('default-src'), ["'none'"]);
    assert.deepEqual(consoleCsp.get('style-src'), ["'self'"]);
    assert.equal(consolePage.headers['x-content-type-options'], 'nosniff');
    assert.equal(consolePage.headers['referrer-policy'], 'no-referrer');
  });
});

describe("the page's inline style and script", () => {
  const EMPTY_STYLE = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
  // Formats a digest as a policy source, single quotes included. Browsers hash the exact text
  // inside the tag, so one changed character gives a different source.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  let dir: string;
  let webDir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-web-'));
    webDir = join(dir, 'dist');
    writeBuild(webDir);
    // No `inline-hashes.json` exists yet at this point, so the lists the tests write later must be
    // picked up by the running app.
    app = await buildApp({ ...loadConfig({ DATA_DIR: join(dir, 'data') }), webDir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const policy = async () => directives((await app.inject({ url: '/' })).headers['content-security-policy']);

  test('run by the hashes the build lists, read again when a rebuild writes new ones', async () => {
    // The second round differs in both texts, and the exact comparison then proves that the first
    // round's hashes are gone, not merely joined by new ones.
    const cases = [
      { style: 'body{margin:0}', script: 'window.a=1' },
      { style: 'body{margin:1px}', script: 'window.a=2' },
    ];
    for (const { style, script } of cases) {
      writeFileSync(
        join(webDir, 'inline-hashes.json'),
        JSON.stringify({ 'style-src': [hashOf(style)], 'script-src': [hashOf(script)] }),
      );
      for (const url of ['/', '/api/health/']) {
        const csp = directives((await app.inject({ url })).headers['content-security-policy']);
        assert.deepEqual(csp.get('style-src'), ["'self'", EMPTY_STYLE, hashOf(style)], `${url} ${style}`);
        assert.deepEqual(csp.get('script-src'), ["'self'", hashOf(script)], `${url} ${script}`);
      }
    }
    // A build with only a style inline runs no inline script.
    writeFileSync(join(webDir, 'inline-hashes.json'), JSON.stringify({ 'style-src': [hashOf('b{}')] }));
    // The new list replaces the old one whole: the script hash from the last round must not
    // linger.
    assert.deepEqual((await policy()).get('script-src'), ["'self'"]);
  });

  test('a list of anything but SHA-256 style and script sources allows nothing inline at all', async () => {
    const good = hashOf('body{margin:0}');
    const script = hashOf('console.log("vantrel")');
    // One bad entry voids the whole list, including valid hashes beside it: in the first case
    // `good` is dropped from `style-src` because of a keyword under `script-src`. The other cases
    // cover directives outside the two accepted ones, hosts and wildcards, a string in place of an
    // array, two sources packed into one entry, a top-level array and truncated JSON.
    const lists = [
      JSON.stringify({ 'style-src': [good], 'script-src': [script, "'unsafe-inline'"] }),
      JSON.stringify({ 'script-src': [script], 'script-src-attr': [script] }),
      JSON.stringify({ 'script-src': ["'strict-dynamic'"] }),
      JSON.stringify({ 'style-src': [good, "'unsafe-inline'"] }),
      JSON.stringify({ 'style-src': [good, 'https://cdn.example'] }),
      JSON.stringify({ 'style-src': ['*'] }),
      JSON.stringify({ 'style-src': [good], 'connect-src': [good] }),
      JSON.stringify({ 'style-src': `${good} 'unsafe-eval'` }),
      JSON.stringify({ 'style-src': [`${good} 'unsafe-eval'`] }),
      JSON.stringify([good]),
      '{"style-src": [',
    ];
    for (const list of lists) {
      writeFileSync(join(webDir, 'inline-hashes.json'), list);
      const csp = await policy();
      assert.deepEqual(csp.get('script-src'), ["'self'"], list);
      assert.deepEqual(csp.get('style-src'), ["'self'", EMPTY_STYLE], list);
    }
    // A missing list must give the same policy as a rejected one.
    rmSync(join(webDir, 'inline-hashes.json'));
    const none = await policy();
    assert.deepEqual(none.get('script-src'), ["'self'"], 'no list');
    assert.deepEqual(none.get('style-src'), ["'self'", EMPTY_STYLE], 'no list');
  });
});
