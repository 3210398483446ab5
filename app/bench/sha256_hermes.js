/**
 * The update check's SHA-256 (src/core/platform/digests.ts) under the Hermes VM: throughput,
 * and how long one piece keeps the JS thread from drawing. Hermes is not a dependency; run
 *
 *   npm install --prefix /tmp/hermes hermes-engine-cli@0.12.0
 *   HERMES=/tmp/hermes/node_modules/hermes-engine-cli/linux64-bin/hermes npm run bench:hermes
 *
 * The source is compiled to ES5 by TypeScript, since that Hermes has no class syntax.
 */
const { execFileSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const ts = require('typescript');

const hermes = process.env.HERMES;
if (!hermes) {
  console.error('Set HERMES to the hermes binary of hermes-engine-cli (see this file).');
  process.exit(2);
}

const source = readFileSync(join(__dirname, '../src/core/platform/digests.ts'), 'utf8');
const { outputText } = ts.transpileModule(source, {
  compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.CommonJS },
});

const bench = `
var exports = {};
${outputText}
var SIZE = 16 * 1024 * 1024;
var data = new Uint8Array(SIZE);
for (var i = 0; i < SIZE; i += 1) data[i] = i % 251;
[65536, 262144].forEach(function (piece) {
  for (var round = 0; round < 3; round += 1) {
    var hash = exports.digests.sha256();
    var started = Date.now();
    var slowest = 0;
    for (var at = 0; at < SIZE; at += piece) {
      var t = Date.now();
      hash.update(data.subarray(at, at + piece));
      slowest = Math.max(slowest, Date.now() - t);
    }
    hash.hex();
    var ms = Date.now() - started;
    print('| ' + piece / 1024 + ' KB | ' + round + ' | ' + (SIZE / 1048576 / (ms / 1000)).toFixed(2) +
      ' MB/s | ' + (ms / (SIZE / piece)).toFixed(1) + ' ms | ' + slowest + ' ms |');
  }
});
`;

const folder = mkdtempSync(join(tmpdir(), 'vantrel-sha-'));
try {
  const script = join(folder, 'bench.js');
  writeFileSync(script, bench);
  console.log('| piece | round | throughput | mean piece | slowest piece |');
  console.log('|---|---|---|---|---|');
  process.stdout.write(execFileSync(hermes, ['-O', script], { encoding: 'utf8' }));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
