/** @jest-environment node */
const { createHash } = require('node:crypto');
const { cspHash, inlineHead } = require('./inline_page');

/**
 * Kept as one constant because the tests look for this exact tag in the result: inlineHead must
 * leave it where it stood.
 */
const SCRIPT_TAG = '<script src="/_expo/static/js/web/index-0123.js" defer></script>';
/**
 * Joined without line breaks, since the first test compares the whole page character for
 * character.
 */
const exported = [
  '<!doctype html><html><head><title>Vantrel</title></head><body>',
  '<div id="root"><div class="splash"></div></div>',
  SCRIPT_TAG,
  '</body></html>',
].join('');
const PAGE_STYLE = '.splash{background-color:#065f46}';

/**
 * Works the digest out apart from cspHash, so the expected hashes do not come from the code under
 * test.
 */
const sha256 = (text) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64');

describe('index.html carries the page style and early script inline, and the app as files', () => {
  test('the style goes inline whole, listed by the hash the browser computes; scripts stay', () => {
    const page = inlineHead(exported, { css: PAGE_STYLE });

    expect(page.html).toBe(
      [
        `<!doctype html><html><head><title>Vantrel</title><style>${PAGE_STYLE}</style></head><body>`,
        '<div id="root"><div class="splash"></div></div>',
        SCRIPT_TAG,
        '</body></html>',
      ].join(''),
    );
    // Over the UTF-8 bytes of the element's text, as the page is served; nothing for scripts.
    expect(page.hashes).toEqual({ 'style-src': [`'sha256-${sha256(PAGE_STYLE)}'`] });
    expect(cspHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // "£" is two bytes in UTF-8 but one in Latin-1, so hashing in the wrong encoding would show
    // here.
    expect(cspHash('a{content:"£"}')).toBe(`'sha256-${sha256('a{content:"£"}')}'`);
  });

  test('a page without a head, or a style sheet with "</", is refused', () => {
    expect(() => inlineHead('<html><body></body></html>', { css: PAGE_STYLE })).toThrow(
      'no </head>',
    );
    expect(() => inlineHead(exported, { css: '.a{}</style><script>x()</script>' })).toThrow(
      'must not contain "</"',
    );
    // The style sheet here passes its own check, so the error can only come from the script's; the
    // text matched is common to both messages.
    expect(() => inlineHead(exported, { css: PAGE_STYLE, script: 'a("</script>")' })).toThrow(
      'must not contain "</"',
    );
  });

  test('an early script goes inline before the style, listed by its own hash', () => {
    const script = 'window.early=1;';
    const page = inlineHead(exported, { css: PAGE_STYLE, script });
    // One unbroken string checks the order too: script, then style, then the end of the head.
    expect(page.html).toContain(`<script>${script}</script><style>${PAGE_STYLE}</style></head>`);
    expect(page.html).toContain(SCRIPT_TAG);
    expect(page.hashes).toEqual({
      'style-src': [`'sha256-${sha256(PAGE_STYLE)}'`],
      'script-src': [`'sha256-${sha256(script)}'`],
    });
  });
});
