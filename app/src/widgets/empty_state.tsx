/*
 * Draws an icon centred above a message; the icon is hidden from screen readers, so the message
 * has to carry the whole meaning.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { Brand } from '../core/theme/app_theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Stands in for a list with no entries. */
export function EmptyState({ icon, message }: { icon: IconName; message: string }) {
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons aria-hidden name={icon} size={56} color={Brand.muted} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 16, textAlign: 'center', color: Brand.muted },
});
