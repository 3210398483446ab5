import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './navigation/routes';
import { AssignmentsScreen } from './screens/budget/assignments_screen';
import { BreakdownScreen } from './screens/breakdown/breakdown_screen';
import { BillsScreen } from './screens/budget/bills_screen';
import { CategoriesScreen } from './screens/budget/categories_screen';
import { CreditLimitsScreen } from './screens/budget/credit_limits_screen';
import { IncomeScreen } from './screens/budget/income_screen';
import { SpendingScreen } from './screens/budget/spending_screen';
import { TimetableScreen } from './screens/budget/timetable_screen';
import { HomeScreen } from './screens/home/home_screen';
import { HouseScreen } from './screens/house/house_screen';
import { MoneyAheadScreen } from './screens/home/money_ahead_screen';
import { SpendsScreen } from './screens/home/spends_screen';
import { ImportStatementScreen } from './screens/imports/import_statement_screen';
import { SettingsScreen } from './screens/settings/settings_screen';
import { SupportScreen } from './screens/support/support_screen';
import { _TicketDetailScreen } from './screens/support/ticket_detail_screen';

/** The component of each of `N`'s screens, typed by its route. */
export type ScreenSet<N extends RouteName> = { readonly [K in N]: ComponentType<ScreenProps<K>> };

/** The screens a student can reach before signing in; every other screen needs a sign-in. */
export type SignedOutRoute = 'Splash' | 'Login' | 'CreateAccount' | 'ForgotPassword';
export type SignedInRoute = Exclude<RouteName, SignedOutRoute>;

/**
 * The screens only a signed-in student reaches. The web build fetches them apart from the
 * start-up script (see `signed_in_loader.web.ts`), so the sign-in screen does not wait for them.
 */
export const signedInScreens = {
  Home: HomeScreen,
  MoneyAhead: MoneyAheadScreen,
  Income: IncomeScreen,
  Bills: BillsScreen,
  Spending: SpendingScreen,
  CreditLimits: CreditLimitsScreen,
  Timetable: TimetableScreen,
  Assignments: AssignmentsScreen,
  Spends: SpendsScreen,
  Categories: CategoriesScreen,
  ImportStatement: ImportStatementScreen,
  Support: SupportScreen,
  SupportTicket: _TicketDetailScreen,
  Settings: SettingsScreen,
  Breakdown: BreakdownScreen,
  House: HouseScreen,
} satisfies ScreenSet<SignedInRoute>;
