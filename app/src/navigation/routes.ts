import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every screen of the stack and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  CreateAccount: undefined;
  ForgotPassword: undefined;
  Home: undefined;
  MoneyAhead: undefined;
  Income: undefined;
  /** Opened from a reminder, with the record it is about. */
  Bills: { id?: string } | undefined;
  Spending: undefined;
  CreditLimits: undefined;
  Timetable: { id?: string } | undefined;
  Assignments: { id?: string } | undefined;
  Spends: undefined;
  Categories: undefined;
  ImportStatement: undefined;
  Support: undefined;
  SupportTicket: { ticketId: string };
  Settings: undefined;
  Breakdown: undefined;
  /** The shared house; with `code`, an invite to look at and join. */
  House: { code?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;
/** The screens that open without parameters. */
export type PlainRouteName = {
  [N in RouteName]: undefined extends RootStackParamList[N] ? N : never;
}[RouteName];
/** The navigation object of any one screen of the stack. */
export type AppNavigation = {
  [N in RouteName]: NativeStackNavigationProp<RootStackParamList, N>;
}[RouteName];
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;
