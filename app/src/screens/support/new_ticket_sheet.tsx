import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { platform } from '../../core/platform';
import { SupportService } from '../../core/services/support_service';
import { Brand, Radius } from '../../core/theme/app_theme';
import { useShown } from '../../navigation/use_shown';
import { Field, SubmitButton } from '../../widgets/form';
import { showMessageBar } from '../../widgets/message_bar';
import { validateRequired } from '../auth/validators';
import { SUBJECTS, subjectLabel } from './support_labels';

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
  const keyboard = useKeyboardHeight();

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
    <View style={{ paddingBottom: keyboard }}>
      <Text style={styles.heading} accessibilityRole="header">
        New ticket
      </Text>
      <_SubjectDropDown value={subject} onChange={setSubject} />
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

const LABEL = 'What is this about?';

/** The subject choice: the chosen label, and the five subjects listed below it when opened. */
const _SubjectDropDown = function SubjectDropDown({
  value,
  onChange,
}: {
  value: string;
  onChange: (key: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const chosen = subjectLabel(value);
  return (
    <View style={styles.dropDown}>
      <Text style={styles.label}>{LABEL}</Text>
      <Pressable
        style={[styles.box, open && styles.boxOpen]}
        onPress={() => {
          setOpen((was) => !was);
        }}
        accessibilityRole="combobox"
        accessibilityLabel={LABEL}
        aria-label={LABEL}
        accessibilityValue={{ text: chosen }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
      >
        <Text style={styles.chosen}>{chosen}</Text>
        <MaterialCommunityIcons
          aria-hidden
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={Brand.muted}
        />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {SUBJECTS.map((subject) => (
            <Pressable
              key={subject.key}
              style={[styles.item, subject.key === value && styles.itemChosen]}
              onPress={() => {
                onChange(subject.key);
                setOpen(false);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={subject.label}
              accessibilityState={{ selected: subject.key === value }}
            >
              <Text>{subject.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
};

/** The on-screen keyboard's height while it is shown, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showing = Keyboard.addListener('keyboardDidShow', (event) => {
      setHeight(event.endCoordinates.height);
    });
    const hiding = Keyboard.addListener('keyboardDidHide', () => {
      setHeight(0);
    });
    return () => {
      showing.remove();
      hiding.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '800', marginBottom: 16 },
  dropDown: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: '#414941', marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingLeft: 14,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: Brand.outline,
    borderRadius: Radius.field,
    backgroundColor: Brand.white,
  },
  boxOpen: { borderColor: Brand.green, borderWidth: 2 },
  chosen: { fontSize: 16, color: '#191C19' },
  menu: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: Brand.outline,
    borderRadius: Radius.field,
    backgroundColor: Brand.white,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 14, paddingVertical: 12 },
  itemChosen: { backgroundColor: Brand.paleGreen },
});
