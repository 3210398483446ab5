// The web build's icons: only the MaterialCommunityIcons glyphs the app can show, in a font
// of a few kilobytes instead of 1.3 MB. Every icon name reaches the icon component as a string
// literal somewhere (the names are typed by the glyph map), so the literals of the app's code
// and of Paper's (its check box, menu and clear icons) that name a glyph are the set.
const { readFileSync, readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');
const ts = require('typescript');

const VECTOR_ICONS = dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = join(VECTOR_ICONS, 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
/** The family the icon component asks for, as @expo/vector-icons names it. */
const ICON_FAMILY = 'material-community';

/** Code that can render an icon: the app's own and Paper's (tests and mocks never reach a page). */
function iconSourceFiles(appRoot) {
  const roots = [
    join(appRoot, 'src'),
    join(dirname(require.resolve('react-native-paper/package.json')), 'src'),
  ];
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['__tests__', '__mocks__', '__fixtures__', 'test_support'].includes(entry.name))
          walk(path);
      } else if (/\.[jt]sx?$/.test(entry.name) && !/\.(test|d)\.[jt]sx?$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  roots.forEach(walk);
  return files;
}

/** Every string literal in `source` (comments and JSX text are not literals). */
function stringLiterals(fileName, source) {
  const kind = /x$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The glyph names among the literals of `files` ({ name: source }), sorted. */
function findIconNames(files, glyphMap) {
  const names = new Set();
  for (const [fileName, source] of Object.entries(files)) {
    for (const literal of stringLiterals(fileName, source)) {
      if (Object.hasOwn(glyphMap, literal)) names.add(literal);
    }
  }
  return [...names].sort();
}

/** The icon component for the web build: the same glyph codes, only the names in `names`. */
function iconModuleSource(glyphMap, names) {
  const subset = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  return [
    '// Written by scripts/build_web.js for the web build; the page style sheet declares the font.',
    "import createIconSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';",
    '',
    `const glyphMap = ${JSON.stringify(subset)};`,
    `export default createIconSet(glyphMap, ${JSON.stringify(ICON_FAMILY)}, null);`,
    '',
  ].join('\n');
}

/** The number of glyphs in a TrueType font (its maxp table), .notdef included. */
function glyphCount(sfnt) {
  const tables = sfnt.readUInt16BE(4);
  for (let record = 12; record < 12 + tables * 16; record += 16) {
    if (sfnt.toString('latin1', record, record + 4) === 'maxp') {
      return sfnt.readUInt16BE(sfnt.readUInt32BE(record + 8) + 4);
    }
  }
  throw new Error('The font has no maxp table.');
}

/** The names the app uses, the icon module for them, and the font holding just those (WOFF2). */
async function buildWebIcons(appRoot) {
  const subsetFont = require('subset-font');
  const glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const files = Object.fromEntries(
    iconSourceFiles(appRoot).map((path) => [path, readFileSync(path, 'utf8')]),
  );
  const names = findIconNames(files, glyphMap);
  const codePoints = new Set(names.map((name) => glyphMap[name]));
  const text = String.fromCodePoint(...codePoints);
  const fullFont = readFileSync(FULL_FONT);
  const truetype = await subsetFont(fullFont, text, { targetFormat: 'truetype' });
  // A code point the font lacks would draw as a box: refuse the build instead.
  if (glyphCount(truetype) !== codePoints.size + 1) {
    throw new Error(`The icon font kept ${glyphCount(truetype) - 1} of ${codePoints.size} glyphs.`);
  }
  const font = await subsetFont(truetype, text, { targetFormat: 'woff2' });
  return {
    names,
    font,
    fullFontBytes: fullFont.length,
    moduleSource: iconModuleSource(glyphMap, names),
  };
}

module.exports = { ICON_FAMILY, buildWebIcons, findIconNames, glyphCount, iconModuleSource };
