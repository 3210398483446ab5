import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand } from '../core/theme/app_theme';
import { spacePresses } from '../core/ui/space_key';
import type { IconName } from './empty_state';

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
  icon?: IconName;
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
      {icon !== undefined ? (
        <MaterialCommunityIcons aria-hidden name={icon} size={24} color={Brand.green} />
      ) : null}
      <View style={[styles.texts, icon !== undefined && styles.afterIcon]}>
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
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1 },
  afterIcon: { marginLeft: 16 },
  title: { fontSize: 16, color: Brand.text },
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
