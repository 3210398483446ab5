/*
 * Draws a shared bill as a card and lets house members mark shares as paid. _HouseBillCard shows
 * the bill's details and renders one _Occurrence for each due day, which lists that day's shares.
 * Nothing is stored here: edits, deletions and ticks all go out through BillActions, and a box
 * changes only when new bill data comes in as props.
 */
import { _fmt, readableDate } from '@vantrel/rules';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import type { House, HouseBill, HouseOccurrence } from '../../core/services/house_service';
import { Brand, MIN_TARGET, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { spacePresses } from '../../core/ui/space_key';
import { houseBillSubtitle, nextDueText, shareTickName, splitLine } from './house_texts';

export type BillActions = {
  onEdit: (bill: HouseBill) => void;
  onDelete: (bill: HouseBill) => void;
  /**
   * The bill, due day and member together identify one share, and paid is the state wanted after
   * the press.
   */
  onTick: (bill: HouseBill, dueOn: string, memberId: string, paid: boolean) => void;
};

/** One shared bill: what it is, its split, and for each of its latest days who has paid their share. */
export function _HouseBillCard({
  house,
  bill,
  actions,
}: {
  house: House;
  bill: HouseBill;
  actions: BillActions;
}) {
  // Read once per render and passed down, so the next due text and every occurrence describe their
  // dates against the same moment.
  const now = new Date();
  // An empty string means there is nothing to announce, and the card then leaves the line out.
  const next = nextDueText(bill, now);
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Pressable
          style={styles.details}
          onPress={() => {
            actions.onEdit(bill);
          }}
          accessibilityRole="button"
          accessibilityHint="Edit"
        >
          <View style={styles.titleRow}>
            <Text style={styles.title}>{bill.label}</Text>
            <Text style={styles.amount}>{_fmt(bill.amount)}</Text>
          </View>
          <Text style={styles.subtitle}>{houseBillSubtitle(bill)}</Text>
          <Text style={styles.subtitle}>{splitLine(bill)}</Text>
          {next !== '' ? <Text style={styles.subtitle}>{next}</Text> : null}
        </Pressable>
        <IconButton
          icon="trash-can-outline"
          size={20}
          onPress={() => {
            actions.onDelete(bill);
          }}
          accessibilityLabel={`Delete ${bill.label}`}
          aria-label={`Delete ${bill.label}`}
          iconColor={Brand.muted}
          style={targetStyles.iconButton}
        />
      </View>
      {bill.occurrences.map((occurrence) => (
        <_Occurrence
          key={occurrence.due_on}
          house={house}
          bill={bill}
          occurrence={occurrence}
          now={now}
          actions={actions}
        />
      ))}
    </View>
  );
}

/**
 * The shares owed to the payer for one day of the bill. The payer and each housemate tick their
 * own; the others see whether it is paid.
 */
function _Occurrence({
  house,
  bill,
  occurrence,
  now,
  actions,
}: {
  house: House;
  bill: HouseBill;
  occurrence: HouseOccurrence;
  now: Date;
  actions: BillActions;
}) {
  // A day without shares draws nothing, not even its caption.
  if (occurrence.shares.length === 0) return null;
  // True when the person viewing is the one who pays the provider, to whom the other shares are
  // owed.
  const payer = bill.paid_by.member_id === house.you;
  return (
    <View style={styles.occurrence}>
      <Text
        style={styles.caption}
      >{`${readableDate(occurrence.due_on, now)}: shares owed to ${bill.paid_by.name}`}</Text>
      {occurrence.shares.map((share) => {
        const name = shareTickName(share, occurrence.due_on, now);
        // Decides between a checkbox and plain text. If Ana pays the provider and Ben and Cal owe
        // shares, Ana can tick both, while Ben can tick his own and sees Cal's as text.
        const mine = payer || share.member_id === house.you;
        // Shared by the press and the space key handlers, so both ways of ticking do the same
        // thing.
        const toggle = () => {
          // Sends the opposite of the current state, so pressing a paid share asks for it to be
          // unpaid.
          actions.onTick(bill, occurrence.due_on, share.member_id, !share.paid);
        };
        // Text that cannot be pressed, with the payment state spelled out in words because there
        // is no box to show it.
        if (!mine) {
          return (
            <Text key={share.member_id} style={styles.status}>
              {`${share.name} ${_fmt(share.amount)}: ${share.paid ? 'paid' : 'not paid yet'}`}
            </Text>
          );
        }
        // The label and checked state are each given as a native accessibility prop and as an aria
        // attribute. Each pair must stay in step, or platforms could announce different things.
        // The visible text always ends in "paid", and the box tells whether that is true.
        return (
          <Pressable
            key={share.member_id}
            style={styles.tick}
            onPress={toggle}
            {...spacePresses(toggle)}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            aria-label={name}
            accessibilityState={{ checked: share.paid }}
            aria-checked={share.paid}
          >
            <Icon
              source={share.paid ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={share.paid ? Brand.green : Brand.textVariant}
            />
            <Text style={styles.tickText}>{`${share.name} ${_fmt(share.amount)}: paid`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The status and tick rows share MIN_TARGET as their minimum height, so a list mixing both keeps
 * an even rhythm.
 */
const styles = StyleSheet.create({
  card: { ...outlinedCard, paddingVertical: 8, paddingLeft: 16, paddingRight: 4 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  details: { flex: 1, paddingVertical: 4, minHeight: MIN_TARGET },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 16, color: Brand.text, fontWeight: '600', flexShrink: 1 },
  amount: { fontSize: 15, fontWeight: 'bold', color: Brand.text },
  subtitle: { fontSize: 13, color: Brand.muted, marginTop: 2 },
  occurrence: { marginTop: 8, paddingRight: 12 },
  caption: { fontSize: 13, fontWeight: '600', color: Brand.textVariant },
  status: {
    fontSize: 14,
    color: Brand.textVariant,
    minHeight: MIN_TARGET,
    textAlignVertical: 'center',
    paddingTop: 12,
  },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TARGET },
  tickText: { fontSize: 15, color: Brand.text, flexShrink: 1 },
});
