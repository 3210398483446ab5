// The page's early script, inline in index.html's head: for a student with a stored sign-in it
// sends the session check and home's reads (together, in one request) and asks for the signed-in
// screens' script, while the rest of the page and the app's script are still on their way (on
// Slow 3G that is seconds). The app's web HTTP layer takes an answer from here only for the same
// address and the same token, within 30 s (src/core/platform/early_reads.web.ts); anything else
// is asked again as usual, so a wrong guess costs one read and changes nothing. build_web.js
// writes it into the page as `(earlyReads)(config)`, so the function must stand alone: no names
// from outside it, and nothing newer than the browsers the app supports.

/**
 * @param {{
 *   global: string,
 *   signedInScript: string,
 *   tokens: { access: string, refresh: string },
 *   apiBase: string | null,
 *   session: string,
 *   paths: string[],
 *   weekSpendsFrom: string,
 *   chunk: string | null,
 * }} config
 */
function earlyReads(config) {
  // Where the signed-in screens' script is, for a signed-out start to fetch once it is idle.
  window[config.signedInScript] = config.chunk;
  try {
    var access = localStorage.getItem(config.tokens.access);
    if (!access || !localStorage.getItem(config.tokens.refresh)) return;
    var base = config.apiBase || location.origin + '/api';
    var auth = 'Bearer ' + access;
    // This week's Monday on the device's calendar: the app reads from London's, and uses this
    // answer only when the two agree.
    var now = new Date();
    var monday = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - ((now.getDay() + 6) % 7),
    );
    var two = function (n) {
      return (n < 10 ? '0' : '') + n;
    };
    var week =
      config.weekSpendsFrom +
      monday.getFullYear() +
      '-' +
      two(monday.getMonth() + 1) +
      '-' +
      two(monday.getDate());
    // Home's reads in one request, as the app asks for them (readsPath in api_client.ts): over
    // HTTP/1.1 the browser has six connections to the server and each request costs a round trip.
    var together =
      '/reads/?' +
      config.paths
        .concat([week])
        .map(function (path) {
          return 'path=' + encodeURIComponent(path);
        })
        .join('&');
    var reads = {};
    [config.session, together].forEach(function (path) {
      var url = new URL(base + path).href;
      var answer = fetch(url, {
        headers: { 'Content-Type': 'application/json', Authorization: auth },
      });
      answer.catch(function () {});
      reads[url] = { auth: auth, at: Date.now(), answer: answer };
    });
    window[config.global] = reads;
    if (config.chunk) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = config.chunk;
      document.head.appendChild(link);
    }
  } catch {
    // Without storage or fetch the app reads everything itself, as it always could.
  }
}

const PAGE = require('./early_reads.json');
const HOME = require('../src/core/services/home_paths.json');

/**
 * The script's text for the page: the function called with what it needs. `apiBase` is the
 * build's API address, when one was set (otherwise the page's own origin serves it), and `chunk`
 * the address of the signed-in screens' script.
 */
function earlyReadsScript({ apiBase, chunk }) {
  const config = {
    global: PAGE.global,
    signedInScript: PAGE.signedInScript,
    tokens: PAGE.tokens,
    apiBase: apiBase ? apiBase.replace(/\/+$/, '') : null,
    session: HOME.session,
    paths: HOME.paths,
    weekSpendsFrom: HOME.weekSpendsFrom,
    chunk,
  };
  const text = `(${earlyReads.toString()})(${JSON.stringify(config)});`;
  if (text.includes('</')) throw new Error('The early script must not contain "</".');
  return text;
}

module.exports = { earlyReads, earlyReadsScript };
