/** The feed's address under /api; the token is its only key, so it never reaches a log. */
export const FEED_FILE_SUFFIX = '.ics';

export const feedUrl = (publicUrl: string, token: string): string =>
  `${publicUrl}/api/calendar/${token}${FEED_FILE_SUFFIX}`;

/** Anything under /api/calendar/ other than the signed-in `feed/` routes may hold a token. */
const TOKEN_SEGMENT = /^(\/api\/calendar\/)(?!feed(?:[/?#]|$))[^/?#]+/i;

/** A request URL fit for the log: a feed token is replaced by "[redacted]". */
export const redactFeedToken = (url: string): string => url.replace(TOKEN_SEGMENT, '$1[redacted]');
