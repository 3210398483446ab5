// The page's style sheet goes into index.html itself: on a slow network every request the page
// waits for costs a full round trip (2 s on Slow 3G), and a style sheet holds back the first
// paint, so the splash would wait for it. The Content-Security-Policy allows exactly this style
// by its SHA-256 (the server reads the hash from the file the build writes beside the page).
// Scripts stay files of their own: the policy runs no inline script at all.
const { createHash } = require('node:crypto');

/** The file beside index.html that names the hash of its inline style. */
const INLINE_HASHES_FILE = 'inline-hashes.json';

/** A CSP source expression for `text`, as the browser hashes an inline element's content. */
function cspHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** `html` with `css` inline at the end of its head; answers the page and the style's hash. */
function inlineStyle(html, css) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head> for the style sheet.');
  if (css.includes('</')) throw new Error('The page style sheet must not contain "</".');
  return {
    html: html.replace('</head>', `<style>${css}</style></head>`),
    hashes: { 'style-src': [cspHash(css)] },
  };
}

module.exports = { INLINE_HASHES_FILE, cspHash, inlineStyle };
