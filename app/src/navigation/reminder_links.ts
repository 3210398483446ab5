import { getStateFromPath } from '@react-navigation/native';

import { platform } from '../core/platform';
import type { ReminderData } from '../core/platform';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';

const PREFIX = 'vantrel://';

/** The screen each kind of reminder opens. */
const SCREEN_OF = { bill: 'Bills', shift: 'Timetable', assignment: 'Assignments' } as const;
type LinkedScreen = (typeof SCREEN_OF)[keyof typeof SCREEN_OF];

export const REMINDER_PATHS: Record<LinkedScreen, string> = {
  Bills: 'bills',
  Timetable: 'timetable',
  Assignments: 'assignments',
};
const config = { screens: REMINDER_PATHS };

/** Where a link leads: a module screen, with the record it is about. */
export type LinkTarget = { name: LinkedScreen; params: { id?: string } };

// Before the sign-in these screens are all there is: a link never opens anything over them.
const SIGNED_OUT: readonly string[] = ['Login', 'CreateAccount', 'ForgotPassword'];

/** The app's own link for a reminder, such as vantrel://bills?id=7. */
export function reminderUrl(reminder: ReminderData): string {
  return `${PREFIX}${REMINDER_PATHS[SCREEN_OF[reminder.kind]]}?id=${encodeURIComponent(reminder.id)}`;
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
 * Feeds React Navigation the links that open a module screen: reminder taps and vantrel:// links
 * that arrive while the app runs. A cold start is not read here: the splash first restores the
 * sign-in, then opens the link over home (`takeLaunchTarget`).
 */
export function subscribeReminderLinks(listener: (url: string) => void): () => void {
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
  const stopLinks = platform().appLinks.subscribe(open);
  return () => {
    stopTaps();
    stopLinks();
  };
}

/** Where the tap or link that started the app leads, handed out once; null for a plain start. */
export async function takeLaunchTarget(): Promise<LinkTarget | null> {
  const tapped = platform().notifications.takeLaunchReminder();
  const url =
    pending ?? (tapped !== null ? reminderUrl(tapped) : await platform().appLinks.initialLink());
  pending = null;
  return url === null ? null : targetOf(url);
}
