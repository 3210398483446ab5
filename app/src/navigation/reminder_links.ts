import { Linking } from 'react-native';
import { getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';

import { platform } from '../core/platform';
import type { ReminderData } from '../core/platform';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';

const PREFIX = 'vantrel://';

/** The screen each kind of reminder opens. */
const SCREEN_OF = { bill: 'Bills', shift: 'Timetable', assignment: 'Assignments' } as const;
type LinkedScreen = (typeof SCREEN_OF)[keyof typeof SCREEN_OF];

const PATHS: Record<LinkedScreen, string> = {
  Bills: 'bills',
  Timetable: 'timetable',
  Assignments: 'assignments',
};
const config = { screens: PATHS };

/** Where a link leads: a module screen, with the record it is about. */
export type LinkTarget = { name: LinkedScreen; params: { id?: string } };

// Before the sign-in these screens are all there is: a link never opens anything over them.
const SIGNED_OUT: readonly string[] = ['Login', 'CreateAccount', 'ForgotPassword'];

/** The app's own link for a reminder, such as vantrel://bills?id=7. */
export function reminderUrl(reminder: ReminderData): string {
  return `${PREFIX}${PATHS[SCREEN_OF[reminder.kind]]}?id=${encodeURIComponent(reminder.id)}`;
}

/** The screen a vantrel:// link opens, or null for any other link. */
export function targetOf(url: string): LinkTarget | null {
  if (!url.startsWith(PREFIX)) return null;
  const route = getStateFromPath<RootStackParamList>(url.slice(PREFIX.length), config)?.routes[0];
  const name = Object.values(SCREEN_OF).find((screen) => screen === route?.name);
  if (name === undefined) return null;
  const id = (route?.params as { id?: unknown } | undefined)?.id;
  return { name, params: typeof id === 'string' ? { id } : {} };
}

/** A link that came while the splash was still restoring the sign-in; the splash opens it. */
let pending: string | null = null;

/**
 * React Navigation's linking on the vantrel scheme, fed by reminder taps and links that arrive
 * while the app runs. A cold start is not read here: the splash first restores the sign-in, then
 * opens the link over home (`takeLaunchTarget`).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [PREFIX],
  config,
  getInitialURL: () => null,
  subscribe(listener) {
    const open = (url: string) => {
      if (targetOf(url) === null) return;
      const top = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
      if (top === undefined || top === 'Splash') {
        pending = url;
      } else if (!SIGNED_OUT.includes(top)) {
        listener(url);
      }
    };
    const stopTaps = platform().notifications.onReminderTapped((reminder) => {
      open(reminderUrl(reminder));
    });
    const links = Linking.addEventListener('url', ({ url }) => {
      open(url);
    });
    return () => {
      stopTaps();
      links.remove();
    };
  },
};

/** Where the tap or link that started the app leads, handed out once; null for a plain start. */
export async function takeLaunchTarget(): Promise<LinkTarget | null> {
  const tapped = platform().notifications.takeLaunchReminder();
  const url = pending ?? (tapped !== null ? reminderUrl(tapped) : await Linking.getInitialURL());
  pending = null;
  return url === null ? null : targetOf(url);
}
