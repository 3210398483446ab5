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
