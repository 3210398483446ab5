import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Drawer, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, Tint } from '../core/theme/app_theme';
import { useModalFocus } from '../core/ui/modal_focus';
import { slide } from '../core/ui/motion';
import type { IconName } from './empty_state';

const DRAWER_WIDTH = 288;

/** A strip along the leading edge: swiping right from it opens the drawer. */
export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dx > 8,
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dx > 40) onOpen();
      },
    }),
  );
  return <View style={styles.edge} {...responder.panHandlers} />;
}

export type DrawerEntry = { label: string; icon: IconName; onPress: () => void };

/**
 * The side drawer over the screen: a header with `title`, then one row per entry. A tap on the
 * scrim, Escape or the back button closes it; an entry closes it, then runs. While open it holds
 * the focus, as a dialog does; the screen behind hides itself from assistive technology.
 */
export function SideDrawer({
  title,
  open,
  onClose,
  entries,
}: {
  title: string;
  open: boolean;
  onClose: () => void;
  entries: readonly DrawerEntry[];
}) {
  const [offset] = useState(() => new Animated.Value(-DRAWER_WIDTH));
  const [mounted, setMounted] = useState(open);

  useEffect(() => {
    if (open) setMounted(true);
    else if (!mounted) return;
    slide(offset, open ? 0 : -DRAWER_WIDTH, 200).start(() => {
      if (!open) setMounted(false);
    });
    // Only a change of `open` starts a slide; `mounted` follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, offset]);

  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [open, onClose]);

  if (!mounted) return null;

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <Animated.View
        style={[styles.drawer, { transform: [{ translateX: offset }] }]}
        accessibilityViewIsModal
      >
        <DrawerPanel title={title} open={open} onClose={onClose}>
          {entries.map((entry) => (
            <Drawer.Item
              key={entry.label}
              label={entry.label}
              icon={entry.icon}
              onPress={() => {
                onClose();
                entry.onPress();
              }}
              accessibilityLabel={entry.label}
            />
          ))}
        </DrawerPanel>
      </Animated.View>
    </View>
  );
}

/** The drawer's content; focus moves into it when it mounts and back to the opener after. */
function DrawerPanel({
  title,
  open,
  onClose,
  children,
}: {
  title: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const panel = useRef<View>(null);
  useModalFocus(panel, { active: open, onEscape: onClose });
  return (
    <View
      ref={panel}
      style={styles.panel}
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
    >
      <View style={styles.drawerHeader}>
        <MaterialCommunityIcons aria-hidden name="school" size={36} color={Brand.white} />
        <Text style={styles.drawerTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 16 },
  scrim: { backgroundColor: Tint.scrim },
  drawer: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: DRAWER_WIDTH,
    backgroundColor: Brand.white,
  },
  panel: { flex: 1 },
  drawerHeader: { backgroundColor: Brand.green, padding: 20, paddingTop: 32, marginBottom: 8 },
  drawerTitle: { color: Brand.white, fontSize: 22, fontWeight: 'bold', marginTop: 8 },
});
