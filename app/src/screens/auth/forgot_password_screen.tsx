/*
 * Renders the password reset page and drives its two requests. The `codeSent` flag picks the form:
 * a successful request for a code sets it, and a successful reset leaves for home through
 * `replaceAll`. Both forms live in one component, so the email typed in the first can still be
 * named in the second. Each handler checks its fields first and returns before any network call
 * when one fails.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { AuthService } from '../../core/services/auth_service';
import { Brand } from '../../core/theme/app_theme';
import { validateEmail, validateNewPassword } from '../../core/forms';
import { replaceAll } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { AppBar } from '../../widgets/app_bar';
import { TopBanner } from '../../widgets/top_banner';
import { ErrorBox } from '../../widgets/error_box';
import { EmailField, Field, PasswordField, SubmitButton } from '../../widgets/form';
import { useFieldErrors } from '../../widgets/use_field_errors';
import { useSubmit } from '../../widgets/use_submit';
import { REACH_ERROR, validateResetCode } from './validators';

/** Two phases on one page: ask for a code, then use it to set a new password. */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Only one form is drawn at a time, so one busy flag and one error serve both requests.
  const { busy, error, submit } = useSubmit(REACH_ERROR);
  // Kept apart from `reset`, so checking the email leaves the messages of the code and password
  // alone.
  const request = useFieldErrors({ email: null });
  const reset = useFieldErrors({ code: null, password: null });

  const _requestReset = async () => {
    if (!request.check({ email: validateEmail(email) })) return;
    await submit(
      () => AuthService.instance.requestPasswordReset(email.trim()),
      () => {
        // Nothing sets this back to false: to ask for a code for another email, the page has to be
        // opened afresh.
        setCodeSent(true);
      },
    );
  };

  const _confirmReset = async () => {
    // One call takes both results, so a blank code and a refused password are reported by the same
    // press.
    const valid = reset.check({
      code: validateResetCode(code),
      password: validateNewPassword(newPassword),
    });
    if (!valid) return;
    // The password comes first and the code second; both are strings, so a swap would still
    // compile. The code is trimmed, as in its rule: " ABCD2345EF " passes and goes out as
    // "ABCD2345EF". The password goes out as typed.
    await submit(
      () => AuthService.instance.confirmPasswordReset(newPassword, code.trim()),
      () => {
        replaceAll(navigation, 'Home');
      },
    );
  };

  // Each form puts the error in its own place: above the lead text here, below the notice there.
  const _errorBanner = () => <ErrorBox message={error} />;

  // Called as a function, not mounted as a component. A component defined inside the screen would
  // be a new type on each render, and React would remount its fields and drop the focus at each
  // keystroke.
  const _requestForm = () => (
    <>
      {_errorBanner()}
      <Text style={styles.lead}>Enter your account email and we&apos;ll send a reset code.</Text>
      <EmailField
        value={email}
        onChangeText={setEmail}
        error={request.fieldErrors.email}
        onSubmit={() => void _requestReset()}
      />
      <SubmitButton label="Send reset code" busy={busy} onPress={_requestReset} />
    </>
  );

  const _resetForm = () => (
    <>
      <View style={styles.icon}>
        <MaterialCommunityIcons
          aria-hidden
          name="email-check-outline"
          size={56}
          color={Brand.greenLight}
        />
      </View>
      <Text style={styles.sent}>
        {`If an account exists for ${email}, a reset code is on its way to it.`}
      </Text>
      {_errorBanner()}
      <Field
        label="Reset code"
        value={code}
        onChangeText={setCode}
        error={reset.fieldErrors.code}
        autoCapitalize="characters"
        autoComplete="one-time-code"
      />
      <PasswordField
        label="New password"
        value={newPassword}
        onChangeText={setNewPassword}
        error={reset.fieldErrors.password}
        autoComplete="new-password"
        onSubmit={() => void _confirmReset()}
      />
      <SubmitButton label="Reset password" busy={busy} onPress={_confirmReset} />
    </>
  );

  // Back leaves the page in either phase; it doesn't return from the code form to the email form.
  return (
    <View style={styles.page}>
      <AppBar
        title="Reset password"
        onBack={() => {
          navigation.goBack();
        }}
      />
      <View style={styles.page} role="main">
        <TopBanner />
        <ScrollView contentContainerStyle={styles.column}>
          {codeSent ? _resetForm() : _requestForm()}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  column: { padding: 24, alignItems: 'stretch' },
  lead: { marginBottom: 16 },
  icon: { alignItems: 'center', marginBottom: 12 },
  sent: { textAlign: 'center', marginBottom: 16 },
});
