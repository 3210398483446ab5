import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import {
  headlineSentence,
  sinceBalanceSentence,
  staleBalanceSentence,
} from '../../core/forecast_texts';
import { Brand, Radius, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { openSheet } from '../../core/ui/overlays';
import type { Load } from '../../core/ui/use_load';
import { pushAndWait } from '../../navigation/navigation';
import type { AppNavigation } from '../../navigation/routes';
import { _SetBalanceSheet } from './balance_sheet';
import type { MoneyAhead } from './money_ahead_load';

export { loadMoneyAhead } from './money_ahead_load';

export const CARD_TITLE = 'Money ahead';
export const CARD_FAILED = "Couldn't load money ahead. Pull down to try again.";

/**
 * Home's line of money ahead: how much there is a week until the next instalment, the
 * shortfall when the balance will go below zero, or the invitation to enter the balance; under
 * it what the balance was rolled forward through, and, once the balance is over a week old, a
 * way to update it. The line opens the Money ahead screen, and reloads when it closes (the
 * balance may have changed there); during a reload the card keeps the previous line.
 */
export const _MoneyAheadCard = function MoneyAheadCard({
  load,
  navigation,
}: {
  load: Load<MoneyAhead>;
  navigation: AppNavigation;
}) {
  // A balance set there, or here, is a change the card's load follows by itself.
  const _open = async () => {
    await pushAndWait(navigation, 'MoneyAhead');
  };
  const _update = async (data: MoneyAhead) => {
    await openSheet<boolean>((close) => (
      <_SetBalanceSheet current={data.balance} records={data.input} now={data.now} close={close} />
    ));
  };
  const data = load.kind === 'loaded' ? load.data : null;
  const figures = data?.forecast.figures ?? null;
  const line =
    load.kind === 'failed' ? CARD_FAILED : data ? headlineSentence(data.forecast, data.now) : null;
  const short = figures?.shortfall != null;
  const since = data && figures ? sinceBalanceSentence(figures, data.now) : null;
  const stale = data && figures ? staleBalanceSentence(figures, data.now) : null;
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.main}
        onPress={() => void _open()}
        // Named by what it shows: the title, then the lines.
        accessibilityRole="button"
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{CARD_TITLE}</Text>
          {line === null ? (
            <ActivityIndicator
              size="small"
              color={Brand.green}
              // Not plain "Loading": that one is the summary card's figure.
              accessibilityLabel="Loading money ahead"
              style={styles.spinner}
            />
          ) : (
            // A shortfall is told in the error colour, never the healthy green.
            <Text style={[styles.line, short && styles.short]}>{line}</Text>
          )}
          {since !== null ? <Text style={styles.since}>{since}</Text> : null}
        </View>
        <MaterialCommunityIcons aria-hidden name="chevron-right" size={24} color={Brand.muted} />
      </Pressable>
      {data && stale !== null ? (
        <View style={styles.stale}>
          <Text style={styles.staleText}>{stale}</Text>
          <Button
            mode="contained-tonal"
            onPress={() => void _update(data)}
            accessibilityLabel="Update balance"
            style={styles.button}
            contentStyle={targetStyles.buttonContent}
          >
            Update balance
          </Button>
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  card: { ...outlinedCard, marginBottom: 24 },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 64,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 13, fontWeight: '700', color: Brand.green },
  line: { fontSize: 16, fontWeight: '600', color: Brand.text },
  short: { color: Brand.errorBoxText },
  since: { fontSize: 14, color: Brand.textVariant },
  spinner: { alignSelf: 'flex-start' },
  stale: {
    borderTopColor: Brand.outline,
    borderTopWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  staleText: { fontSize: 14, color: Brand.errorBoxText, fontWeight: '600' },
  button: { alignSelf: 'flex-start', borderRadius: Radius.button },
});
