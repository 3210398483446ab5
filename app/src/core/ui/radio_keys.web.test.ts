/** @jest-environment jsdom */
import type { View } from 'react-native';

import { focusControl, radioKeys } from './radio_keys.web';

const keyDown = (key: string) => ({ key, preventDefault: jest.fn() });

describe('a radio button of a group, on the web', () => {
  test('only the chosen one is a Tab stop', () => {
    // Shared by both calls, so only `tabStop` can account for the differing `tabIndex`.
    const options = { onPress: jest.fn(), onStep: jest.fn() };
    expect(radioKeys({ ...options, tabStop: true }).tabIndex).toBe(0);
    expect(radioKeys({ ...options, tabStop: false }).tabIndex).toBe(-1);
  });

  test.each([
    ['ArrowRight', 'next'],
    ['ArrowDown', 'next'],
    ['ArrowLeft', 'previous'],
    ['ArrowUp', 'previous'],
    ['Home', 'first'],
    ['End', 'last'],
  ])('%s moves the choice to the %s one, and does not scroll the page', (key, step) => {
    const onStep = jest.fn();
    const onPress = jest.fn();
    const event = keyDown(key);
    // Were `onKeyDown` unset, `?.` would skip the call and the `onStep` check below would fail.
    radioKeys({ tabStop: true, onPress, onStep }).onKeyDown?.(event);
    expect(onStep).toHaveBeenCalledWith(step);
    expect(onPress).not.toHaveBeenCalled();
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test('Space chooses it; other keys (Tab, Enter, letters) are left to the browser', () => {
    const onStep = jest.fn();
    const onPress = jest.fn();
    const { onKeyDown } = radioKeys({ tabStop: false, onPress, onStep });
    onKeyDown?.(keyDown(' '));
    // This also proves the handler exists; without it the loop's `?.` calls would do nothing and
    // still pass.
    expect(onPress).toHaveBeenCalledTimes(1);
    for (const key of ['Tab', 'Enter', 'a']) {
      const event = keyDown(key);
      onKeyDown?.(event);
      expect(event.preventDefault).not.toHaveBeenCalled();
    }
    // Still the one press from Space, so Enter added none.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onStep).not.toHaveBeenCalled();
  });

  test('focusControl gives the element the focus; none is nothing', () => {
    const chip = document.createElement('div');
    // A div takes focus from a script only with a tabindex; -1 keeps it out of the Tab order.
    chip.tabIndex = -1;
    // An element outside the document cannot become `activeElement`.
    document.body.append(chip);
    focusControl(chip as unknown as View);
    expect(document.activeElement).toBe(chip);
    expect(() => {
      focusControl(null);
    }).not.toThrow();
  });
});
