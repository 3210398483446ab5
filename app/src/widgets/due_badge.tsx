/*
 * Draws a ready-worded due text as a small pill whose background and text colour both follow the
 * badge's `overdue` flag.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { DueBadge } from '../core/readable_dates';
import { Brand } from '../core/theme/app_theme';

/** "Tomorrow", "In 3 days", or "Overdue by 2 days" in the theme's error colour. */
export function DueBadgeText({ badge }: { badge: DueBadge }) {
  // Only the overdue text colour is read from the Paper theme; the green and both pill backgrounds
  // are fixed Brand colours and don't change with it.
  const { colors } = useTheme();
  return (
    <View style={[styles.pill, badge.overdue ? styles.overduePill : null]}>
      <Text style={[styles.text, { color: badge.overdue ? colors.error : Brand.green }]}>
        {badge.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: Brand.paleGreen,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  overduePill: { backgroundColor: Brand.errorBoxBackground },
  text: { fontSize: 12, fontWeight: '700' },
});
