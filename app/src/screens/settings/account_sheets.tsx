/*
 * Holds the bodies of two overlays that ask for a password and report through the close function
 * they are given. The change-password sheet makes its own request and stays open until it
 * succeeds, so errors appear beside what was typed. The delete dialog sends nothing: it hands the
 * password to whoever opened it, and that caller makes the request and reports a refusal. Neither
 * trims what was typed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AuthService } from '../../core/services/auth_service';
import { Brand } from '../../core/theme/app_theme';
import { validateNewPassword } from '../../core/forms';
import { ConfirmActions } from '../../widgets/confirm_dialog';
import { ErrorBox } from '../../widgets/error_box';
import { PasswordField, SubmitButton } from '../../widgets/form';
import { useFieldErrors } from '../../widgets/use_field_errors';
import { useSubmit } from '../../widgets/use_submit';

/** The current password is taken as typed: only an empty one is refused, spaces count. */
function validateCurrentPassword(text: string): string | null {
  return text !== '' ? null : 'Required';
}

/** Replaces the password; closes with true once the server has accepted the new one. */
export const _ChangePasswordSheet = function ChangePasswordSheet({
  close,
}: {
  /**
   * The type allows true or nothing, never false, so an opener reads undefined as "not changed".
   */
  close: (changed?: true) => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // This text is for failures without a message of their own, such as no network; a refusal shows
  // the server's detail instead.
  const { busy, error, submit } = useSubmit("Couldn't update your password. Try again.");
  const { fieldErrors, check } = useFieldErrors({ current: null, next: null });

  const _save = async () => {
    // Both validators run on each save, so two bad fields are reported together; nothing is sent
    // until both give null.
    if (!check({ current: validateCurrentPassword(current), next: validateNewPassword(next) })) {
      return;
    }
    // changePassword takes the new password first and the current one second. Both are strings, so
    // swapping them would still compile. The second callback runs only after success, which keeps
    // the sheet open on a failure.
    await submit(
      () => AuthService.instance.changePassword(next, current),
      () => {
        close(true);
      },
    );
  };

  return (
    <>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        Change password
      </Text>
      <ErrorBox message={error} />
      <PasswordField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        error={fieldErrors.current}
        autoComplete="current-password"
      />
      <PasswordField
        label="New password"
        value={next}
        onChangeText={setNext}
        error={fieldErrors.next}
        autoComplete="new-password"
        onSubmit={() => void _save()}
      />
      <SubmitButton label="Save" busy={busy} onPress={_save} />
    </>
  );
};

/** Asks for the password before the account goes; answers it (maybe empty), or nothing. */
export const _DeleteAccountDialog = function DeleteAccountDialog({
  close,
}: {
  /**
   * A string means confirmed, even '', and undefined means cancelled. Callers must compare with
   * undefined.
   */
  close: (password?: string) => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <>
      <Dialog.Title>Delete your account?</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>
          This permanently deletes your account and all your budget data. This cannot be undone.
        </Text>
        <PasswordField
          label="Enter your password to confirm"
          value={password}
          onChangeText={setPassword}
          error={null}
          autoComplete="current-password"
          onSubmit={() => {
            // Submitting from the keyboard counts as pressing Delete; no further question follows.
            close(password);
          }}
        />
      </Dialog.Content>
      <ConfirmActions
        confirm="Delete"
        danger
        onCancel={() => {
          // Called with no argument, which is what tells a cancel apart from an empty password.
          close();
        }}
        onConfirm={() => {
          close(password);
        }}
      />
    </>
  );
};

const styles = StyleSheet.create({
  title: { fontWeight: '800', marginBottom: 16, color: Brand.text },
  body: { marginBottom: 16 },
});
