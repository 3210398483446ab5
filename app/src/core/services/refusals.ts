import { ApiException, FALLBACK_MESSAGE } from './api_client';

/** Statuses by which the server refuses a value itself: sending it again cannot help. */
const REFUSALS: ReadonlySet<number> = new Set([400, 404, 409, 413, 422]);

/**
 * The server's sentence when it refused what was sent (with its reason), or null for failures
 * where trying again can help: no connection, a time-out, the server's own trouble.
 */
export function refusalSentence(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.status === null || !REFUSALS.has(error.status)) {
    return null;
  }
  return error.message === FALLBACK_MESSAGE ? null : error.message;
}
