/*
 * Shows the user's tickets as cards and offers a sheet for raising a new one. `useLoad` holds the
 * state of the request, and `LoadView` turns it into the list, the empty view or an error with a
 * retry. Opening a ticket and raising one follow the same pattern: wait until the other screen or
 * the sheet is done, then reload, so the list is never patched by hand.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, FAB, List, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { SupportService } from '../../core/services/support_service';
import type { SupportTicket } from '../../core/services/support_service';
import { Brand, Radius, targetStyles } from '../../core/theme/app_theme';
import { pushAndWait } from '../../navigation/navigation';
import { openSheet } from '../../core/ui/overlays';
import type { ScreenProps } from '../../navigation/routes';
import { useLoad } from '../../core/ui/use_load';
import { AppBar } from '../../widgets/app_bar';
import { LoadView } from '../../widgets/load_view';
import { TopBanner } from '../../widgets/top_banner';
import { _NewTicketSheet } from './new_ticket_sheet';
import { _StatusChip } from './status_chip';
import { subjectLabel } from './support_labels';

/**
 * Defined outside the component so that `useLoad` gets the same function at every render.
 */
const listTickets = () => SupportService.instance.listTickets();

/** The user's support tickets, newest activity first as the server orders them. */
export function SupportScreen({ navigation }: ScreenProps<'Support'>) {
  const tickets = useLoad(listTickets);
  const _load = tickets.reload;

  // Reloads after every visit, whether or not anything changed there. The wait matters: a reload
  // at the moment of the push would fetch the status from before the conversation.
  const _openTicket = useCallback(
    async (ticket: SupportTicket) => {
      await pushAndWait(navigation, 'SupportTicket', { ticketId: ticket.id });
      // The conversation may have changed the ticket's status.
      _load();
    },
    [navigation, _load],
  );

  // The sheet reports success through `onCreated`, which closes it with true, and that value is
  // what `openSheet` resolves to. Sending itself, and staying open after a failure, are left to
  // the sheet.
  const _newTicket = useCallback(async () => {
    const created = await openSheet<boolean>((close) => (
      <_NewTicketSheet
        onCreated={() => {
          close(true);
        }}
      />
    ));
    // A sheet dismissed without a ticket does not give true, so no request is made for an
    // unchanged list.
    if (created === true) _load();
  }, [_load]);

  // The floating button sits outside `LoadView`, so a ticket can be raised while the list is
  // loading or has failed to load. Over an empty list two buttons therefore carry the name 'New
  // ticket', and both call `_newTicket`.
  return (
    <View style={styles.page}>
      <AppBar
        title="Support"
        onBack={() => {
          navigation.goBack();
        }}
      />
      <View style={styles.content} role="main">
        <TopBanner />
        <View style={styles.content}>
          <LoadView load={tickets} empty={<_NoTickets onNewTicket={_newTicket} />}>
            {(list) => (
              <FlatList
                data={list}
                keyExtractor={(ticket) => ticket.id}
                contentContainerStyle={styles.list}
                ItemSeparatorComponent={_Gap}
                renderItem={({ item }) => (
                  <_TicketCard ticket={item} onPress={() => _openTicket(item)} />
                )}
              />
            )}
          </LoadView>
        </View>
        <FAB
          icon="plus"
          label="New ticket"
          onPress={_newTicket}
          style={styles.fab}
          color={Brand.white}
          accessibilityLabel="New ticket"
        />
      </View>
    </View>
  );
}

/**
 * `FlatList` puts this between rows only: three tickets get two gaps, with none above the first or
 * below the last.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

/**
 * The press handler and the button role are on the row, so the title, body and status act as one
 * button. The body is cut to two lines; the full text is in the conversation.
 */
function _TicketCard({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <List.Item
        title={subjectLabel(ticket.subject)}
        titleStyle={styles.cardTitle}
        description={ticket.body}
        descriptionNumberOfLines={2}
        descriptionEllipsizeMode="tail"
        right={() => <_StatusChip status={ticket.status} />}
        onPress={onPress}
        accessibilityRole="button"
        style={styles.row}
      />
    </Card>
  );
}

/**
 * The icon is decoration and hidden from screen readers, as the title below it already says
 * everything.
 */
function _NoTickets({ onNewTicket }: { onNewTicket: () => void }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons aria-hidden name="face-agent" size={56} color={Brand.muted} />
      <Text style={styles.emptyTitle}>No support tickets yet</Text>
      <Text style={styles.emptyLine}>
        Raise a ticket if something isn&apos;t working or you have a question.
      </Text>
      <Button
        contentStyle={targetStyles.buttonContent}
        mode="contained"
        icon="plus"
        onPress={onNewTicket}
        style={styles.emptyButton}
        buttonColor={Brand.green}
        textColor={Brand.white}
        accessibilityLabel="New ticket"
      >
        New ticket
      </Button>
    </View>
  );
}

/**
 * The list's bottom padding lets the last card scroll clear of the floating button: of the 96, 16
 * is the button's distance from the edge, which leaves 80 for the button and some air.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  content: { flex: 1 },
  list: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 96 },
  gap: { height: 8 },
  card: { backgroundColor: Brand.white, borderColor: Brand.outline, borderRadius: Radius.card },
  row: { borderRadius: Radius.card },
  cardTitle: { fontWeight: '600' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Brand.green },
  empty: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { marginTop: 16, fontSize: 16, fontWeight: 'bold' },
  emptyLine: { marginTop: 8, textAlign: 'center', color: Brand.muted },
  emptyButton: { marginTop: 20, borderRadius: Radius.button },
});
