import { useEffect } from 'react';
import type { RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { View } from 'react-native';

export type ModalFocusOptions = {
  /** False while another modal lies over this one. */
  active: boolean;
  /** What Escape does; nothing when unset. Android's back button is each modal's own. */
  onEscape?: () => void;
};

/**
 * A modal panel's focus: TalkBack's focus moves into the panel when it opens. (The web build
 * also keeps keyboard focus inside and gives it back to the opener: modal_focus.web.ts.)
 */
export function useModalFocus(
  panel: RefObject<View | null>,
  // Escape and the tab order are the web's; on Android each modal handles the back button.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  _options: ModalFocusOptions,
): void {
  useEffect(() => {
    if (panel.current !== null) AccessibilityInfo.sendAccessibilityEvent(panel.current, 'focus');
  }, [panel]);
}
