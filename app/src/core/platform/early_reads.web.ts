import PAGE from '../../../web/early_reads.json';
import type { HttpRequest } from './types';

/** A read the page's early script sent before the app's script arrived (web/early_reads.js). */
type EarlyRead = { auth: string; at: number; answer: Promise<Response> };

/** As long as the app's query layer uses an answer again: the app itself may have written since. */
const FRESH_MS = 30_000;

const earlyReads = (): Record<string, EarlyRead> | undefined =>
  (globalThis as unknown as Record<string, Record<string, EarlyRead> | undefined>)[PAGE.global];

/**
 * The early answer to `request`, once: only a GET of the same address with the same token, sent
 * in the last 30 s. Any other request, a second asking, or an early read that failed goes to the
 * network as usual.
 */
export function takeEarlyRead(request: HttpRequest): Promise<Response> | undefined {
  const reads = earlyReads();
  if (!reads || request.method !== 'GET' || request.body !== undefined) return undefined;
  const read = reads[request.url];
  if (!read) return undefined;
  Reflect.deleteProperty(reads, request.url);
  if (read.auth !== request.headers.Authorization || Date.now() - read.at > FRESH_MS)
    return undefined;
  return read.answer;
}
