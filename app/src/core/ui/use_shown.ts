import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * True while the screen is mounted. Work a screen started runs on after it closes; its
 * results must then be ignored, so every step after an await checks this first.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
