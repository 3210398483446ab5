import type { AppLinks } from './types';

/** The pages the web app can be opened at besides its start, which hold something to act on. */
const LINKED_PAGE = /^\/join\//i;

export const appLinks = {
  initialLink() {
    const { pathname, search, href } = window.location;
    if (!LINKED_PAGE.test(pathname)) return Promise.resolve(null);
    // The address holds an invite code: it is taken, and the address bar (and so what the
    // browser keeps in its history) goes back to the app's start.
    window.history.replaceState(window.history.state, '', `/${search}`);
    return Promise.resolve(href);
  },
  // A link on the web opens the page anew, which reads it at start.
  subscribe: () => () => undefined,
} satisfies AppLinks;
