import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import type { AppNavigation, PlainRouteName, RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Pushes a screen and completes when the pushing screen is on top again, that is once the
 * pushed screen (and anything it opened) has closed. Only a focus after the pushing screen has
 * lost it counts: one pushing as it is first shown still has its own first focus to come.
 */
export function pushAndWait<N extends RouteName>(
  navigation: AppNavigation,
  name: N,
  ...params: undefined extends RootStackParamList[N]
    ? [params?: RootStackParamList[N]]
    : [params: RootStackParamList[N]]
): Promise<void> {
  return new Promise<void>((resolve) => {
    let covered = false;
    const stopBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      stopBlur();
      stopFocus();
      resolve();
    });
    navigation.dispatch(StackActions.push(name, params[0]));
  });
}

/** Puts a screen in place of the calling screen (not of whatever is on top). */
export function replace(navigation: AppNavigation, name: PlainRouteName): void {
  navigation.replace(name);
}

/** Makes the screen the only one on the stack: back from it leaves the app. */
export function replaceAll(navigation: AppNavigation, name: PlainRouteName): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Home with one screen on it, in place of the whole stack: Back from that screen goes home. */
export function replaceAllOverHome<N extends RouteName>(
  navigation: AppNavigation,
  name: N,
  params: RootStackParamList[N],
): void {
  navigation.dispatch(
    CommonActions.reset({ index: 1, routes: [{ name: 'Home' }, { name, params }] }),
  );
}
