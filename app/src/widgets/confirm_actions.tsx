/*
 * Lays out two buttons that call back without arguments, so handlers never receive the press
 * event. It neither closes a dialog nor keeps state; that is left to the caller.
 */
import { Button, Dialog } from 'react-native-paper';

import { Brand } from '../core/theme/app_theme';

/** A confirmation dialog's actions: cancel, then confirm (in red for what cannot be undone). */
export function ConfirmActions({
  cancel = 'Cancel',
  confirm,
  danger = false,
  onCancel,
  onConfirm,
}: {
  cancel?: string;
  confirm: string;
  /**
   * Changes only the confirm button's text colour, not its behaviour.
   */
  danger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button
        onPress={() => {
          onCancel();
        }}
        accessibilityLabel={cancel}
      >
        {cancel}
      </Button>
      <Button
        onPress={() => {
          onConfirm();
        }}
        textColor={danger ? Brand.errorBoxText : undefined}
        accessibilityLabel={confirm}
      >
        {confirm}
      </Button>
    </Dialog.Actions>
  );
}
