import type { SpaceKeyProps } from './space_key';

export type { SpaceKeyProps } from './space_key';

/**
 * The browser presses a switch, check box or radio with Space, but react-native-web's Pressable
 * takes Space only on buttons (Enter everywhere); spread these props onto such a control so Space
 * presses it too, without scrolling the page.
 */
export function spacePresses(onPress: () => void, disabled = false): SpaceKeyProps {
  return {
    onKeyDown: (event) => {
      if (disabled || (event.key !== ' ' && event.key !== 'Spacebar')) return;
      event.preventDefault();
      onPress();
    },
  };
}
