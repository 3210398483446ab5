import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand } from '../core/theme/app_theme';
import { focusControl, radioKeys } from '../core/ui/radio_keys';
import type { RadioStep } from '../core/ui/radio_keys';

/** The index a step moves the choice to among `count` chips, from `from`. */
export function steppedIndex(from: number, step: RadioStep, count: number): number {
  switch (step) {
    case 'first':
      return 0;
    case 'last':
      return count - 1;
    case 'next':
      return (from + 1) % count;
    case 'previous':
      return (from - 1 + count) % count;
  }
}

/**
 * A labelled row of chips of which one is chosen (none, while `value` is null, until the
 * student answers): one tap picks, with no list to open first. Together they are one radio
 * group, each chip a radio button named by its text: Tab stops once, at the chosen chip (the
 * first while none is), and the arrow keys move the choice.
 */
export function ChoiceChips<K extends string>({
  label,
  table,
  value,
  onChange,
}: {
  label: string;
  table: readonly (readonly [key: K, text: string])[];
  value: K | null;
  onChange: (key: K) => void;
}) {
  const chips = useRef<(View | null)[]>([]);
  // A value outside the table chooses none; the first chip is then the group's stop.
  const chosenIndex = Math.max(
    0,
    table.findIndex(([key]) => key === value),
  );
  const _step = (from: number, step: RadioStep) => {
    const next = steppedIndex(from, step, table.length);
    const entry = table[next];
    if (entry === undefined) return;
    onChange(entry[0]);
    focusControl(chips.current[next] ?? null);
  };
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        aria-label={label}
      >
        {table.map(([key, text], index) => {
          const chosen = key === value;
          return (
            <Pressable
              key={key}
              ref={(chip) => {
                chips.current[index] = chip;
              }}
              style={[styles.chip, chosen && styles.chosen]}
              onPress={() => {
                onChange(key);
              }}
              {...radioKeys({
                tabStop: index === chosenIndex,
                onPress: () => {
                  onChange(key);
                },
                onStep: (step) => {
                  _step(index, step);
                },
              })}
              accessibilityRole="radio"
              accessibilityLabel={text}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
            >
              {chosen ? (
                <MaterialCommunityIcons aria-hidden name="check" size={18} color={Brand.green} />
              ) : null}
              <Text style={[styles.text, chosen && styles.chosenText]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A radius of 24 is half the minimum height of 48, which gives a one-line chip round ends.
 * `chosen` and `chosenText` come last in their style arrays, so they override the base colours.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: Brand.textVariant, marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: Brand.outlineStrong,
    backgroundColor: Brand.white,
  },
  chosen: { backgroundColor: Brand.paleGreen, borderColor: Brand.green },
  text: { fontSize: 15, color: Brand.text },
  chosenText: { color: Brand.green, fontWeight: '700' },
});
