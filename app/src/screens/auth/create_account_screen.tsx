/*
 * Shows the registration form and creates the account, then puts home in this screen's place. The
 * four inputs live in local state, and both the button and the last field's submit action run
 * `_create`. That checks the inputs first and sends them only when they all pass. Messages about
 * single fields come from `useFieldErrors` and appear at the field, while a failed request is
 * reported through `useSubmit` in the box above the form.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthService } from '../../core/services/auth_service';
import { Brand } from '../../core/theme/app_theme';
import { validateEmail, validateNewPassword, validateRequired } from '../../core/forms';
import { replace } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { AppBar } from '../../widgets/app_bar';
import { TopBanner } from '../../widgets/top_banner';
import { ErrorBox } from '../../widgets/error_box';
import { EmailField, Field, PasswordField, SubmitButton } from '../../widgets/form';
import { useFieldErrors } from '../../widgets/use_field_errors';
import { useSubmit } from '../../widgets/use_submit';
import { REACH_ERROR, validateConfirmation } from './validators';

/**
 * Null means a field has no message. The keys must match the ones `_create` passes to `check` and
 * the ones the fields read from `fieldErrors`.
 */
const NO_ERRORS = { name: null, email: null, password: null, confirmation: null };

export function CreateAccountScreen({ navigation }: ScreenProps<'CreateAccount'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, error, submit } = useSubmit(REACH_ERROR);
  const { fieldErrors, check } = useFieldErrors(NO_ERRORS);

  const _create = async () => {
    // All four validators run before the outcome is tested, so several fields can show their
    // messages after one press. The confirmation is compared with the password as typed:
    // `password1` followed by a space does not match `password1`.
    const valid = check({
      name: validateRequired(name),
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    });
    // An invalid form stops here, before any request is made.
    if (!valid) return;
    // Name and email are trimmed, but the password goes out unchanged because spaces count as part
    // of it: ` pass word ` keeps both outer spaces. Trimming it here would register a different
    // password from the one the user typed twice.
    await submit(
      () => AuthService.instance.register(name.trim(), email.trim(), password),
      () => {
        // The sign-in screen stays beneath home, so back from home returns to it.
        replace(navigation, 'Home');
      },
    );
  };

  // The outer and inner views share the `page` style; its `flex: 1` gives the inner one the height
  // left under the app bar, within which the form scrolls.
  return (
    <View style={styles.page}>
      <AppBar
        title="Create account"
        onBack={() => {
          navigation.goBack();
        }}
      />
      <View style={styles.page} role="main">
        <TopBanner />
        <ScrollView contentContainerStyle={styles.column}>
          <ErrorBox message={error} />
          <Field
            label="Full name"
            value={name}
            onChangeText={setName}
            error={fieldErrors.name}
            autoCapitalize="words"
            autoComplete="name"
          />
          <EmailField value={email} onChangeText={setEmail} error={fieldErrors.email} />
          <PasswordField
            label="Password"
            value={password}
            onChangeText={setPassword}
            error={fieldErrors.password}
            autoComplete="new-password"
          />
          <PasswordField
            label="Confirm password"
            value={confirmation}
            onChangeText={setConfirmation}
            error={fieldErrors.confirmation}
            autoComplete="new-password"
            onSubmit={() => void _create()}
          />
          <SubmitButton label="Create account" busy={busy} onPress={_create} />
          <Text style={styles.note}>
            By continuing you agree to the Terms of Service and Privacy Policy.
          </Text>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  column: { padding: 24, alignItems: 'stretch' },
  note: { fontSize: 12, color: Brand.muted, textAlign: 'center', marginTop: 16 },
});
