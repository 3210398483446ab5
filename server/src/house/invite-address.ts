import { redactPath } from '../calendar/feed-address.ts';

/** Where an invite leads: the web app's join page, and the Android app's own link. */
export const inviteLinks = (publicUrl: string, code: string) => ({
  url: `${publicUrl}/join/${code}`,
  app_url: `vantrel://join/${code}`,
});

/** The web app's join page holds the code: anything after `/join/` may be one. */
const CODE_PART = /^(\/join\/).+$/is;

/** A request URL fit for the log: a join page's code, however the path is spelt, is "[redacted]". */
export const redactInviteCode = (url: string): string => redactPath(url, CODE_PART);
