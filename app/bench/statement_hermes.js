/**
 * The statement readers (src/core/statement/read_statement.ts: papaparse, ofx-js and the banks'
 * layouts) under the Hermes VM: a Monzo CSV and an OFX file of 2,000 rows each, read as the phone
 * reads them, with the time each takes. Hermes is not a dependency; run
 *
 *   npm install --prefix /tmp/hermes hermes-engine-cli@0.12.0
 *   HERMES=/tmp/hermes/node_modules/hermes-engine-cli/linux64-bin/hermes npm run bench:statements
 *
 * esbuild (the server's tsx brings it) bundles the readers; TypeScript lowers the bundle to ES5,
 * since that Hermes has no class syntax. It also lacks Array.prototype.at, which the app's own
 * Hermes has: the script gives it one.
 */
const { execFileSync } = require('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const ts = require('typescript');

const hermes = process.env.HERMES;
if (!hermes) {
  console.error('Set HERMES to the hermes binary of hermes-engine-cli (see this file).');
  process.exit(2);
}
const esbuild = require(
  require.resolve('esbuild', { paths: [join(__dirname, '../../node_modules')] }),
);

const ROWS = 2000;

const driver = `
import { readStatement } from '../src/core/statement/read_statement';

function pad(n) { return (n < 10 ? '0' : '') + n; }
function day(i) { return pad(1 + (i % 28)) + '/' + pad(1 + (Math.floor(i / 28) % 12)) + '/2026'; }
const header = 'Transaction ID,Date,Time,Type,Name,Emoji,Category,Amount,Currency,Local amount,Local currency,Notes and #tags,Address,Receipt,Description,Category split,Money Out,Money In';
const csv = [header];
for (let i = 0; i < ${ROWS}; i += 1) {
  csv.push('tx_' + i + ',' + day(i) + ',12:00:00,Card payment,"Shop ' + (i % 40) + ', London",,Groceries,"-' + (1 + i / 100).toFixed(2) + '",GBP,,,,,,SHOP ' + i + ',,,');
}
const ofx = ['OFXHEADER:100', 'DATA:OFXSGML', 'VERSION:102', '', '<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>GBP<BANKTRANLIST>'];
for (let i = 0; i < ${ROWS}; i += 1) {
  ofx.push('<STMTTRN><TRNTYPE>POS<DTPOSTED>202611' + pad(1 + (i % 28)) + '<TRNAMT>-' + (1 + i / 100).toFixed(2) + '<FITID>' + i + '<NAME>SHOP ' + i + '</STMTTRN>');
}
ofx.push('</BANKTRANLIST><LEDGERBAL><BALAMT>100.00<DTASOF>20261130</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>');

function bytes(text) {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i);
  return out;
}
const files = [['statement.csv', bytes(csv.join('\\r\\n'))], ['statement.ofx', bytes(ofx.join('\\n'))]];
for (const [name, data] of files) {
  for (let round = 0; round < 3; round += 1) {
    const started = Date.now();
    const reading = readStatement(data, name, new Map(), function () { return ''; });
    const ms = Date.now() - started;
    const rows = reading.kind === 'statement' ? reading.statement.rows.length : 0;
    print('| ' + name + ' | ' + round + ' | ' + rows + ' rows | ' + ms + ' ms |');
  }
}
`;

const folder = mkdtempSync(join(tmpdir(), 'vantrel-statements-'));
try {
  const entry = join(__dirname, 'statement_hermes_driver.js');
  writeFileSync(entry, driver);
  let bundle;
  try {
    bundle = esbuild.buildSync({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      write: false,
      target: 'es2019',
      platform: 'browser',
      // papaparse reaches for Node's streams only when asked to stream, which the app never does.
      external: ['stream'],
      logLevel: 'error',
    }).outputFiles[0].text;
  } finally {
    rmSync(entry, { force: true });
  }
  const { outputText } = ts.transpileModule(bundle, {
    compilerOptions: { target: ts.ScriptTarget.ES5, allowJs: true, downlevelIteration: true },
  });
  const polyfill =
    'if (!Array.prototype.at) Array.prototype.at = function (i) { var n = this.length; i = i < 0 ? n + i : i; return this[i]; };\n';
  const script = join(folder, 'statements.js');
  writeFileSync(script, polyfill + outputText);
  console.log('| file | round | read | time |');
  console.log('|---|---|---|---|');
  process.stdout.write(execFileSync(hermes, ['-O', script], { encoding: 'utf8' }));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
