import { useContext, useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { AppState } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/**
 * True while the student can see the component: its screen is the one on top of the stack and
 * the app is in front. Outside a navigator only the app's state counts.
 */
export function useInView(): RefObject<boolean> {
  const navigation = useContext(NavigationContext);
  const inView = useRef(true);
  useEffect(() => {
    let focused = navigation?.isFocused() ?? true;
    let active = AppState.currentState !== 'background';
    const update = () => {
      inView.current = focused && active;
    };
    update();
    const appState = AppState.addEventListener('change', (state) => {
      active = state === 'active';
      update();
    });
    const unfocus = navigation?.addListener('blur', () => {
      focused = false;
      update();
    });
    const refocus = navigation?.addListener('focus', () => {
      focused = true;
      update();
    });
    return () => {
      appState.remove();
      unfocus?.();
      refocus?.();
    };
  }, [navigation]);
  return inView;
}
