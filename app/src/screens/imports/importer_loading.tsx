/*
 * Fills the page with a centred spinner that has a label for screen readers, as a spinner alone
 * tells them nothing about what is being waited for.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Brand } from '../../core/theme/app_theme';

/** While the importer's code arrives. */
export function _ImporterLoading() {
  return (
    <View style={styles.page} role="main">
      <ActivityIndicator
        size="large"
        color={Brand.green}
        accessibilityLabel="Loading the importer"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Brand.page },
});
