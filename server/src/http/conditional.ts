// Conditional GETs (RFC 9110 §13): whether the copy a client holds is still the one it would get.

/** A weak entity tag from an opaque text (letters, digits, `.`, `-` and `_`). */
export const weakEtag = (opaque: string): string => `W/"${opaque}"`;

const opaqueOf = (tag: string): string => tag.trim().replace(/^W\//, '');

/**
 * Whether If-None-Match names `etag`, compared weakly as the header asks (`W/` ignored), or is
 * `*`. Tags are listed with commas; ours hold no comma.
 */
export function noneMatchHolds(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const wanted = opaqueOf(etag);
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaqueOf(tag) === wanted);
}

/**
 * The Last-Modified to send for a change at `changedAt` (epoch ms), or none while it is still the
 * same second as `now`: HTTP dates are whole seconds, so a second change within that second would
 * go unseen by a client that asks If-Modified-Since.
 */
export function lastModified(changedAt: number, now: number): string | undefined {
  if (Math.floor(changedAt / 1000) >= Math.floor(now / 1000)) return undefined;
  return new Date(changedAt).toUTCString();
}

/**
 * Whether If-Modified-Since says the client holds a copy at least as new as the Last-Modified sent
 * (undefined: none was sent). A date that does not parse holds nothing.
 */
export function notModifiedSince(ifModifiedSince: string | undefined, sent: string | undefined): boolean {
  if (ifModifiedSince === undefined || sent === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && since >= Date.parse(sent);
}
