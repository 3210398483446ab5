// Metro minifies module by module, so every module's local names come from an alphabet of its
// own. One more pass of the same minifier over each whole script gives the names one alphabet
// for the file; the repeated code then looks alike and brotli packs the start-up script about
// 3 % smaller (on Slow 3G, 20 ms a kilobyte). Only names are touched (mangle, no compress), and
// globals keep theirs. The scripts are cached for good by name, so each is renamed by its new
// content, and what names it (the start-up script names its chunks, index.html the start-up
// script) is rewritten to match: chunks first, then the scripts that load them.
const { createHash } = require('node:crypto');
const { readFileSync, readdirSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { minify } = require('terser');

// Expo names each script `<entry or chunk>-<32 hex of its content>.js`.
const SCRIPT_NAME = /^(.+)-([0-9a-f]{32})\.js$/;

const contentName = (stem, code) =>
  `${stem}-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;

async function mangledOnce(code) {
  const result = await minify(code, {
    compress: false,
    mangle: true,
    format: { ascii_only: true },
  });
  if (result.code === undefined) throw new Error('terser gave no code.');
  return result.code;
}

/**
 * Mangles each script in `scriptDir` (the URL `urlDir`) as a whole, renames it by its new
 * content and rewrites the references in the other scripts and in `htmlPath`. Answers the
 * renames as { oldUrl: newUrl }.
 */
async function mangleWholeScripts(scriptDir, urlDir, htmlPath) {
  const scripts = readdirSync(scriptDir).filter((name) => SCRIPT_NAME.test(name));
  const renamed = {};
  const withNewNames = (text) =>
    Object.entries(renamed).reduce((result, [from, to]) => result.split(from).join(to), text);
  const texts = new Map(scripts.map((name) => [name, readFileSync(join(scriptDir, name), 'utf8')]));
  const named = (name) =>
    scripts.filter((other) => other !== name && texts.get(name).includes(other));
  // A script goes once every script it names has its new name (chunks before their loaders).
  const left = new Set(scripts);
  while (left.size > 0) {
    const ready = [...left].find((name) => named(name).every((other) => !left.has(other)));
    if (ready === undefined)
      throw new Error(`The scripts in ${scriptDir} name each other in a ring.`);
    left.delete(ready);
    const code = await mangledOnce(withNewNames(texts.get(ready)));
    const newName = contentName(SCRIPT_NAME.exec(ready)[1], code);
    writeFileSync(join(scriptDir, ready), code);
    renameSync(join(scriptDir, ready), join(scriptDir, newName));
    renamed[`${urlDir}/${ready}`] = `${urlDir}/${newName}`;
  }
  const html = readFileSync(htmlPath, 'utf8');
  const rewritten = withNewNames(html);
  if (scripts.length > 0 && rewritten === html) {
    throw new Error(`${htmlPath} names none of the scripts in ${scriptDir}.`);
  }
  writeFileSync(htmlPath, rewritten);
  return renamed;
}

module.exports = { mangleWholeScripts };
