import { fetch } from 'expo/fetch';

import { streamedFrom } from './stream_reader';
import type { Downloads } from './types';

// expo/fetch streams the body natively, so a large installer package never sits in memory whole.
export const downloads = {
  async get(url, signal) {
    const answer = await fetch(url, { method: 'GET', signal });
    return streamedFrom(answer, signal);
  },
} satisfies Downloads;
