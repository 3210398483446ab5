import { isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Brand } from '../core/theme/app_theme';
import type { Load } from '../core/ui/use_load';
import { EmptyState } from './empty_state';
import type { IconName } from './empty_state';
import { ErrorRetry } from './error_retry';

/** What an empty list shows: the standard empty state, or a screen's own content. */
export type EmptyContent = { icon: IconName; message: string } | ReactElement;

/**
 * The content area of a load: the loading indicator until the first load ends, then the error
 * with a retry, the empty content for an empty list, or the data.
 */
export function LoadView<T>({
  load,
  empty,
  loadingLabel = 'Loading',
  children,
}: {
  load: Load<T>;
  /** What a screen reader says for the spinner, where more than one load is on the screen. */
  loadingLabel?: string;
  /** Shown instead of `children` when the data is a list with no entries. */
  empty?: EmptyContent;
  children: (data: T) => ReactNode;
}) {
  if (load.kind === 'failed') return <ErrorRetry error={load.error} onRetry={load.reload} />;
  if (load.kind === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Brand.green} accessibilityLabel={loadingLabel} />
      </View>
    );
  }
  if (empty !== undefined && Array.isArray(load.data) && load.data.length === 0) {
    return isValidElement(empty) ? empty : <EmptyState icon={empty.icon} message={empty.message} />;
  }
  return children(load.data);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
