// The page's style sheet, its early script and the app's start-up script go into index.html
// itself: on a slow network every request the page waits for costs a full round trip (2 s on
// Slow 3G), a style sheet holds back the first paint (so the splash would wait for it), the early
// script starts a signed-in student's reads while the rest of the page is still arriving, and the
// start-up script then comes in the same answer as the page. The Content-Security-Policy allows
// exactly these by their SHA-256 (the server reads the hashes from the file the build writes
// beside the page); the screens behind the sign-in stay a script file of their own.
const { createHash } = require('node:crypto');

/** The file beside index.html that names the hashes of what it carries inline. */
const INLINE_HASHES_FILE = 'inline-hashes.json';

/** A CSP source expression for `text`, as the browser hashes an inline element's content. */
function cspHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * `html` with `script` (when given) and `css` inline at the end of its head, the script first so
 * that it runs as soon as the head arrives; answers the page and their hashes.
 */
function inlineHead(html, { css, script }) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head> for the style sheet.');
  if (css.includes('</')) throw new Error('The page style sheet must not contain "</".');
  if (script !== undefined && script.includes('</')) {
    throw new Error('The early script must not contain "</".');
  }
  const scriptTag = script === undefined ? '' : `<script>${script}</script>`;
  return {
    html: html.replace('</head>', `${scriptTag}<style>${css}</style></head>`),
    hashes: {
      'style-src': [cspHash(css)],
      ...(script === undefined ? {} : { 'script-src': [cspHash(script)] }),
    },
  };
}

/**
 * `html` with the script element `tag` (a `<script src=…>` the export wrote) replaced by `text`
 * inline, where it stood; answers the page and the script's hash.
 */
function inlineScriptFile(html, tag, text) {
  if (!html.includes(tag)) throw new Error(`index.html has no ${tag}.`);
  // An inline script ends at the first "</script" and "<!--" changes how it is read: neither may
  // appear (a minified bundle holds neither, and the build fails if one ever does).
  if (/<\/script|<!--/i.test(text))
    throw new Error('An inline script must not contain "</script" or "<!--".');
  return { html: html.replace(tag, () => `<script>${text}</script>`), hash: cspHash(text) };
}

module.exports = { INLINE_HASHES_FILE, cspHash, inlineHead, inlineScriptFile };
