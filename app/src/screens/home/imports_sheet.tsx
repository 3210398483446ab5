/*
 * Shows past statement imports as cards and lets the user undo one after confirming. The list
 * comes through useLoad; a card's button runs _undo, which asks first, marks that card busy, calls
 * the service, then tells the caller and reloads the list. After the service call, messages and
 * state changes go ahead only while the sheet is still shown.
 */
import { _fmt, readableDate } from '@vantrel/rules';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ImportService } from '../../core/services/import_service';
import type { SpendImport } from '../../core/services/import_service';
import { Brand, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { openDialog } from '../../core/ui/overlays';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { LoadView } from '../../widgets/load_view';
import { failureSentence, showMessageBar } from '../../widgets/message_bar';

/**
 * Kept outside the component so useLoad gets the same function on each render; the service
 * instance is looked up when this is called, not when the module loads.
 */
const listImports = () => ImportService.instance.listImports();

const UNDO_FAILED = "Couldn't undo the import. Check your connection and try again.";

const spendsText = (count: number) => `${count} ${count === 1 ? 'spend' : 'spends'}`;

/** "48 spends, £312.40 · Mon 11 Jan". */
export function importSubtitle(item: SpendImport, now: Date): string {
  // Cuts the date out of the timestamp as text: "2027-01-11T09:30:00Z" would give "2027-01-11",
  // with no time zone conversion.
  const day = readableDate(item.created_at.slice(0, 10), now);
  return `${spendsText(item.spends)}, ${_fmt(item.amount)} · imported ${day}`;
}

/** The statements imported, newest first, each of which can be undone as a whole. */
export const _ImportsSheet = function ImportsSheet({
  onUndone,
}: {
  onUndone: () => void;
  close: (result?: boolean) => void;
}) {
  const shown = useShown();
  const load = useLoad(listImports);
  // Id of the import being undone, or null; the card with this id swaps its button for a spinner,
  // so it can't be pressed again meanwhile.
  const [undoing, setUndoing] = useState<string | null>(null);

  const _undo = async (item: SpendImport) => {
    const sure = await openDialog<boolean>((close) => (
      <ConfirmDialog
        title="Undo this import?"
        message={`Its ${spendsText(item.spends)} leave your log, edited ones too. You can import the statement again later.`}
        confirm="Undo import"
        danger
        close={close}
      />
    ));
    // Anything but an explicit true, such as a dialog closed without an answer, leaves the import
    // alone.
    if (sure !== true) return;
    setUndoing(item.id);
    try {
      await ImportService.instance.undoImport(item.id);
      // The undo has gone through by now; a sheet that has closed skips the message, the callback
      // and the reload, though finally still runs.
      if (!shown.current) return;
      showMessageBar('Import undone.');
      onUndone();
      load.reload();
    } catch (error) {
      if (shown.current) showMessageBar(failureSentence(error, UNDO_FAILED));
    } finally {
      // Reached after success and failure alike, so a failed undo gives the button back for
      // another try.
      if (shown.current) setUndoing(null);
    }
  };

  const now = new Date();
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Your imports
      </Text>
      <LoadView load={load} loadingLabel="Loading your imports">
        {(imports) =>
          imports.length === 0 ? (
            <Text style={styles.body}>No statements imported yet.</Text>
          ) : (
            <View>
              {imports.map((item) => (
                <View key={item.id} style={styles.card}>
                  <Text style={styles.name}>{item.source}</Text>
                  <Text style={styles.body}>{importSubtitle(item, now)}</Text>
                  {undoing === item.id ? (
                    <ActivityIndicator
                      color={Brand.green}
                      accessibilityLabel="Undoing the import"
                    />
                  ) : (
                    <Button
                      mode="outlined"
                      onPress={() => void _undo(item)}
                      accessibilityLabel={`Undo import of ${item.source}`}
                      contentStyle={targetStyles.buttonContent}
                      style={styles.button}
                    >
                      Undo import
                    </Button>
                  )}
                </View>
              ))}
            </View>
          )
        }
      </LoadView>
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  title: { fontWeight: '800', marginBottom: 16, color: Brand.text },
  card: { ...outlinedCard, padding: 12, marginBottom: 8 },
  name: { fontSize: 16, fontWeight: '600', color: Brand.text },
  body: { fontSize: 15, color: Brand.textVariant },
  button: { alignSelf: 'flex-start', marginTop: 8 },
});
