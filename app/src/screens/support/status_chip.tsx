/*
 * Draws a ticket's status as a small rounded label, turning the status value into display text
 * through statusLabel.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand } from '../../core/theme/app_theme';
import { statusLabel } from './support_labels';

/** A ticket's status as a small label; it does nothing when touched. */
export function _StatusChip({ status }: { status: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.text}>{statusLabel(status)}</Text>
    </View>
  );
}

/**
 * Centring the chip on its parent's cross axis keeps it at its own size instead of being
 * stretched.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: Brand.paleGreen,
  },
  text: { fontSize: 12, fontWeight: '600', color: Brand.green },
});
