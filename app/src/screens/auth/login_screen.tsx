/*
 * Signs the user in and offers the ways to the reset and registration screens. The button and
 * Enter in the password field both run `_signIn`, which checks the two fields, sends the request
 * through `submit` and on success puts home in this screen's place. Messages under the fields come
 * from `check`; the error box, the button and the two links follow `error` and `busy` from
 * `submit`. The fields and the eye stay usable during a request.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AuthService } from '../../core/services/auth_service';
import { Brand, targetStyles } from '../../core/theme/app_theme';
import { validateEmail } from '../../core/forms';
import { pushAndWait, replace } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { TopBanner } from '../../widgets/top_banner';
import { ErrorBox } from '../../widgets/error_box';
import { EmailField, Field, SubmitButton, VisibilityToggle } from '../../widgets/form';
import { useFieldErrors } from '../../widgets/use_field_errors';
import { useSubmit } from '../../widgets/use_submit';
import { REACH_ERROR, validateSignInPassword } from './validators';

/**
 * The keys are the fields that `check` takes and `fieldErrors` gives back, so a new field needs an
 * entry here as well.
 */
const NO_ERRORS = { email: null, password: null };

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Held by the screen because both the field and its toggle read it.
  const [obscured, setObscured] = useState(true);
  const { busy, error, submit } = useSubmit(REACH_ERROR);
  const { fieldErrors, check } = useFieldErrors(NO_ERRORS);

  const _signIn = async () => {
    // Both rules run before `check` is called, so one press reports a bad email and a short
    // password together.
    if (!check({ email: validateEmail(email), password: validateSignInPassword(password) })) return;
    // Only the email is trimmed. The password " 123456" counts as seven characters in the rule and
    // is sent with its space.
    await submit(
      () => AuthService.instance.login(email.trim(), password),
      () => {
        // Replaced, not pushed, so that back from home doesn't lead to the sign-in form again.
        replace(navigation, 'Home');
      },
    );
  };

  // Both links are disabled while busy, so the user can't open another screen on top of this one
  // when the success step, which navigates, may still be to come.
  return (
    <View style={styles.page} role="main">
      <TopBanner />
      <ScrollView style={styles.page} contentContainerStyle={styles.column}>
        <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
          Welcome back
        </Text>
        <Text style={styles.subtitle}>Sign in to see your budget.</Text>
        <ErrorBox message={error} />
        <EmailField value={email} onChangeText={setEmail} error={fieldErrors.email} />
        <Field
          label="Password"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password}
          secureTextEntry={obscured}
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmit={() => void _signIn()}
          right={
            <VisibilityToggle
              obscured={obscured}
              onToggle={() => {
                // Flips the latest value, so two presses before a redraw cancel out instead of
                // both setting the same state.
                setObscured((value) => !value);
              }}
            />
          }
        />
        <View style={styles.forgotRow}>
          <Button
            contentStyle={targetStyles.buttonContent}
            mode="text"
            disabled={busy}
            onPress={() => pushAndWait(navigation, 'ForgotPassword')}
            accessibilityLabel="Forgotten your password?"
          >
            Forgotten your password?
          </Button>
        </View>
        <SubmitButton label="Sign in" busy={busy} onPress={_signIn} />
        <View style={styles.registerRow}>
          <Text>New to Vantrel?</Text>
          <Button
            contentStyle={targetStyles.buttonContent}
            mode="text"
            disabled={busy}
            onPress={() => pushAndWait(navigation, 'CreateAccount')}
            accessibilityLabel="Create an account"
          >
            Create an account
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The page colour is used on the outer view and on the scroll view, so short content leaves no
 * strip of another colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  column: { padding: 24, paddingTop: 48, alignItems: 'stretch' },
  heading: { fontWeight: '800', color: Brand.text },
  subtitle: { color: Brand.muted, marginTop: 4, marginBottom: 24 },
  forgotRow: { alignItems: 'flex-end', marginBottom: 8 },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 16,
  },
});
