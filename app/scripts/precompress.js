// Brotli and gzip copies of every text file of a build, made once at build time so the server
// only picks the file the browser accepts (its static plugin's preCompressed option).
const { readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

// Already compressed (images, WOFF2) or not sent to browsers.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|txt|xml|ico)$/;

function compressions(data) {
  return {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz: gzipSync(data, { level: 9 }),
  };
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file under `dir` where they are smaller. */
function precompress(dir) {
  const written = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const data = readFileSync(path);
      const sizes = { path, raw: data.length };
      for (const [extension, compressed] of Object.entries(compressions(data))) {
        if (compressed.length >= data.length) continue;
        writeFileSync(`${path}.${extension}`, compressed);
        sizes[extension] = compressed.length;
      }
      written.push(sizes);
    }
  };
  walk(dir);
  return written;
}

module.exports = { precompress };
