/*
 * Loads one ticket by the id in its route, shows it as a column of bubbles and sends replies. The
 * typed text and the sending state live in the screen, while the conversation comes from
 * `useLoad`. A sent reply is not added locally: the ticket is reloaded, so the new message and a
 * changed status both come from the server.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { SupportService } from '../../core/services/support_service';
import type { SupportTicket } from '../../core/services/support_service';
import { Brand, Radius, Tint, targetStyles } from '../../core/theme/app_theme';
import type { ScreenProps } from '../../navigation/routes';
import { useLoad } from '../../core/ui/use_load';
import { useShown } from '../../core/ui/use_shown';
import { AppBar } from '../../widgets/app_bar';
import { LoadView } from '../../widgets/load_view';
import { TopBanner } from '../../widgets/top_banner';
import { showMessageBar } from '../../widgets/message_bar';
import { SEND_FAILED } from './new_ticket_sheet';
import { _StatusChip } from './status_chip';
import { subjectLabel } from './support_labels';

/**
 * Serves as the placeholder and as both accessibility labels, so the field keeps its name once
 * text hides the placeholder.
 */
const REPLY_HINT = 'Add a reply...';

/** One ticket's conversation, with a reply row under it. */
// A leading underscore marks the support screens' own parts; the hooks lint rule recognises a
// component only by a capital first letter, hence the inner names.
export const _TicketDetailScreen = function TicketDetailScreen({
  navigation,
  route,
}: ScreenProps<'SupportTicket'>) {
  const { ticketId } = route.params;
  // Read through `.current` after an await, because the user may have left the screen while the
  // request was running.
  const shown = useShown();
  // Stays the same function between renders and changes only with `ticketId`, so `useLoad` sees a
  // new loader only for another ticket.
  const start = useCallback(() => SupportService.instance.ticketDetail(ticketId), [ticketId]);
  const ticket = useLoad(start);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // Backs up the `sending` state, which changes only with the next render: two calls from the same
  // render would both read false there. A ref changes at once, so the second call stops.
  const sendingNow = useRef(false);

  // Called by the button and by the keyboard's send key. Only the button is disabled during a
  // send, so the check in here is what stops the key from sending twice. ' Still broken ' goes out
  // as 'Still broken'; a text of only spaces becomes empty and returns without a message.
  const _sendReply = async () => {
    const text = reply.trim();
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await SupportService.instance.addMessage(ticketId, text);
      // Reached only when the server accepted the reply; a failure jumps to the catch and leaves
      // both the text and the conversation alone.
      if (shown.current) {
        setReply('');
        ticket.reload();
      }
    } catch {
      // The typed text stays so that the user can send it again.
      if (shown.current) showMessageBar(SEND_FAILED);
    } finally {
      // Runs after success and failure alike; without it one failed reply would block all later
      // ones. The ref is cleared even if the screen is gone, the state only while it is shown.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  // The reply row is inside `LoadView`, so it appears only with a loaded ticket. Its text is kept
  // by the screen, outside that view, and so does not depend on the row staying mounted.
  return (
    <View style={styles.page}>
      <AppBar
        title="Ticket"
        onBack={() => {
          navigation.goBack();
        }}
      />
      <View style={styles.page} role="main">
        <LoadView load={ticket}>
          {(loaded) => (
            <View style={styles.page}>
              {/* The strip shows only once the ticket has loaded. */}
              <TopBanner />
              <_Conversation ticket={loaded} />
              <View style={styles.replyRow}>
                <TextInput
                  value={reply}
                  onChangeText={setReply}
                  onSubmitEditing={() => void _sendReply()}
                  returnKeyType="send"
                  placeholder={REPLY_HINT}
                  placeholderTextColor={Brand.muted}
                  accessibilityLabel={REPLY_HINT}
                  aria-label={REPLY_HINT}
                  style={styles.replyField}
                />
                <IconButton
                  icon={
                    sending ? () => <ActivityIndicator size={20} color={Brand.green} /> : 'send'
                  }
                  iconColor={Brand.green}
                  disabled={sending}
                  onPress={_sendReply}
                  accessibilityLabel="Send reply"
                  aria-label="Send reply"
                  style={targetStyles.iconButton}
                />
              </View>
            </View>
          )}
        </LoadView>
      </View>
    </View>
  );
};

/**
 * The ticket's body comes first as the user's own bubble, followed by the messages in the order
 * received. With no messages the body stands alone.
 */
function _Conversation({ ticket }: { ticket: SupportTicket }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.conversation}>
      <View style={styles.header}>
        <Text style={styles.subject} accessibilityRole="header" aria-level={2}>
          {subjectLabel(ticket.subject)}
        </Text>
        <_StatusChip status={ticket.status} />
      </View>
      <_Bubble fromStaff={false} text={ticket.body} />
      {ticket.messages.map((message, index) => (
        // Messages carry no id the app keeps; their order never changes within one load.
        <View key={index} style={styles.gap}>
          <_Bubble fromStaff={message.from_staff} text={message.body} />
        </View>
      ))}
    </ScrollView>
  );
}

/** One message: staff on the left in grey, the user on the right in pale green. */
export const _Bubble = function Bubble({ fromStaff, text }: { fromStaff: boolean; text: string }) {
  // The hook renders the bubble again when the window changes, for example on rotation. A window
  // 400 wide allows 300. That is only a limit: `alignSelf` stops the bubble from stretching, so a
  // short text gets a narrow one.
  const { width } = useWindowDimensions();
  return (
    <View
      style={[
        styles.bubble,
        {
          maxWidth: width * 0.75,
          alignSelf: fromStaff ? 'flex-start' : 'flex-end',
          backgroundColor: fromStaff ? Brand.staffBubble : Tint.userBubble,
        },
      ]}
    >
      <Text variant="bodyMedium">{text}</Text>
    </View>
  );
};

/**
 * `page` is repeated on the nested views so that each fills its parent; the scroll view then takes
 * the height that the reply row leaves. Margins add up in React Native, so two bubbles are 2 + 8 +
 * 2 = 12 apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  conversation: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  subject: { flex: 1, fontSize: 16, fontWeight: '800', marginRight: 8 },
  gap: { marginTop: 8 },
  bubble: { padding: 12, marginVertical: 2, borderRadius: 14 },
  replyRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  replyField: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 14,
    fontSize: 16,
    color: Brand.text,
    backgroundColor: Brand.white,
    borderWidth: 1,
    borderColor: Brand.outline,
    borderRadius: Radius.field,
  },
});
