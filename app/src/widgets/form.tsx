import { useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, HelperText, IconButton, Text } from 'react-native-paper';

import { Brand, MIN_TARGET, Radius, targetStyles } from '../core/theme/app_theme';

type TextInputProps = ComponentProps<typeof TextInput>;

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message from the last submit, or null. */
  error: string | null;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Shown in the empty field, as an example of what it takes. */
  placeholder?: string;
  /** Takes the focus when the field appears, with the keyboard up. */
  autoFocus?: boolean;
  maxLength?: number;
  /** A control at the field's trailing end, such as the password eye. */
  right?: ReactNode;
  /** Text at the field's leading end, such as a currency sign. */
  prefix?: string;
  /** Makes the field this many lines high, wrapping, with the text starting at the top. */
  lines?: number;
  /** What Enter (the keyboard's action key) does: the form's submit, in its last field. */
  onSubmit?: () => void;
};

/**
 * A labelled text field with its validation message underneath. The input carries its visible
 * label as its accessible name, which a visual label alone does not give it on the web.
 */
export function Field(props: FieldProps) {
  const { label, error, right, lines, prefix, onSubmit, ...rest } = props;
  const [focused, setFocused] = useState(false);
  const borderColor = error !== null ? Brand.errorBoxText : focused ? Brand.green : Brand.outline;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, error !== null && styles.labelError]}>{label}</Text>
      <View style={[styles.box, { borderColor }, focused && styles.boxFocused]}>
        {prefix !== undefined ? (
          <Text aria-hidden style={styles.prefix}>
            {prefix}
          </Text>
        ) : null}
        <TextInput
          accessibilityLabel={label}
          aria-label={label}
          aria-invalid={error !== null}
          autoCorrect={false}
          style={[styles.input, lines !== undefined && { minHeight: lines * LINE_HEIGHT + 24 }]}
          {...(lines !== undefined
            ? { multiline: true, numberOfLines: lines, textAlignVertical: 'top' as const }
            : {})}
          {...(onSubmit !== undefined
            ? { onSubmitEditing: onSubmit, returnKeyType: 'done' as const }
            : {})}
          placeholderTextColor={Brand.muted}
          onFocus={() => {
            setFocused(true);
          }}
          onBlur={() => {
            setFocused(false);
          }}
          {...rest}
        />
        {right}
      </View>
      {error !== null ? (
        <HelperText type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

type PlainFieldProps = Pick<FieldProps, 'value' | 'onChangeText' | 'error' | 'onSubmit'>;

/** The "Email" field of the account forms: e-mail keyboard, no capitals, autofilled. */
export function EmailField(props: PlainFieldProps) {
  return (
    <Field
      label="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}

/** A password shown as dots; `autoComplete` tells a password manager whether it is new. */
export function PasswordField(
  props: PlainFieldProps & { label: string; autoComplete: 'new-password' | 'current-password' },
) {
  return <Field secureTextEntry autoCapitalize="none" {...props} />;
}

/** The password eye: shows or hides what was typed. */
export function VisibilityToggle({
  obscured,
  onToggle,
}: {
  obscured: boolean;
  onToggle: () => void;
}) {
  const name = obscured ? 'Show password' : 'Hide password';
  return (
    <IconButton
      icon={obscured ? 'eye-off' : 'eye'}
      onPress={onToggle}
      accessibilityLabel={name}
      aria-label={name}
      iconColor={Brand.muted}
      style={[targetStyles.iconButton, styles.toggle]}
    />
  );
}

/** The form's filled action; the busy indicator replaces its label while its request runs. */
export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      loading={busy}
      accessibilityLabel={label}
      style={styles.submit}
      contentStyle={styles.submitContent}
      buttonColor={Brand.green}
      textColor={Brand.white}
    >
      {busy ? '' : label}
    </Button>
  );
}

const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: Brand.textVariant, marginBottom: 6 },
  labelError: { color: Brand.errorBoxText },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Brand.white,
    borderWidth: 1,
    borderRadius: Radius.field,
    minHeight: 52,
  },
  boxFocused: { borderWidth: 2 },
  input: {
    flex: 1,
    minHeight: MIN_TARGET,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: Brand.text,
  },
  helper: { paddingHorizontal: 4 },
  prefix: { paddingLeft: 14, fontSize: 16, color: Brand.textVariant },
  toggle: { margin: 0, marginRight: 4 },
  submit: { borderRadius: Radius.button, marginTop: 8 },
  submitContent: { height: 48 },
});
