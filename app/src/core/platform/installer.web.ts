import type { Installer } from './types';

// A browser installs no Android package, and needs none: the page itself is always the
// server's newest build, so the update check never offers one here.
export const installer = {
  installsPackages: false,
  openWithSystem: () => Promise.reject(new Error('A browser cannot install the Android app.')),
} satisfies Installer;
