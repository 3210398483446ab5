import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The on-screen keyboard's height while it is shown, else 0. The app draws under the system
 * bars, so entry sheets pad themselves by it to keep their fields above the keyboard.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showing = Keyboard.addListener('keyboardDidShow', (event) => {
      setHeight(event.endCoordinates.height);
    });
    const hiding = Keyboard.addListener('keyboardDidHide', () => {
      setHeight(0);
    });
    return () => {
      showing.remove();
      hiding.remove();
    };
  }, []);
  return height;
}
