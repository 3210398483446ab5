import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, outlinedCard } from '../../core/theme/app_theme';
import { spacePresses } from '../../core/ui/space_key';
import type { IconName } from '../../widgets/empty_state';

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

/**
 * A row that is one switch: a tap anywhere on it flips the switch drawn at its end, so the
 * whole row is the touch target (a bare switch is far smaller than a finger).
 */
export function SwitchRow({
  icon,
  title,
  value,
  disabled,
  onValueChange,
  busyLabel,
}: {
  icon: IconName;
  title: string;
  value: boolean;
  disabled: boolean;
  onValueChange: (on: boolean) => void;
  /** While set, a spinner with this name sits before the switch (its change is on its way). */
  busyLabel?: string;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => {
        onValueChange(!value);
      }}
      {...spacePresses(() => {
        onValueChange(!value);
      }, disabled)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
    >
      <MaterialCommunityIcons aria-hidden name={icon} size={24} color={Brand.green} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
      </View>
      {busyLabel !== undefined ? (
        <ActivityIndicator
          size="small"
          color={Brand.green}
          accessibilityLabel={busyLabel}
          style={styles.busy}
        />
      ) : null}
      <View
        style={[
          styles.track,
          value ? styles.trackOn : styles.trackOff,
          disabled && styles.disabled,
        ]}
      >
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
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
  disabled: { opacity: 0.38 },
  busy: { marginRight: 8 },
  // The switch as Material 3 draws it: a pill track, the thumb larger when on.
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    marginLeft: 12,
  },
  trackOn: { backgroundColor: Brand.green, borderColor: Brand.green, alignItems: 'flex-end' },
  trackOff: {
    backgroundColor: Brand.page,
    borderColor: Brand.outlineStrong,
    alignItems: 'flex-start',
  },
  thumb: { borderRadius: 12, marginHorizontal: 4 },
  thumbOn: { width: 24, height: 24, backgroundColor: Brand.white, marginHorizontal: 2 },
  thumbOff: { width: 16, height: 16, backgroundColor: Brand.outlineStrong, marginHorizontal: 6 },
});
