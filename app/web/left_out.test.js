/** @jest-environment node */
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const ts = require('typescript');
const { LEFT_OUT, leftOutPath, leftOutSwaps } = require('./left_out_modules');

/** The names an ES module exports ('default' for its default export). */
function exportNames(path) {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const names = [];
  // A statement without modifiers gives undefined here, which `?? false` turns into a plain no.
  const exported = (node) =>
    ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false;
  const isDefault = (node) =>
    ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword) ?? false;
  for (const statement of file.statements) {
    if (ts.isExportAssignment(statement)) names.push('default');
    else if (ts.isExportDeclaration(statement) && statement.exportClause) {
      statement.exportClause.elements?.forEach((element) => names.push(element.name.text));
    } else if (exported(statement)) {
      if (isDefault(statement)) names.push('default');
      else if (ts.isVariableStatement(statement)) {
        // The nodes carry no parent links, as createSourceFile was not asked to set them, so
        // getText needs `file` to find the source text.
        statement.declarationList.declarations.forEach((d) => names.push(d.name.getText(file)));
      } else if (statement.name) names.push(statement.name.text);
    }
  }
  return names;
}

/** Draws what `exported` stands for: a component, or a factory's component. */
function draw(exported) {
  // A left-out component throws on this first call. The icon-button factory returns its component
  // instead, and the second call makes that one throw.
  const made = exported({});
  if (typeof made === 'function') made({});
}

describe('the web build’s left-out library parts', () => {
  test.each(LEFT_OUT)(
    '$library $file: the stand-in offers every name the file exports, and each fails when drawn',
    (entry) => {
      const names = exportNames(leftOutPath(entry));
      // With an empty list the loop below would pass without checking anything.
      expect(names.length).toBeGreaterThan(0);
      const standIn = require(`./${entry.standIn}`);
      for (const name of names) {
        expect(typeof standIn[name]).toBe('function');
        expect(() => draw(standIn[name])).toThrow(/is left out of the web build/);
      }
    },
  );

  test('only the web resolves to the stand-ins; Android gets the library’s own files', () => {
    const config = require('../metro.config.js');
    const swaps = leftOutSwaps();
    // The map is keyed by library path, so two entries for the same file would collapse into one
    // and show up here as a smaller size.
    expect(swaps.size).toBe(LEFT_OUT.length);
    for (const [libraryFile, standIn] of swaps) {
      // The stub resolves any request to the library file, so the platform is all that differs
      // between the two expectations.
      const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: libraryFile }) };
      expect(config.resolver.resolveRequest(context, 'any', 'android')).toEqual({
        type: 'sourceFile',
        filePath: libraryFile,
      });
      expect(config.resolver.resolveRequest(context, 'any', 'web')).toEqual({
        type: 'sourceFile',
        filePath: standIn,
      });
    }
    // The loop compares the resolver with the map itself; this pins one pair to a file named
    // outright.
    expect(swaps.get(leftOutPath(LEFT_OUT[0]))).toBe(join(__dirname, 'left_out.js'));
  });
});
