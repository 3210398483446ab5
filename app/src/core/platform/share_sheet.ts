import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet = {
  async shareText(text) {
    // Android always answers sharedAction: it does not tell whether a target was then picked.
    const { action } = await Share.share({ message: text });
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareSheet;
