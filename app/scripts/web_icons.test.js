/** @jest-environment node */
const { join } = require('node:path');
const util = require('node:util');
const glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const { buildWebIcons, findIconNames, glyphCount, iconModuleSource } = require('./web_icons');

// jest-expo puts Expo's UTF-8-only TextDecoder in place of Node's; the font tools need UTF-16 too.
globalThis.TextDecoder = util.TextDecoder;

describe('the web build keeps the icons the app can show', () => {
  test('glyph names are found in literals wherever the code passes them, and nowhere else', () => {
    // The file extension picks the parser: row.tsx is read as TSX, table.ts as plain TypeScript.
    const files = {
      'row.tsx': [
        "// A comment that says 'camera' names no icon.",
        '/* nor does "bluetooth" here */',
        "import { Text } from 'react-native';",
        'export const Row = ({ open }: { open: boolean }) => (',
        '  <>',
        '    <IconButton icon="trash-can-outline" accessibilityLabel="Delete" />',
        "    <Icon name={open ? 'chevron-up' : `chevron-down`} />",
        "    <Text>Don't worry, the word magnify in text is no literal</Text>",
        '  </>',
        ');',
      ].join('\n'),
      'table.ts':
        "export const modules = [{ icon: 'cash-multiple', label: 'Income' }, { icon: 'not-a-glyph' }];",
    };
    // Plain quotes, a JSX attribute and a backtick string without substitutions all count as
    // literals. 'Delete', 'Income' and 'not-a-glyph' are literals too, but drop out because the
    // glyph map has no such names. The result is sorted, not in source order.
    expect(findIconNames(files, glyphMap)).toEqual([
      'cash-multiple',
      'chevron-down',
      'chevron-up',
      'trash-can-outline',
    ]);
  });

  test("the app's own icons and the ones Paper draws by itself are kept, in a font of a few kilobytes", async () => {
    // Runs on the real sources of the app and of Paper and on the real font, so renaming an icon
    // in either can change this result.
    const { names, font, fullFontBytes, moduleSource } = await buildWebIcons(join(__dirname, '..'));
    // The app's: home's module grid, the entry sheets' delete bin, the password eye; Paper's:
    // the check box, the drop-down arrow, the message bar's close.
    for (const name of ['receipt-text-outline', 'trash-can-outline', 'eye', 'eye-off', 'school']) {
      expect(names).toContain(name);
    }
    for (const name of ['checkbox-marked', 'checkbox-blank-outline', 'menu-down', 'close']) {
      expect(names).toContain(name);
    }
    expect(names.length).toBeLessThan(150);
    expect(font.toString('latin1', 0, 4)).toBe('wOF2');
    expect(font.length).toBeLessThan(fullFontBytes / 50);
    expect(moduleSource).toContain(`"eye-off":${glyphMap['eye-off']}`);
    expect(moduleSource).not.toContain('"camera"');
  });

  test('the icon module maps each kept name to its code point and no other name', () => {
    const source = iconModuleSource(glyphMap, ['bell', 'send']);
    // The map is written as JSON on a single line, which is why this pattern can lift it out and
    // JSON.parse can read it.
    const map = JSON.parse(/const glyphMap = (\{.*\});/.exec(source)[1]);
    expect(map).toEqual({ bell: glyphMap.bell, send: glyphMap.send });
    expect(source).toMatch(/createIconSet\(glyphMap, "material-community", null\)/);
  });

  test("a font's glyph count is read from its maxp table", () => {
    // The smallest font the reader accepts: a 12-byte header, one 16-byte table record and the
    // first 6 bytes of a maxp table.
    const font = Buffer.alloc(12 + 16 + 6);
    // The table count sits at byte 4 of the header and limits how many records are searched.
    font.writeUInt16BE(1, 4);
    font.write('maxp', 12, 'latin1');
    // A record keeps its table's offset 8 bytes in. The table starts at 28, straight after the
    // header and the one record (12 + 16).
    font.writeUInt32BE(28, 12 + 8);
    // The glyph count follows the table's 4-byte version.
    font.writeUInt16BE(86, 28 + 4);
    expect(glyphCount(font)).toBe(86);
    // All zeros means a table count of 0, so the search ends without looking at a record.
    expect(() => glyphCount(Buffer.alloc(12))).toThrow('no maxp table');
  });
});
