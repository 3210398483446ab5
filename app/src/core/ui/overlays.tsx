import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { Brand, Tint } from '../theme/app_theme';

type Close<T> = (result?: T) => void;
type Entry = { id: number; node: ReactNode; dismiss: () => void };

let nextId = 0;
let entries: Entry[] = [];
const listeners = new Set<(list: Entry[]) => void>();

function publish(list: Entry[]): void {
  entries = list;
  for (const listener of listeners) listener(entries);
}

/**
 * Shows `render(close)` above the screens (below the update prompt area) until it calls
 * `close`; completes with the value given to `close`, or undefined when dismissed.
 */
export function openOverlay<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = (nextId += 1);
    const close: Close<T> = (result) => {
      publish(entries.filter((entry) => entry.id !== id));
      resolve(result);
    };
    publish([...entries, { id, node: render(close), dismiss: close }]);
  });
}

/** Dismisses every open overlay, each completing with undefined (tests start from none). */
export function dismissAllOverlays(): void {
  for (const entry of entries) entry.dismiss();
}

/** An entry sheet: a panel that slides up from the bottom; tapping outside dismisses it. */
export function openSheet<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return openOverlay<T>((close) => (
    <Sheet
      onDismiss={() => {
        close();
      }}
    >
      {render(close)}
    </Sheet>
  ));
}

/** A dialog; a tap outside or the back button dismisses it with undefined. */
export function openDialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return openOverlay<T>((close) => (
    <Dialog
      visible
      onDismiss={() => {
        close();
      }}
    >
      {render(close)}
    </Dialog>
  ));
}

/** Renders the open overlays; sits inside the portal host under the update prompt area. */
export function OverlayHost() {
  const [list, setList] = useState(entries);
  useEffect(() => {
    listeners.add(setList);
    return () => {
      listeners.delete(setList);
    };
  }, []);
  return (
    <>
      {list.map((entry) => (
        <Portal key={entry.id}>{entry.node}</Portal>
      ))}
    </>
  );
}

function Sheet({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const [offset] = useState(() => new Animated.Value(600));
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [offset]);
  useEffect(() => {
    // Android's back button dismisses the sheet before it would leave the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [onDismiss]);
  // Dragging the grab handle down far enough (or flicking it) dismisses the sheet.
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const [drag] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      onPanResponderMove: (_event, gesture) => {
        offset.setValue(Math.max(0, gesture.dy));
      },
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > 80 || gesture.vy > 0.8) dismissRef.current();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <Animated.View
        style={[styles.sheet, { transform: [{ translateY: offset }] }]}
        accessibilityViewIsModal
      >
        <View style={styles.grab} {...drag.panHandlers}>
          <View style={styles.handle} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: Tint.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Brand.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    maxHeight: '90%',
  },
  grab: { marginTop: -12, paddingVertical: 12, marginBottom: 0 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Brand.outline,
    marginBottom: 12,
  },
});
