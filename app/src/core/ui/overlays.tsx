import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { Brand, Tint } from '../theme/app_theme';
import { useModalFocus } from './modal_focus';
import { slide } from './motion';

type Close<T> = (result?: T) => void;

/** A modal overlay holds the focus and hides what is below it; Escape dismisses it if allowed. */
export type OverlayKind = { modal: false } | { modal: true; escapable: boolean };

type Entry = { id: number; node: ReactNode; dismiss: () => void; kind: OverlayKind };

let nextId = 0;
let entries: Entry[] = [];
const listeners = new Set<(list: Entry[]) => void>();

function publish(list: Entry[]): void {
  entries = list;
  for (const listener of listeners) listener(entries);
}

/**
 * Shows `render(close)` above the screens (below the update prompt area) until it calls
 * `close`; completes with the value given to `close`, or undefined when dismissed. A modal
 * overlay is a dialog to assistive technology and the keyboard: what lies below it is hidden
 * and takes no focus until it closes.
 */
export function openOverlay<T>(
  render: (close: Close<T>) => ReactNode,
  kind: OverlayKind = { modal: false },
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = (nextId += 1);
    const close: Close<T> = (result) => {
      publish(entries.filter((entry) => entry.id !== id));
      resolve(result);
    };
    publish([...entries, { id, node: render(close), dismiss: close, kind }]);
  });
}

/** True while a modal overlay is open: the screens below are then hidden from assistive technology. */
export function useModalOpen(): boolean {
  const list = useEntries();
  return list.some((entry) => entry.kind.modal);
}

/**
 * Dismisses every open overlay, each completing with undefined, so each test starts from none.
 * Left out of release bundles (see `installPlatformForTests`).
 */
export const dismissAllOverlays = __DEV__
  ? (): void => {
      for (const entry of entries) entry.dismiss();
    }
  : undefined;

const ESCAPABLE: OverlayKind = { modal: true, escapable: true };

/** An entry sheet: a panel that slides up from the bottom; tapping outside or Escape dismisses it. */
export function openSheet<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return openOverlay<T>(
    (close) => (
      <Sheet
        onDismiss={() => {
          close();
        }}
      >
        {render(close)}
      </Sheet>
    ),
    ESCAPABLE,
  );
}

/** A dialog; a tap outside, Escape or the back button dismisses it with undefined. */
export function openDialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return openOverlay<T>(
    (close) => (
      <Dialog
        visible
        onDismiss={() => {
          close();
        }}
      >
        {render(close)}
      </Dialog>
    ),
    ESCAPABLE,
  );
}

function useEntries(): Entry[] {
  const [list, setList] = useState(entries);
  useEffect(() => {
    listeners.add(setList);
    setList(entries);
    return () => {
      listeners.delete(setList);
    };
  }, []);
  return list;
}

/** Renders the open overlays; sits inside the portal host under the update prompt area. */
export function OverlayHost() {
  const list = useEntries();
  const top = list.filter((entry) => entry.kind.modal).at(-1);
  return (
    <>
      {list.map((entry) => (
        <Portal key={entry.id}>
          {entry.kind.modal ? (
            <ModalFrame
              covered={entry !== top}
              onEscape={entry.kind.escapable ? entry.dismiss : undefined}
            >
              {entry.node}
            </ModalFrame>
          ) : (
            entry.node
          )}
        </Portal>
      ))}
    </>
  );
}

/** A modal overlay's frame: a dialog holding the focus, hidden while another lies over it. */
function ModalFrame({
  covered,
  onEscape,
  children,
}: {
  covered: boolean;
  onEscape: (() => void) | undefined;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useModalFocus(frame, { active: !covered, onEscape });
  return (
    <View
      ref={frame}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="dialog"
      aria-modal
      tabIndex={-1}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

function Sheet({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const [offset] = useState(() => new Animated.Value(600));
  useEffect(() => {
    slide(offset, 0, 220).start();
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
        else slide(offset, 0, 150).start();
      },
    }),
  );
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* Escape and the back button close it for keyboards and screen readers; a tab stop here
          would only draw a ring round the whole screen. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close"
        focusable={false}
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
