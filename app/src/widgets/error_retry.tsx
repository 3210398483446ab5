/*
 * Turns a load's failure into a centred message with a retry button. The thrown value is matched
 * to a sentence by its class, and a press goes straight to the caller's `onRetry`. No state is
 * kept here, so the message lasts until the caller renders something else.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { ApiException, SessionExpiredException } from '../core/services/api_client';
import { Brand, targetStyles } from '../core/theme/app_theme';

/** What a failed load says to the user, by the kind of failure. */
export function errorRetryMessage(error: unknown): string {
  // Shown word for word, so the text an ApiException carries must be fit for users to read.
  if (error instanceof ApiException) return error.message;
  if (error instanceof SessionExpiredException) {
    return 'Your session has expired. Please sign in again.';
  }
  // Catches whatever else was thrown, even a value that is no Error: new Error('x') gives this
  // sentence and the 'x' is not shown.
  return "Couldn't load this. Check your connection and try again.";
}

/** Stands in for a list whose load failed; "Try again" runs the screen's own load. */
export function ErrorRetry({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons aria-hidden name="cloud-off-outline" size={48} color={Brand.muted} />
      <Text style={styles.message}>{errorRetryMessage(error)}</Text>
      <Button
        contentStyle={targetStyles.buttonContent}
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        style={styles.button}
        accessibilityLabel="Try again"
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 16, textAlign: 'center', color: Brand.muted },
  button: { marginTop: 20 },
});
