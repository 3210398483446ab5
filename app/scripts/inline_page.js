// The start-up script and the page's style sheet go into index.html itself: on a slow network
// every request the page waits for costs a full round trip (2 s on Slow 3G) before its first
// byte. The Content-Security-Policy then allows exactly these inline texts by their SHA-256
// (the server reads the hashes from the file the build writes beside the page).
const { createHash } = require('node:crypto');

/** The file beside index.html that names the hashes of its inline script and style. */
const INLINE_HASHES_FILE = 'inline-hashes.json';

// Expo's export puts each script of the entry as a deferred tag at the end of the body.
const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g;

/** A CSP source expression for `text`, as the browser hashes an inline element's content. */
function cspHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Text an HTML parser would end early or misread inside a <script> element: its end tag, or
 * a comment opener (which changes how the end tag is found).
 */
function unsafeInScript(code) {
  return /<\/script|<!--/i.exec(code)?.[0] ?? null;
}

/**
 * `html` with its entry scripts and `css` inline. `readScript(src)` gives a script's text.
 * Answers the page, the scripts' paths now inline (no longer needed as files), and the hashes.
 */
function inlinePage(html, css, readScript) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head> for the style sheet.');
  if (css.includes('</')) throw new Error('The page style sheet must not contain "</".');
  const inlined = [];
  const scriptHashes = [];
  const page = html.replace(SCRIPT_TAG, (_tag, src) => {
    const code = readScript(src);
    const unsafe = unsafeInScript(code);
    if (unsafe) {
      throw new Error(`${src} contains "${unsafe}", so it cannot go inline in index.html.`);
    }
    inlined.push(src);
    scriptHashes.push(cspHash(code));
    return `<script>${code}</script>`;
  });
  if (inlined.length === 0) throw new Error('index.html names no entry script to put inline.');
  return {
    html: page.replace('</head>', `<style>${css}</style></head>`),
    inlined,
    hashes: { 'script-src': scriptHashes, 'style-src': [cspHash(css)] },
  };
}

module.exports = { INLINE_HASHES_FILE, cspHash, inlinePage };
