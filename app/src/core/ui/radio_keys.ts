import type { View } from 'react-native';

import type { SpaceKeyProps } from './space_key';

/** Where an arrow key moves the choice of a radio group. */
export type RadioStep = 'next' | 'previous' | 'first' | 'last';

export type RadioKeyOptions = {
  /** The one radio button of the group that Tab stops at: the chosen one. */
  tabStop: boolean;
  /** Chooses this radio button (Space). */
  onPress: () => void;
  /** Moves the choice (the arrow keys, Home and End). */
  onStep: (step: RadioStep) => void;
};

export type RadioKeyProps = SpaceKeyProps & { tabIndex?: 0 | -1 };

// A phone's TalkBack moves between a group's radio buttons and picks one by itself; the keys of
// a radio group are the browser's (radio_keys.web.ts).
export const radioKeys: (options: RadioKeyOptions) => RadioKeyProps = () => ({});

/** Gives the keyboard focus to a control; the keyboard's focus is the browser's concern only. */
export const focusControl: (control: View | null) => void = () => undefined;
