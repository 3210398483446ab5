import { getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { PendingJoin, joinCodeOf } from '../core/join_links';
import { platform } from '../core/platform';
import { navigationRef } from './navigation';
import { REMINDER_PATHS, subscribeReminderLinks } from './reminder_links';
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
 * The vantrel:// links on Android. A reminder's link (`vantrel://bills?id=7`, from a tap or while
 * the app runs) opens its module screen (see reminder_links.ts). An invite,
 * `vantrel://join/<code>`, that arrives while a student is signed in opens the shared house with
 * it; otherwise, and for the link the app was started with, the code waits for the home screen,
 * after the sign-in. The app always starts at its splash, which restores the session. The web
 * build reads its own address instead (see `appLinks`), so the browser's history stays the app's
 * own.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS !== 'web',
  prefixes: ['vantrel://'],
  config: { screens: { ...REMINDER_PATHS, House: 'join/:code' } },
  // The start link goes through `rememberJoinLink` and `takeLaunchTarget`, so the stack always
  // opens on the splash.
  getInitialURL: () => null,
  subscribe(listener) {
    const stopReminders = subscribeReminderLinks(listener);
    const stopInvites = platform().appLinks.subscribe((url) => {
      if (joinCodeOf(url) !== null) listener(url);
    });
    return () => {
      stopReminders();
      stopInvites();
    };
  },
  getStateFromPath(path, options) {
    const code = joinCodeOf(path);
    if (code === null) return getStateFromPath(path, options);
    if (signedInNow()) return { routes: [{ name: 'House', params: { code } }] };
    PendingJoin.remember(code);
    return undefined;
  },
};
