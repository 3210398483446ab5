import { memo, useEffect } from 'react';
import type { ComponentType } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { NavigationContainer, DefaultTheme, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Portal } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { ApiClient } from './core/services/api_client';
import { Brand } from './core/theme/app_theme';
import { AppPaperProvider } from './core/theme/paper_provider';
import { platform } from './core/platform';
import { linking, rememberJoinLink } from './navigation/linking';
import { navigationRef } from './navigation/navigation';
import { OverlayHost, useModalOpen } from './core/ui/overlays';
import type { RootStackParamList, RouteName, ScreenProps } from './navigation/routes';
import { CreateAccountScreen } from './screens/auth/create_account_screen';
import { ForgotPasswordScreen } from './screens/auth/forgot_password_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { UpdatePromptArea } from './update_start';
import {
  prefetchSignedInScreens,
  preloadSignedInScreens,
  signedInScreens,
} from './signed_in_loader';
import { RenderErrorBoundary } from './widgets/render_error_boundary';

/**
 * Typed by the route list, so a screen name or component that does not fit its route fails type
 * checking.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Runs `work` after the next frames are drawn, when nothing else is waiting to run. */
function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 4000 });
      else setTimeout(work, 0);
    });
  });
}

/**
 * The colours are spread a second time because `colors` is a nested object: replacing it with just
 * these two would drop the default card, text and border colours that navigation also reads.
 */
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Brand.page, primary: Brand.green },
};

/**
 * Each screen: its own render-error boundary, and out of the accessibility tree when covered.
 * A screen being covered or uncovered does not draw it again (its props stay the same).
 */
function framed<N extends RouteName>(Unframed: ComponentType<ScreenProps<N>>) {
  // The memoised component is made once per `framed` call, outside `Framed`. Made inside, it would
  // be a new component type on each render, and React would unmount the screen and lose its state.
  const Screen = memo(Unframed);
  function Framed(props: ScreenProps<N>) {
    // With Bills pushed over Home, Home's value turns false and its wrapper is hidden from
    // assistive technology; going back turns it true again. Only this wrapper draws again, because
    // the props handed to the memoised screen have not changed.
    const focused = useIsFocused();
    return (
      <View
        style={styles.fill}
        importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!focused}
      >
        <RenderErrorBoundary>
          <Screen {...props} />
        </RenderErrorBoundary>
      </View>
    );
  }
  // Without this, each wrapped screen would appear under the same name, `Framed`, in developer
  // tools and component stacks.
  Framed.displayName = `Framed(${Unframed.displayName ?? Unframed.name})`;
  return Framed;
}

const screens = {
  Splash: framed(SplashScreen),
  Login: framed(LoginScreen),
  CreateAccount: framed(CreateAccountScreen),
  ForgotPassword: framed(ForgotPasswordScreen),
  Home: framed(signedInScreens.Home),
  MoneyAhead: framed(signedInScreens.MoneyAhead),
  Income: framed(signedInScreens.Income),
  Bills: framed(signedInScreens.Bills),
  Spending: framed(signedInScreens.Spending),
  CreditLimits: framed(signedInScreens.CreditLimits),
  Timetable: framed(signedInScreens.Timetable),
  Assignments: framed(signedInScreens.Assignments),
  Spends: framed(signedInScreens.Spends),
  Categories: framed(signedInScreens.Categories),
  ImportStatement: framed(signedInScreens.ImportStatement),
  Support: framed(signedInScreens.Support),
  SupportTicket: framed(signedInScreens.SupportTicket),
  Settings: framed(signedInScreens.Settings),
  Breakdown: framed(signedInScreens.Breakdown),
  House: framed(signedInScreens.House),
};

/**
 * The app below the status bar: the update prompt area, then the screens and their overlays.
 * `updateChecks` runs the root's update checks (the real root always does).
 */
