/*
 * Shows the current choice in a field whose press opens or closes a list beneath it, and hands the
 * picked key to the caller. The choice belongs to the caller: the only state kept here is whether
 * the list is open. The shown text is looked up again on each render, so a pick appears in the
 * field only once the caller passes the new value back.
 */
import { useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, MIN_TARGET, Radius } from '../core/theme/app_theme';

/**
 * Keys must be unique within a table: they serve as the React keys of the options, and the text
 * lookup stops at the first match.
 */
export type Choices = readonly (readonly [key: string, text: string])[];

/**
 * A labelled drop-down of [key, text] choices; a value outside them shows as it is. The list
 * opens in place under the field, so it scrolls with its sheet and needs no measuring.
 */
export function Dropdown({
  label,
  name = label,
  table,
  value,
  onChange,
}: {
  label: string;
  /** What a screen reader calls it, where the label alone does not tell it from others. */
  name?: string;
  table: Choices;
  value: string;
  onChange: (key: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // useId differs per instance, so two drop-downs on one screen do not share a list id. The
  // field's aria-controls and the list's nativeID must both use it.
  const listId = `${useId()}-choices`;
  // With only ['food', 'Food'] in the table, 'food' shows "Food", while 'rent' finds no entry and
  // shows "rent".
  const shown = table.find(([key]) => key === value)?.[1] ?? value;
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden={name !== label}>
        {label}
      </Text>
      <Pressable
        style={[styles.box, open && styles.boxOpen]}
        onPress={() => {
          setOpen((was) => !was);
        }}
        accessibilityRole="combobox"
        accessibilityLabel={name}
        aria-label={name}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="menu"
        aria-controls={listId}
      >
        <Text style={styles.value}>{shown}</Text>
        <MaterialCommunityIcons
          aria-hidden
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={Brand.muted}
        />
      </Pressable>
      {open ? (
        <View style={styles.options} accessibilityRole="menu" nativeID={listId}>
          {table.map(([key, text]) => (
            <Pressable
              key={key}
              style={[styles.option, key === value && styles.optionChosen]}
              onPress={() => {
                // A pick always closes the list and reports its key, even when that key is already
                // the chosen one.
                setOpen(false);
                onChange(key);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={text}
              accessibilityState={{ selected: key === value }}
            >
              <Text style={styles.value}>{text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: Brand.textVariant, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Brand.white,
    borderColor: Brand.outline,
    borderWidth: 1,
    borderRadius: Radius.field,
    minHeight: 52,
    paddingLeft: 14,
    paddingRight: 8,
  },
  boxOpen: { borderColor: Brand.green, borderWidth: 2 },
  value: { fontSize: 16, color: Brand.text },
  options: {
    marginTop: 4,
    backgroundColor: Brand.white,
    borderColor: Brand.outline,
    borderWidth: 1,
    borderRadius: Radius.field,
    overflow: 'hidden',
  },
  option: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 14 },
  optionChosen: { backgroundColor: Brand.paleGreen },
});
