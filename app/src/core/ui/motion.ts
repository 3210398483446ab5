import { AccessibilityInfo, Animated } from 'react-native';

// The system's "remove animations" (Android) or prefers-reduced-motion (the web), kept current.
let reduced = false;
AccessibilityInfo.isReduceMotionEnabled().then(
  (on) => {
    reduced = on;
  },
  () => undefined,
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
  reduced = on;
});

/**
 * Slides `value` to `toValue` over `durationMs`, or at once when the system asks for reduced
 * motion: panels then appear and go without moving.
 */
export function slide(
  value: Animated.Value,
  toValue: number,
  durationMs: number,
): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue,
    duration: reduced ? 0 : durationMs,
    useNativeDriver: false,
  });
}
