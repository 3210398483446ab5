/*
 * Draws the card of a shared house's people and open invites, and the dialog for an invite just
 * made. The card keeps no state: on each render it works out from the house who is looking,
 * whether they are the owner and whether there is room, then hands presses to the callbacks in
 * `actions`. The dialog builds one message for both copying and sharing, tells the outcome in the
 * message bar, and stays open until Done calls `close`.
 */
import { readableDate } from '@vantrel/rules';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { platform } from '../../core/platform';
import type { House, Housemate, InviteListed, InviteMade } from '../../core/services/house_service';
import { Brand, Radius, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { showMessageBar } from '../../widgets/message_bar';

/** What the student can do with the house's people; each reloads the house when done. */
export type MemberActions = {
  onInvite: () => void;
  onRename: () => void;
  /**
   * Reached only from rows other than the viewer's own, and only when the viewer is the owner. The
   * press calls it directly, so a question before the hand-over belongs in the handler.
   */
  onHandOn: (member: Housemate) => void;
  onRemove: (member: Housemate) => void;
  /**
   * Offered beside each entry of `invites`, whoever owns the house, so the list passed in decides
   * what can be withdrawn.
   */
  onWithdraw: (invite: InviteListed) => void;
};

/** The house's name, who is in it, and (to everyone) inviting more; the owner's tools for its people. */
export function _MembersCard({
  house,
  invites,
  actions,
}: {
  house: House;
  invites: readonly InviteListed[];
  actions: MemberActions;
}) {
  // Undefined when no member is flagged as the viewer; the card still renders, without the owner's
  // tools.
  const you = house.members.find((member) => member.is_you);
  const owner = you?.is_owner === true;
  // `>=` also counts a house above its limit as full. With a limit of 12, 11 members still see the
  // invite button and 12 see the text instead.
  const full = house.members.length >= house.max_members;
  // Read once per render, so the invite rows share one "now". Each row cuts `expires_at` to its
  // first ten characters: "2027-01-12T12:00:00.000Z" becomes "2027-01-12", the day as the
  // timestamp writes it, with no shift to the device's time zone.
  const now = new Date();
  return (
    <View style={styles.card}>
      <Text variant="titleLarge" style={styles.name} accessibilityRole="header" aria-level={2}>
        {house.name}
      </Text>
      <Text
        style={styles.muted}
      >{`${house.members.length} of ${house.max_members} housemates`}</Text>
      {house.members.map((member) => (
        <View key={member.id} style={styles.member}>
          <Text style={styles.memberName}>
            {member.name}
            {member.is_you ? ' (you)' : ''}
            {member.is_owner ? ' · owner' : ''}
          </Text>
          {owner && !member.is_you ? (
            <>
              <IconButton
                icon="crown-outline"
                onPress={() => {
                  actions.onHandOn(member);
                }}
                accessibilityLabel={`Make ${member.name} the owner`}
                aria-label={`Make ${member.name} the owner`}
                iconColor={Brand.textVariant}
                style={targetStyles.iconButton}
              />
              <IconButton
                icon="account-remove-outline"
                onPress={() => {
                  actions.onRemove(member);
                }}
                accessibilityLabel={`Remove ${member.name}`}
                aria-label={`Remove ${member.name}`}
                iconColor={Brand.textVariant}
                style={targetStyles.iconButton}
              />
            </>
          ) : null}
        </View>
      ))}
      <View style={styles.actions}>
        {full ? (
          <Text style={styles.muted}>The house is full.</Text>
        ) : (
          <_CardButton label="Invite housemates" onPress={actions.onInvite} />
        )}
        {owner ? <_CardButton label="Rename" onPress={actions.onRename} /> : null}
      </View>
      {invites.map((invite) => (
        <View key={invite.id} style={styles.member}>
          <Text style={styles.invite}>
            {`Invite from ${invite.invited_by.name}, works until ${readableDate(invite.expires_at.slice(0, 10), now)}`}
          </Text>
          <Button
            mode="text"
            onPress={() => {
              // The whole invite goes along because the button's label is the same on each row and
              // can't tell them apart.
              actions.onWithdraw(invite);
            }}
            accessibilityLabel="Withdraw invite"
            textColor={Brand.errorBoxText}
            contentStyle={targetStyles.buttonContent}
          >
            Withdraw
          </Button>
        </View>
      ))}
    </View>
  );
}

/** What an invite message says: the web link, the app's link and the code to type. */
export function inviteMessage(house: House, invite: InviteMade): string {
  // Three lines joined by "\n". The screen test compares this text exactly, so a change of wording
  // has to be made there too. The 7 days are fixed words here and in the dialog, not worked out
  // from the invite.
  return (
    `Join ${house.name} on Vantrel: ${invite.url}\n` +
    `In the app: ${invite.app_url}\n` +
    `Or type the code ${invite.code} under Shared house › Join with a code. It works for 7 days.`
  );
}

/** A new invite: its code (shown only now), with Copy and Share. */
export function _InviteDialog({
  house,
  invite,
  close,
}: {
  house: House;
  invite: InviteMade;
  close: (done?: boolean) => void;
}) {
  // Catches its own failure, which is why the button can drop the promise with `void`. The `await`
  // keeps the success message back until the copy has finished and brings a rejection into the
  // `catch`.
  const _copy = async () => {
    try {
      await platform().clipboard.copyText(inviteMessage(house, invite));
      showMessageBar('Invite copied.');
    } catch {
      showMessageBar("Couldn't copy the invite.");
    }
  };
  const _share = async () => {
    try {
      const outcome = await platform().shareSheet.shareText(inviteMessage(house, invite));
      // 'copied' means the text went to the clipboard instead of a share sheet, which the student
      // would not otherwise notice. Other outcomes show no message.
      if (outcome === 'copied')
        showMessageBar("Sharing isn't available here, so the invite was copied.");
    } catch {
      // The dialog stays open after a failure, and its code and link are selectable, so they can
      // still be copied by hand.
      showMessageBar("Couldn't share the invite.");
    }
  };
  return (
    <>
      <Dialog.Title>Invite housemates</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>
          Send them this code or its link. It works for 7 days, for everyone you send it to.
        </Text>
        <Text style={styles.code} selectable testID="house-invite-code">
          {invite.code}
        </Text>
        <Text style={styles.link} selectable testID="house-invite-link">
          {invite.url}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <Button
          onPress={() => void _copy()}
          accessibilityLabel="Copy"
          contentStyle={targetStyles.buttonContent}
        >
          Copy
        </Button>
        <Button
          onPress={() => void _share()}
          accessibilityLabel="Share"
          contentStyle={targetStyles.buttonContent}
        >
          Share
        </Button>
        <Button
          onPress={() => {
            // Copy and Share leave the dialog open, so both can be used before this closes it.
            close(true);
          }}
          accessibilityLabel="Done"
          contentStyle={targetStyles.buttonContent}
        >
          Done
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The outlined button of the house cards. Its label doubles as the accessible name, which is also
 * how the tests find it.
 */
export function _CardButton({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  // One colour for both text and border, so a dangerous action differs in both at once.
  const colour = danger ? Brand.errorBoxText : Brand.green;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      accessibilityLabel={label}
      textColor={colour}
      style={[styles.button, { borderColor: colour }]}
      contentStyle={targetStyles.buttonContent}
    >
      {label}
    </Button>
  );
}

/**
 * Rows wrap, and the names have a minimum width: on a narrow screen the buttons drop below a long
 * name instead of squeezing it away. The minimum row height applies to rows without buttons too.
 */
const styles = StyleSheet.create({
  card: { ...outlinedCard, padding: 16, gap: 4 },
  name: { fontWeight: '800', color: Brand.text },
  muted: { fontSize: 14, color: Brand.muted },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    alignContent: 'center',
    flexWrap: 'wrap',
    minHeight: 48,
  },
  memberName: { flex: 1, fontSize: 16, color: Brand.text, minWidth: 120 },
  invite: { flex: 1, fontSize: 14, color: Brand.textVariant, minWidth: 160 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, alignItems: 'center' },
  button: { borderRadius: Radius.button },
  // On the dialog's tinted surface the page's grey is too faint to read.
  dialogText: { fontSize: 14, color: Brand.textVariant },
  code: { fontSize: 20, fontWeight: '700', letterSpacing: 1, color: Brand.text, marginTop: 12 },
  link: { fontSize: 14, color: Brand.textVariant, marginTop: 8 },
  dialogActions: { flexWrap: 'wrap' },
});
