import type { View } from 'react-native';

import type { RadioKeyOptions, RadioKeyProps, RadioStep } from './radio_keys';
import { spacePresses } from './space_key.web';

export type { RadioKeyOptions, RadioKeyProps, RadioStep } from './radio_keys';

const STEPS: Readonly<Record<string, RadioStep>> = {
  ArrowRight: 'next',
  ArrowDown: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

/**
 * A radio group as the browser's own: one Tab stop, the chosen button; the arrow keys move the
 * choice (round from the last to the first), Home and End go to the ends, Space chooses.
 */
export function radioKeys({ tabStop, onPress, onStep }: RadioKeyOptions): RadioKeyProps {
  const space = spacePresses(onPress);
  return {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (event) => {
      const step = STEPS[event.key];
      if (step === undefined) {
        space.onKeyDown?.(event);
        return;
      }
      // Arrows would scroll the page as well.
      event.preventDefault();
      onStep(step);
    },
  };
}

/** On the web a host component's ref is its DOM element. */
export function focusControl(control: View | null): void {
  (control as unknown as HTMLElement | null)?.focus();
}
