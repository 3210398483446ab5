/*
 * Builds the content of a confirmation dialog and turns its two buttons into one answer passed to
 * `close`. `ConfirmDialog` hands the button texts and `danger` on to `ConfirmActions` untouched
 * and supplies both callbacks itself. It renders a fragment without a surrounding `Dialog`, which
 * the caller has to provide.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { Brand, targetStyles } from '../core/theme/app_theme';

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
  danger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button
        contentStyle={targetStyles.buttonContent}
        onPress={() => {
          onCancel();
        }}
        accessibilityLabel={cancel}
      >
        {cancel}
      </Button>
      <Button
        contentStyle={targetStyles.buttonContent}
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

/** A yes-or-no dialog's content: closes with true on confirm, false on cancel. */
export function ConfirmDialog({
  title,
  message,
  close,
  ...actions
}: {
  title: string;
  message: string;
  /**
   * The answer is optional in the type, but both buttons pass one.
   */
  close: (answer?: boolean) => void;
  /**
   * When left out, the default "Cancel" of `ConfirmActions` applies.
   */
  cancel?: string;
  confirm: string;
  danger?: boolean;
}) {
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text>{message}</Text>
      </Dialog.Content>
      <ConfirmActions
        {...actions}
        onCancel={() => {
          close(false);
        }}
        onConfirm={() => {
          close(true);
        }}
      />
    </>
  );
}
