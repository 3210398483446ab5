import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand } from '../core/theme/app_theme';
import { spacePresses } from '../core/ui/space_key';

/**
 * A labelled row of chips of which one is chosen (none, while `value` is null, until the
 * student answers): one tap picks, with no list to open first. Each chip is a radio button
 * named by its text.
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
        {table.map(([key, text]) => {
          const chosen = key === value;
          return (
            <Pressable
              key={key}
              style={[styles.chip, chosen && styles.chosen]}
              onPress={() => {
                onChange(key);
              }}
              {...spacePresses(() => {
                onChange(key);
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
