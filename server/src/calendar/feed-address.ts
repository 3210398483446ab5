/** The feed's address under /api; the token is its only key, so it never reaches a log. */
export const FEED_FILE_SUFFIX = '.ics';

export const feedUrl = (publicUrl: string, token: string): string =>
  `${publicUrl}/api/calendar/${token}${FEED_FILE_SUFFIX}`;

/** Anything under /api/calendar/ other than the signed-in `feed/` routes may hold a token. */
const TOKEN_PART = /^(\/api\/calendar\/)(?!feed\/?$).+$/is;
/** An absolute-form request target (`GET http://host/path`) names its path after the host. */
const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i;
/** A path a reader takes as it is: it starts with one `/`, and has no escape, `\\`, `//` or dot segment. */
const PLAIN_PATH = /^\/(?![/\\])(?!.*(?:%|\\|\/\/|\/\.\.?(?:\/|$)))/s;
/** Escapes that decode to escapes (`%2563`) are read again, as a second reader in front might. */
const DECODING_ROUNDS = 4;

const decoded = (text: string): string => {
  let current = text;
  for (let round = 0; round < DECODING_ROUNDS; round += 1) {
    const next = current.replace(/%([\da-f]{2})/gi, (_escape, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
    if (next === current) break;
    current = next;
  }
  return current;
};

/**
 * A request path as a router, a proxy or a browser might read it: escapes decoded, `\` taken for
 * `/`, empty and `.` segments dropped and `..` resolved. Case is kept; the token test ignores it.
 */
export function readPath(path: string): string {
  const segments: string[] = [];
  for (const segment of decoded(path.replace(ORIGIN, '')).split(/[/\\]/)) {
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/**
 * A request URL with a secret cut out of its path: when the path, however it is spelt, read as a
 * router would read it, matches `secret` (its first group is kept), everything after that group
 * is replaced by "[redacted]" and the path is logged as read; the query stays. URLs that do not
 * match are logged as they came.
 */
export function redactPath(url: string, secret: RegExp): string {
  const queryAt = url.search(/[?#]/);
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  // Most paths have nothing to read differently; they skip the decoding.
  const read = PLAIN_PATH.test(path) ? path : readPath(path);
  if (!secret.test(read)) return url;
  return read.replace(secret, '$1[redacted]') + (queryAt === -1 ? '' : url.slice(queryAt));
}

/**
 * A request URL fit for the log: when its path, however it is spelt (`/api/%63alendar/…`,
 * `/api//calendar/…`, `/x/../api/calendar/…`, any case), reads as a feed address, everything after
 * `/api/calendar/` is "[redacted]".
 */
export const redactFeedToken = (url: string): string => redactPath(url, TOKEN_PART);
