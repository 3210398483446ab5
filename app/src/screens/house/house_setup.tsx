/*
 * Gets a student into a house, by naming a new one or by joining with an invite code. Joining goes
 * in a fixed order of code, preview, confirmation and join: a typed code comes through CodeSheet
 * and joinByTypedCode, while an invite opened on the house screen enters straight at
 * joinAfterConfirming. Both functions resolve to a boolean and leave no message for the caller to
 * show, so it has just the reload to do after true. The name sheet takes the other path and saves
 * through useSheetSave.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { validateRequired } from '../../core/forms';
import { HouseService } from '../../core/services/house_service';
import type { House } from '../../core/services/house_service';
import { Brand, Radius, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { openDialog, openSheet } from '../../core/ui/overlays';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { failureSentence, showMessageBar } from '../../widgets/message_bar';

const JOIN_FAILED = "Couldn't join the house. Check your connection and try again.";
/**
 * Separate from the join text because the lookup and the join fail at different steps, and the
 * student should know which.
 */
const LOOK_FAILED = "Couldn't look up that code. Check your connection and try again.";

/** What a student in no house sees: what a house does, and the two ways into one. */
export function _NoHouse({ onStart, onJoin }: { onStart: () => void; onJoin: () => void }) {
  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header" aria-level={2}>
        Share a house&apos;s bills
      </Text>
      <Text style={styles.text}>
        Split the rent, energy and the big shop with your housemates. Your share of each lands in
        your own bills and spending, so your budget counts it; the house shows who owes whom.
      </Text>
      <Button
        mode="contained"
        onPress={onStart}
        accessibilityLabel="Start a house"
        buttonColor={Brand.green}
        style={styles.button}
        contentStyle={targetStyles.buttonContent}
      >
        Start a house
      </Button>
      <Button
        mode="outlined"
        onPress={onJoin}
        accessibilityLabel="Join with a code"
        textColor={Brand.green}
        style={[styles.button, styles.outlined]}
        contentStyle={targetStyles.buttonContent}
      >
        Join with a code
      </Button>
    </View>
  );
}

/** A name for a new house, or a new name for this one. */
export const _HouseNameSheet = function HouseNameSheet({
  house,
  close,
}: {
  /**
   * Its presence picks the mode: absent creates a house, present renames it and fills the field
   * with the current name.
   */
  house?: House;
  close: CloseSheet;
}) {
  const [name, setName] = useState(house?.name ?? '');
  const [error, setError] = useState<string | null>(null);
  const { busy, send, refusal } = useSheetSave(close);
  const _save = () => {
    const found = validateRequired(name);
    // Set even when found is null, which clears the error of an earlier try.
    setError(found);
    if (found !== null) return;
    // Trimmed on sending, so the field keeps what was typed: ' 12 Elm Road ' goes out as '12 Elm
    // Road'.
    void send(() =>
      house ? HouseService.instance.rename(name.trim()) : HouseService.instance.create(name.trim()),
    );
  };
  return (
    <SheetForm
      refusal={refusal}
      title={house ? 'Rename the house' : 'Start a house'}
      busy={busy}
      onSave={_save}
    >
      <Field
        label={'House name (e.g. "12 Elm Road")'}
        value={name}
        onChangeText={setName}
        error={error}
        maxLength={40}
        autoFocus
        onSubmit={_save}
      />
    </SheetForm>
  );
};

/** The code a housemate gave; closes with it, for the look before joining. */
function CodeSheet({ close }: { close: (code?: string) => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const _next = () => {
    const found = validateRequired(code);
    setError(found);
    // Hands the trimmed code to joinByTypedCode. The sheet itself makes no request, which is why
    // busy is fixed at false.
    if (found === null) close(code.trim());
  };
  return (
    <SheetForm title="Join a house" busy={false} onSave={_next}>
      <Text style={styles.text}>Type the invite code a housemate sent you.</Text>
      <Field
        label="Invite code"
        value={code}
        onChangeText={setCode}
        error={error}
        autoCapitalize="characters"
        maxLength={64}
        autoFocus
        onSubmit={_next}
      />
    </SheetForm>
  );
}

/** Asks for a code, then looks before joining. True when the student joined. */
export async function joinByTypedCode(): Promise<boolean> {
  const code = await openSheet<string>((close) => <CodeSheet close={close} />);
  // undefined means the sheet closed without a code, so nothing is looked up and the caller hears
  // false.
  return code === undefined ? false : joinAfterConfirming(code);
}

/**
 * Shows which house a code leads to and joins it once the student says so. A code that leads
 * nowhere, or a join the server refuses, says why. True when the student joined.
 */
export async function joinAfterConfirming(code: string): Promise<boolean> {
  // Declared outside the try because the dialog below reads it.
  let preview;
  try {
    preview = await HouseService.instance.preview(code);
  } catch (error) {
    showMessageBar(failureSentence(error, LOOK_FAILED));
    return false;
  }
  // Carries the verb with the count: 1 gives '1 housemate is in it', 3 gives '3 housemates are in
  // it'.
  const others = preview.members === 1 ? '1 housemate is' : `${preview.members} housemates are`;
  const confirmed = await openDialog<boolean>((close) => (
    <ConfirmDialog
      title={`Join ${preview.name}?`}
      message={
        `${preview.invited_by} invited you; ${others} in it. Your housemates will see your name, ` +
        'the shared bills and spends and the balances, never your own records.'
      }
      confirm="Join"
      close={close}
    />
  ));
  // Dismissing counts as no. Nothing has been joined yet, so there is nothing to undo.
  if (confirmed !== true) return false;
  try {
    // Joins by the code itself, not by anything from the preview, and the message uses the name in
    // the join's own answer.
    const house = await HouseService.instance.join(code);
    showMessageBar(`You're in ${house.name}.`);
    return true;
  } catch (error) {
    showMessageBar(failureSentence(error, JOIN_FAILED));
    return false;
  }
}

/**
 * outlinedCard is spread first so the padding and gap here win over the same keys in it.
 */
const styles = StyleSheet.create({
  card: { ...outlinedCard, padding: 20, gap: 12 },
  title: { fontWeight: '700', color: Brand.text },
  text: { fontSize: 15, color: Brand.textVariant, marginBottom: 4 },
  button: { borderRadius: Radius.button },
  outlined: { borderColor: Brand.green },
});
