import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { platform } from '../../core/platform';
import { SupportService } from '../../core/services/support_service';
import { useShown } from '../../core/ui/use_shown';
import { validateRequired } from '../../core/forms';
import { Dropdown } from '../../widgets/dropdown';
import { Field, SubmitButton } from '../../widgets/form';
import { showMessageBar } from '../../widgets/message_bar';
import { SUBJECTS } from './support_labels';

const SUBJECT_CHOICES = SUBJECTS.map(({ key, label }) => [key, label] as const);

export const SEND_FAILED = "Couldn't send that. Try again.";

// A leading underscore marks the support screens' own parts; the hooks lint rule recognises a
// component only by a capital first letter, hence the inner name.

/** The entry sheet that raises a ticket; `onCreated` closes it once the server has it. */
export const _NewTicketSheet = function NewTicketSheet({ onCreated }: { onCreated: () => void }) {
  const shown = useShown();
  const [subject, setSubject] = useState<string>('bug');
  const [body, setBody] = useState('');
  const [bodyError, setBodyError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);

  const _submit = async () => {
    if (sendingNow.current) return;
    const invalid = validateRequired(body);
    setBodyError(invalid);
    if (invalid !== null) return;
    sendingNow.current = true;
    setSending(true);
    try {
      // Read now rather than at start-up: an update installed meanwhile changes it.
      const version = await platform().packageInfo.versionName();
      await SupportService.instance.createTicket(subject, body.trim(), version);
      if (shown.current) onCreated();
    } catch {
      if (shown.current) {
        showMessageBar(SEND_FAILED);
        sendingNow.current = false;
        setSending(false);
      }
    }
  };

  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        New ticket
      </Text>
      <Dropdown
        label="What is this about?"
        table={SUBJECT_CHOICES}
        value={subject}
        onChange={setSubject}
      />
      <Field
        label="Tell us what happened"
        value={body}
        onChangeText={setBody}
        error={bodyError}
        autoCapitalize="sentences"
        lines={5}
      />
      <SubmitButton label="Send" busy={sending} onPress={_submit} />
    </View>
  );
};

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '800', marginBottom: 16 },
});
