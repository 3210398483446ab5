import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the stack and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  CreateAccount: undefined;
  ForgotPassword: undefined;
  Home: undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;
