import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { PendingJoin, joinCodeOf } from '../core/join_links';
import { platform } from '../core/platform';
import { navigationRef } from './navigation';
import type { RootStackParamList, RouteName } from './routes';

/** Screens shown to someone not signed in (yet): an invite waits until they are. */
const BEFORE_SIGN_IN: ReadonlySet<RouteName> = new Set([
  'Splash',
  'Login',
  'CreateAccount',
  'ForgotPassword',
]);

const signedInNow = () => {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  return route !== undefined && !BEFORE_SIGN_IN.has(route);
};

/** An invite's code, remembered for the home screen to open (it can check the sign-in first). */
export function rememberJoinLink(link: string | null): void {
  const code = link === null ? null : joinCodeOf(link);
  if (code !== null) PendingJoin.remember(code);
}

/**
 * `vantrel://join/<code>` on Android: a link that arrives while a student is signed in opens the
 * shared house with the invite; otherwise, and for the link the app was started with, the code
 * waits for the home screen, after the sign-in. No other address leads anywhere: the app always
 * starts at its splash, which restores the session. The web build reads its own address instead
 * (see `appLinks`), so the browser's history stays the app's own.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS !== 'web',
  prefixes: ['vantrel://'],
  config: { screens: { House: 'join/:code' } },
  // The start link goes through `rememberJoinLink`, so the stack always opens on the splash.
  getInitialURL: () => null,
  subscribe: (listener) => platform().appLinks.subscribe(listener),
  getStateFromPath(path) {
    const code = joinCodeOf(path);
    if (code === null) return undefined;
    if (signedInNow()) return { routes: [{ name: 'House', params: { code } }] };
    PendingJoin.remember(code);
    return undefined;
  },
};
