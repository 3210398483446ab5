import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand } from '../core/theme/app_theme';

/** Titles a group of settings, in capitals. */
export function _SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header" aria-level={2}>
      {title.toUpperCase()}
    </Text>
  );
}

/** A screen section's title: a level-two heading in the title type. */
export function SectionTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="titleMedium" style={style} accessibilityRole="header" aria-level={2}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 12, fontWeight: 'bold', color: Brand.muted, marginLeft: 4, marginBottom: 8 },
});
