// Invite links to a shared house: `<web address>/join/<code>` and `vantrel://join/<code>`. A link
// that arrives before anyone is signed in waits here until the home screen can open the house.

/** What a code may hold as the house shows it: its letters and digits and the dashes between. */
const CODE = /^[A-Za-z0-9-]{1,64}$/;

/** The invite code a link (or a path) carries, or null when it is no invite link. */
export function joinCodeOf(link: string): string | null {
  const path = link
    .replace(/^vantrel:\/\//i, '/')
    .replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '')
    .split(/[?#]/)[0];
  const match = /^\/*join\/([^/]+)\/?$/i.exec(path ?? '');
  if (!match?.[1]) return null;
  let code: string;
  try {
    code = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return CODE.test(code) ? code : null;
}

type Listener = (code: string) => void;

let pending: string | null = null;
const listeners = new Set<Listener>();

/** The invite code waiting to be opened, held until someone takes it. */
export const PendingJoin = {
  remember(code: string): void {
    pending = code;
    for (const listener of listeners) listener(code);
  },
  /** The waiting code, which is then no longer waiting. */
  take(): string | null {
    const code = pending;
    pending = null;
    return code;
  },
  /** Hears each code as it is remembered; answers a function that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
