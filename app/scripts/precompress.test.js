/** @jest-environment node */
const {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { brotliDecompressSync, gunzipSync } = require('node:zlib');
const { precompress } = require('./precompress');

describe('precompress', () => {
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-precompress-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('text files get brotli and gzip copies of the same bytes; compressed formats and tiny files none', () => {
    // 32 ASCII characters repeated 200 times make 6400 bytes, so the size check below asks for a
    // brotli copy under 640 bytes.
    const script = 'export const hello = "vantrel";\n'.repeat(200);
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, '_expo', 'static', 'js', 'index-1.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>Vantrel</p>'.repeat(50)}`);
    // 4000 equal bytes would shrink to almost nothing, so a missing copy shows that the extension
    // decided, not the size.
    writeFileSync(join(dir, 'font.woff2'), Buffer.alloc(4000, 7));
    // The extension is compressible, but the gzip wrapper alone is longer than these two bytes.
    // Neither copy would be smaller than the file, so neither is written.
    writeFileSync(join(dir, 'tiny.json'), '{}');

    precompress(dir);

    const js = join(dir, '_expo', 'static', 'js', 'index-1.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(readFileSync(`${js}.br`).length).toBeLessThan(script.length / 10);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dir, 'font.woff2.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.json.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.json.gz'))).toBe(false);
  });
});
