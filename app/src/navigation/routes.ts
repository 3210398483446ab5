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
};

export type RouteName = keyof RootStackParamList;
/** The navigation object of any one screen of the stack. */
export type AppNavigation = {
  [N in RouteName]: NativeStackNavigationProp<RootStackParamList, N>;
}[RouteName];
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;
