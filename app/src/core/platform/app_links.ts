/*
 * Passes on React Native's links: the one that opened the app, then later ones until the
 * subscriber leaves.
 */
import { Linking } from 'react-native';

import type { AppLinks } from './types';

export const appLinks = {
  initialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      listener(url);
    });
    return () => {
      subscription.remove();
    };
  },
} satisfies AppLinks;
