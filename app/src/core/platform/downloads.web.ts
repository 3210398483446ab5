/*
 * Fetches a URL with the browser's fetch and hands the response to streamedFrom.
 */
import { streamedFrom } from './stream_reader';
import type { Downloads } from './types';

export const downloads = {
  async get(url) {
    const answer = await globalThis.fetch(url, { method: 'GET' });
    return streamedFrom(answer);
  },
} satisfies Downloads;
