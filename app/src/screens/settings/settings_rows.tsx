import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, outlinedCard } from '../../core/theme/app_theme';
import type { IconName } from '../../widgets/empty_state';

export { SwitchRow } from '../../widgets/switch_row';

/** A white card holding settings rows, with thin dividers between them. */
export function SettingsCard({ children }: { children: ReactNode[] | ReactNode }) {
  const rows = (Array.isArray(children) ? children : [children]).filter(
    (row) => row !== null && row !== false,
  );
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <View key={index}>
          {index > 0 ? <Divider /> : null}
          {row}
        </View>
      ))}
    </View>
  );
}

type RowProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** Red icon and title, for what cannot be undone. */
  danger?: boolean;
  /** Tapping runs this; a row without it is only read. */
  onPress?: () => void;
  trailing?: ReactNode;
};

/**
 * One settings row: a leading icon, a title with an optional line under it, a trailing part. A
 * row that can be tapped is named by what it shows: the title, then the line under it.
 */
export function SettingsRow({
  icon,
  title,
  subtitle,
  danger = false,
  onPress,
  trailing,
}: RowProps) {
  const colour = danger ? Brand.errorBoxText : Brand.green;
  const content = (
    <>
      <MaterialCommunityIcons aria-hidden name={icon} size={24} color={colour} />
      <View style={styles.texts}>
        <Text style={[styles.title, danger && { color: Brand.errorBoxText }]}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </>
  );
  if (onPress === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...outlinedCard,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: 16, color: Brand.text },
  subtitle: { fontSize: 13, color: Brand.muted, marginTop: 2 },
});
