import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import type { ComponentProps, ReactNode } from 'react';

import { Brand, Radius } from '../core/theme/app_theme';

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
  right?: ReactNode;
};

/**
 * A labelled text field with its validation message underneath. The input carries its visible
 * label as its accessible name: Paper's floating label is not linked to the input on the web.
 */
export function Field(props: FieldProps) {
  const { label, error, ...rest } = props;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        aria-label={label}
        error={error !== null}
        outlineColor={Brand.outline}
        outlineStyle={styles.outline}
        style={styles.input}
        autoCorrect={false}
        {...rest}
      />
      {error !== null ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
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

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: Brand.white },
  outline: { borderRadius: Radius.field },
  submit: { borderRadius: Radius.button, marginTop: 8 },
  submitContent: { height: 48 },
});
