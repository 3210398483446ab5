/** @jest-environment node */
const { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { runInNewContext } = require('node:vm');
const { mangleWholeScripts } = require('./whole_script_names');

const URL_DIR = '/_expo/static/js/web';
/**
 * Both names need exactly 32 hex digits before .js; a script named otherwise is left out of the
 * renaming altogether.
 */
const CHUNK = 'later-0123456789abcdef0123456789abcdef.js';
const ENTRY = 'index-fedcba9876543210fedcba9876543210.js';

describe('mangleWholeScripts', () => {
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-mangle-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('each script is mangled, renamed by its new content, and every reference follows', async () => {
    // The long parameter names are there to be shortened; later is a property of globalThis, so it
    // must survive.
    const chunk =
      'globalThis.later = (function (longParameterName) { return longParameterName * 2; })(21);';
    // The entry holds the chunk's URL, so the chunk has to be renamed first: the entry's own hash
    // is taken over code that already has the new chunk name.
    const entry =
      'globalThis.result = (function (firstLongName, secondLongName) { return firstLongName + secondLongName; })(1, 2);' +
      `globalThis.chunkUrl = "${URL_DIR}/${CHUNK}";`;
    writeFileSync(join(dir, CHUNK), chunk);
    writeFileSync(join(dir, ENTRY), entry);
    const htmlPath = join(dir, 'index.html');
    writeFileSync(htmlPath, `<script src="${URL_DIR}/${ENTRY}" defer></script>`);

    const renamed = await mangleWholeScripts(dir, URL_DIR, htmlPath);

    // Still two files: each script is moved to its new name, not copied beside the old one.
    const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
    expect(files).toHaveLength(2);
    expect(files).not.toContain(CHUNK);
    expect(files).not.toContain(ENTRY);
    const newEntry = renamed[`${URL_DIR}/${ENTRY}`];
    const newChunk = renamed[`${URL_DIR}/${CHUNK}`];
    expect(readFileSync(htmlPath, 'utf8')).toBe(`<script src="${newEntry}" defer></script>`);

    // The renames are keyed and valued by URL, so the last segment gives the file on disk.
    const entryCode = readFileSync(join(dir, newEntry.split('/').pop()), 'utf8');
    const chunkCode = readFileSync(join(dir, newChunk.split('/').pop()), 'utf8');
    expect(entryCode).not.toContain('firstLongName');
    expect(chunkCode).not.toContain('longParameterName');
    // Globals keep their names and the code does what it did.
    const page = {};
    runInNewContext(entryCode + chunkCode, { globalThis: page });
    expect(page).toEqual({ result: 3, chunkUrl: newChunk, later: 42 });
    // The same content always gets the same name.
    expect(newChunk).toMatch(/^\/_expo\/static\/js\/web\/later-[0-9a-f]{32}\.js$/);
  });

  test('a page that names none of the scripts fails the build', async () => {
    // The name fits the pattern, so there is one script to look for in the page. With no matching
    // script, a page without references would be accepted.
    writeFileSync(join(dir, ENTRY), 'globalThis.x = 1;');
    const htmlPath = join(dir, 'index.html');
    writeFileSync(htmlPath, '<p>No script here</p>');

    // The page is checked last: by the time this rejects, the script has its new name, but
    // index.html has not been written.
    await expect(mangleWholeScripts(dir, URL_DIR, htmlPath)).rejects.toThrow(/names none/);
  });
});
