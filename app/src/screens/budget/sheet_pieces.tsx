import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Brand, Radius } from '../../core/theme/app_theme';
import { useShown } from '../../navigation/use_shown';
import { SubmitButton } from '../../widgets/form';
import { showMessageBar } from '../../widgets/message_bar';
import { labelOf } from './labels';
import type { LabelTable } from './labels';

export const SAVE_FAILED = "Couldn't save that. Try again.";

/** How an entry sheet ends: true once the server has accepted it; undefined when dismissed. */
export type CloseSheet = (result?: boolean) => void;

/**
 * The save step shared by every entry sheet: busy while the request runs; on success the sheet
 * closes with true; on failure the message bar and Save again. A sheet dismissed meanwhile
 * drops the outcome.
 */
export function useSheetSave(close: CloseSheet) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const send = async (request: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await request();
      if (shown.current) close(true);
    } catch {
      if (!shown.current) return;
      showMessageBar(SAVE_FAILED);
      setBusy(false);
    }
  };
  return { busy, send };
}

/** An entry sheet's content: the title, the fields, then the full-width Save. */
export function SheetForm({
  title,
  busy,
  onSave,
  children,
}: {
  title: string;
  busy: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  // The app draws under the system bars, so the sheet itself keeps its fields above the keyboard.
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboard(event.endCoordinates.height);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboard(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: keyboard }}
    >
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <SubmitButton label="Save" busy={busy} onPress={onSave} />
    </ScrollView>
  );
}

/**
 * A labelled drop-down of a label table; a value outside the table shows as it is. The list
 * opens in place under the field, so it scrolls with the sheet and needs no measuring.
 */
export function Dropdown({
  label,
  table,
  value,
  onChange,
}: {
  label: string;
  table: LabelTable;
  value: string;
  onChange: (key: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = labelOf(table, value);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        style={[styles.box, open && styles.boxOpen]}
        onPress={() => {
          setOpen((was) => !was);
        }}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        aria-label={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: open }}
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
        <View style={styles.options} accessibilityRole="menu">
          {table.map(([key, text]) => (
            <Pressable
              key={key}
              style={[styles.option, key === value && styles.optionChosen]}
              onPress={() => {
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

/** A full-width outlined button that opens a picker; its text is its accessible name. */
export function PickerButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.pickerButton}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Text style={styles.pickerText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800', marginBottom: 16, color: '#191C19' },
  field: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: '#414941', marginBottom: 6 },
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
  value: { fontSize: 16, color: '#191C19' },
  options: {
    marginTop: 4,
    backgroundColor: Brand.white,
    borderColor: Brand.outline,
    borderWidth: 1,
    borderRadius: Radius.field,
    overflow: 'hidden',
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14 },
  optionChosen: { backgroundColor: Brand.paleGreen },
  pickerButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: '#717970',
    borderWidth: 1,
    borderRadius: Radius.button,
    minHeight: 48,
    marginBottom: 12,
  },
  pickerText: { color: Brand.green, fontWeight: '600', fontSize: 15 },
});
