import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, MIN_TARGET } from '../core/theme/app_theme';
import { spacePresses } from '../core/ui/space_key';

/**
 * A row that is one check box: a tap anywhere on it ticks or unticks it. `name` is what a
 * screen reader reads; `children` is what the row shows beside the box.
 */
export function CheckRow({
  name,
  checked,
  onChange,
  children,
}: {
  name: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  const flip = () => {
    onChange(!checked);
  };
  return (
    <Pressable
      style={styles.row}
      onPress={flip}
      {...spacePresses(flip)}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      aria-label={name}
      accessibilityState={{ checked }}
      aria-checked={checked}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={checked ? Brand.green : Brand.muted}
        style={styles.box}
      />
      <View style={styles.body}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET },
  box: { marginRight: 12 },
  body: { flex: 1 },
});
