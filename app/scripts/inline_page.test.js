/** @jest-environment node */
const { createHash } = require('node:crypto');
const { cspHash, inlinePage } = require('./inline_page');

const exported = [
  '<!doctype html><html><head><title>Vantrel</title></head><body>',
  '<div id="root"><div class="splash"></div></div>',
  '<script src="/_expo/static/js/web/index-0123.js" defer></script>',
  '</body></html>',
].join('');
const PAGE_STYLE = '.splash{background-color:#065f46}';

const sha256 = (text) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64');

describe('index.html carries the start-up script and the page style inline', () => {
  test('each text goes inline whole and is listed by the hash the browser computes', () => {
    const code = 'var a="£ · </scrip"; __r(0);';
    const read = jest.fn(() => code);
    const page = inlinePage(exported, PAGE_STYLE, read);

    expect(read).toHaveBeenCalledWith('/_expo/static/js/web/index-0123.js');
    expect(page.inlined).toEqual(['/_expo/static/js/web/index-0123.js']);
    expect(page.html).toBe(
      [
        `<!doctype html><html><head><title>Vantrel</title><style>${PAGE_STYLE}</style></head><body>`,
        '<div id="root"><div class="splash"></div></div>',
        `<script>${code}</script>`,
        '</body></html>',
      ].join(''),
    );
    // Over the UTF-8 bytes of the element's text, as the page is served.
    expect(page.hashes).toEqual({
      'script-src': [`'sha256-${sha256(code)}'`],
      'style-src': [`'sha256-${sha256(PAGE_STYLE)}'`],
    });
    expect(cspHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  test.each([
    ['an end tag', 'document.write("</script>")', '</script'],
    ['an end tag in capitals', 'x="</SCRIPT "', '</SCRIPT'],
    ['a comment opener', 'if (a<!--b) {}', '<!--'],
  ])('a script holding %s is refused rather than cut short', (_name, code, found) => {
    expect(() => inlinePage(exported, PAGE_STYLE, () => code)).toThrow(
      `/_expo/static/js/web/index-0123.js contains "${found}", so it cannot go inline in index.html.`,
    );
  });

  test('a page without its entry script or head, or a style sheet with "</", is refused', () => {
    expect(() =>
      inlinePage('<html><head></head><body></body></html>', PAGE_STYLE, () => ''),
    ).toThrow('index.html names no entry script to put inline.');
    expect(() => inlinePage('<html><body></body></html>', PAGE_STYLE, () => '')).toThrow(
      'no </head>',
    );
    expect(() => inlinePage(exported, '.a{}</style>', () => '')).toThrow('must not contain "</"');
  });
});
