import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Brand } from '../core/theme/app_theme';

/** The red block above a form that shows the form's last failure; nothing without one. */
export function ErrorBox({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Brand.errorBoxBackground,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  text: { color: Brand.errorBoxText },
});
