/*
 * Downloads through the browser's own fetch, handing the answer and abort signal to streamedFrom.
 */
import { streamedFrom } from './stream_reader';
import type { Downloads } from './types';

export const downloads = {
  async get(url, signal) {
    const answer = await globalThis.fetch(url, { method: 'GET', signal });
    return streamedFrom(answer, signal);
  },
} satisfies Downloads;
