import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { refusalSentence } from '../core/services/refusals';
import { Brand, Radius } from '../core/theme/app_theme';
import { useShown } from '../core/ui/use_shown';
import { ErrorBox } from './error_box';
import { SubmitButton } from './form';
import { showMessageBar } from './message_bar';

export const SAVE_FAILED = "Couldn't save that. Try again.";

/** How an entry sheet ends: true once the server has accepted it; undefined when dismissed. */
export type CloseSheet = (result?: boolean) => void;

/**
 * The save step shared by every entry sheet: busy while the request runs; on success the sheet
 * closes with true. When the server refuses the values with a reason, the sheet stays open with
 * that sentence in its error box (saving them again could never work); any other failure shows
 * the message bar and Save again. A sheet dismissed meanwhile drops the outcome. While one
 * request runs another save (Enter pressed again) does nothing.
 */
export function useSheetSave(close: CloseSheet) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const running = useRef(false);
  const send = async (request: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setRefusal(null);
    try {
      await request();
      if (shown.current) close(true);
    } catch (error) {
      running.current = false;
      if (!shown.current) return;
      const sentence = refusalSentence(error);
      if (sentence === null) showMessageBar(SAVE_FAILED);
      else setRefusal(sentence);
      setBusy(false);
    }
  };
  return { busy, send, refusal };
}

/** An entry sheet's content: the title, the fields, then the full-width Save. */
export function SheetForm({
  title,
  busy,
  onSave,
  refusal = null,
  children,
}: {
  title: string;
  busy: boolean;
  onSave: () => void;
  /** The server's reason for refusing the last save, shown above the fields. */
  refusal?: string | null;
  children: ReactNode;
}) {
  // The sheet ends where the keyboard starts (the app shell's keyboard area), so its fields
  // and Save scroll into view above it.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <ErrorBox message={refusal} />
      {children}
      <SubmitButton label="Save" busy={busy} onPress={onSave} />
    </ScrollView>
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
  title: { fontWeight: '800', marginBottom: 16, color: Brand.text },
  pickerButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: Brand.outlineStrong,
    borderWidth: 1,
    borderRadius: Radius.button,
    minHeight: 48,
    marginBottom: 12,
  },
  pickerText: { color: Brand.green, fontWeight: '600', fontSize: 15 },
});
