import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { headlineSentence } from '../../core/forecast_texts';
import { Brand, outlinedCard } from '../../core/theme/app_theme';
import type { Load } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { pushAndWait } from '../../navigation/navigation';
import type { AppNavigation } from '../../navigation/routes';
import type { MoneyAhead } from './money_ahead_load';

export { loadMoneyAhead } from './money_ahead_load';

export const CARD_TITLE = 'Money ahead';
export const CARD_FAILED = "Couldn't load money ahead. Pull down to try again.";

/**
 * Home's line of money ahead: how much there is a week until the next instalment, the
 * shortfall when there is not enough, or the invitation to enter the balance. The whole card
 * opens the Money ahead screen, and the line reloads when it closes (the balance may have
 * changed there); during a reload the card keeps the previous line.
 */
export const _MoneyAheadCard = function MoneyAheadCard({
  load,
  navigation,
}: {
  load: Load<MoneyAhead>;
  navigation: AppNavigation;
}) {
  const shown = useShown();
  const _open = async () => {
    await pushAndWait(navigation, 'MoneyAhead');
    if (shown.current) load.reload();
  };
  const line =
    load.kind === 'failed'
      ? CARD_FAILED
      : load.kind === 'loaded'
        ? headlineSentence(load.data.forecast, load.data.now)
        : null;
  return (
    <Pressable
      style={styles.card}
      onPress={() => void _open()}
      // Named by what it shows: the title, then the line.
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
          <Text style={styles.line}>{line}</Text>
        )}
      </View>
      <MaterialCommunityIcons aria-hidden name="chevron-right" size={24} color={Brand.muted} />
    </Pressable>
  );
};

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    ...outlinedCard,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 64,
    marginBottom: 24,
  },
  texts: { flex: 1 },
  title: { fontSize: 13, fontWeight: '700', color: Brand.green, marginBottom: 4 },
  line: { fontSize: 16, fontWeight: '600', color: Brand.text },
  spinner: { alignSelf: 'flex-start' },
});
