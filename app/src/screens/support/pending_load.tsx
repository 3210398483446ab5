import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Brand } from '../../core/theme/app_theme';
import { useShown } from '../../core/ui/use_shown';
import { ErrorRetry } from '../../widgets/error_retry';

/** How the latest finished load ended; null until one has finished. */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown } | null;

/**
 * A screen's load: started when the screen is first shown and again by `load`. The previous
 * result stays until the newest load finishes; an older load finishing later is ignored.
 */
export function usePendingLoad<T>(start: () => Promise<T>): {
  settled: Settled<T>;
  load: () => void;
} {
  const shown = useShown();
  const latest = useRef(0);
  const [settled, setSettled] = useState<Settled<T>>(null);

  const load = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    const current = () => shown.current && latest.current === mine;
    start().then(
      (value) => {
        if (current()) setSettled({ ok: true, value });
      },
      (error: unknown) => {
        if (current()) setSettled({ ok: false, error });
      },
    );
  }, [start, shown]);

  useEffect(() => {
    load();
  }, [load]);

  return { settled, load };
}

/** The content area of a load: the error with a retry, the spinner, or the data. */
export function PendingContent<T>({
  settled,
  onRetry,
  children,
}: {
  settled: Settled<T>;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (settled === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Brand.green} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!settled.ok) return <ErrorRetry error={settled.error} onRetry={onRetry} />;
  return children(settled.value);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