export function AppShell({
  initialRoute = 'Splash',
  updateChecks = false,
}: {
  initialRoute?: RouteName;
  updateChecks?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const modalOpen = useModalOpen();
  useEffect(() => {
    // A signed-in start needs the signed-in screens next: their code comes while the splash shows.
    void ApiClient.instance.hasSession().then((stored) => {
      if (stored) void preloadSignedInScreens();
    });
    // An invite link the app was opened with waits for the home screen, after the sign-in.
    platform()
      .appLinks.initialLink()
      .then(rememberJoinLink, () => undefined);
  }, []);
  // A signed-out start fetches them once the sign-in screen is drawn and the page is idle, and
  // runs them only on signing in, so that their script never holds up the screen being used.
  const _onNavigation = () => {
    if (navigationRef.getCurrentRoute()?.name === 'Login') whenIdle(prefetchSignedInScreens);
  };
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <View style={{ height: insets.top }} />
      <UpdatePromptArea checks={updateChecks} />
      {/*
        The app draws edge to edge, where Android no longer resizes the window for the keyboard:
        every screen, sheet and dialog lives in here, which ends where the keyboard starts. Its
        parent fills the window, so the keyboard's top (screenY) needs no offset but the
        navigation bar's, which the screens' own padding already keeps clear.
      */}
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={-insets.bottom}
        style={styles.fill}
        testID="keyboard-area"
      >
        <View style={[styles.fill, styles.screens, { paddingBottom: insets.bottom }]}>
          {/* Overlays portal into this host, so they stay below the update prompt area. */}
          <Portal.Host>
            <View
              style={styles.fill}
              aria-hidden={modalOpen}
              importantForAccessibility={modalOpen ? 'no-hide-descendants' : 'auto'}
            >
              <NavigationContainer
                ref={navigationRef}
                onStateChange={_onNavigation}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Vantrel' }}
              >
                <Stack.Navigator
                  initialRouteName={initialRoute}
                  screenOptions={{ headerShown: false }}
                >
                  <Stack.Screen name="Splash" component={screens.Splash} />
                  <Stack.Screen name="Login" component={screens.Login} />
                  <Stack.Screen name="CreateAccount" component={screens.CreateAccount} />
                  <Stack.Screen name="ForgotPassword" component={screens.ForgotPassword} />
                  <Stack.Screen name="Home" component={screens.Home} />
                  <Stack.Screen name="MoneyAhead" component={screens.MoneyAhead} />
                  <Stack.Screen name="Income" component={screens.Income} />
                  <Stack.Screen name="Bills" component={screens.Bills} />
                  <Stack.Screen name="Spending" component={screens.Spending} />
                  <Stack.Screen name="CreditLimits" component={screens.CreditLimits} />
                  <Stack.Screen name="Timetable" component={screens.Timetable} />
                  <Stack.Screen name="Assignments" component={screens.Assignments} />
                  <Stack.Screen name="Spends" component={screens.Spends} />
                  <Stack.Screen name="Categories" component={screens.Categories} />
                  <Stack.Screen name="ImportStatement" component={screens.ImportStatement} />
                  <Stack.Screen name="Support" component={screens.Support} />
                  <Stack.Screen name="SupportTicket" component={screens.SupportTicket} />
                  <Stack.Screen name="Settings" component={screens.Settings} />
                  <Stack.Screen name="Breakdown" component={screens.Breakdown} />
                  <Stack.Screen name="House" component={screens.House} />
                </Stack.Navigator>
              </NavigationContainer>
            </View>
            <OverlayHost />
          </Portal.Host>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The root: theme, safe areas and the navigation stack, opening on the splash screen. */
export function VantrelApp() {
  // The safe area provider stands above the shell, which reads the insets as soon as it renders.
  // The theme provider also wraps the shell, so the prompt area, screens and overlays share one
  // theme.
  return (
    <SafeAreaProvider>
      <AppPaperProvider>
        <AppShell updateChecks />
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * `fill` belongs on each wrapper between the root and the navigator; one without `flex: 1` would
 * shrink to its content and leave the screens no height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Brand.green },
  fill: { flex: 1 },
  screens: { backgroundColor: Brand.page },
});
