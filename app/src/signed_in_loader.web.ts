import PAGE from '../web/early_reads.json';
import { lazyScreens } from './lazy_screens';
import type * as Eager from './signed_in_loader';
import { SplashView } from './screens/splash/splash_screen';

// On a slow network every kilobyte of the start-up script delays the sign-in screen, so the
// screens behind the sign-in come in a chunk of their own (Metro splits the web export at
// `import()`), fetched while the splash shows.
const lazy = lazyScreens(
  () => import('./signed_in_screens').then((module) => module.signedInScreens),
  SplashView,
);

export const signedInScreens: typeof Eager.signedInScreens = {
  Home: lazy.screen('Home'),
  MoneyAhead: lazy.screen('MoneyAhead'),
  Income: lazy.screen('Income'),
  Bills: lazy.screen('Bills'),
  Spending: lazy.screen('Spending'),
  CreditLimits: lazy.screen('CreditLimits'),
  Timetable: lazy.screen('Timetable'),
  Assignments: lazy.screen('Assignments'),
  Spends: lazy.screen('Spends'),
  Categories: lazy.screen('Categories'),
  ImportStatement: lazy.screen('ImportStatement'),
  Support: lazy.screen('Support'),
  SupportTicket: lazy.screen('SupportTicket'),
  Settings: lazy.screen('Settings'),
  Breakdown: lazy.screen('Breakdown'),
  House: lazy.screen('House'),
};

export const preloadSignedInScreens: typeof Eager.preloadSignedInScreens = lazy.preload;

/**
 * Fetches the signed-in screens' script into the browser's cache without running it, for a
 * signed-out start once the sign-in screen is idle: running it is a long task the sign-in screen
 * need not wait behind, and it runs from the cache on signing in. Where the page did not say
 * where the script is, it is loaded as a signed-in start loads it.
 */
export const prefetchSignedInScreens: typeof Eager.prefetchSignedInScreens = () => {
  const url = (globalThis as unknown as Record<string, unknown>)[PAGE.signedInScript];
  if (typeof url !== 'string' || typeof document === 'undefined') {
    void lazy.preload();
    return;
  }
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = url;
  document.head.appendChild(link);
};
