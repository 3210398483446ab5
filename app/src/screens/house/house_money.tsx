/*
 * Shows the money side of a shared house: a row for a spend, the card of balances, and the sheet
 * that records a payment. The row and the card hold no state and only pass presses up. A suggested
 * payment pressed on the card goes to `onSettle`, and the sheet given that payment starts filled
 * in. Nothing is sent until the sheet's own checks pass on Save, and the card's figures change
 * only when new balances are passed in.
 */
import { _fmt, amountFieldText } from '@vantrel/rules';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { SPEND_CATEGORY_LABELS, labelOf } from '../../core/labels';
import type { LabelTable } from '../../core/labels';
import { parseAmount, validatePositiveAmount } from '../../core/forms';
import { HouseService } from '../../core/services/house_service';
import type { House, HouseBalances, HouseSpend } from '../../core/services/house_service';
import { Brand, Radius, outlinedCard, targetStyles } from '../../core/theme/app_theme';
import { Dropdown } from '../../widgets/dropdown';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { balanceText, houseSpendSubtitle, paymentText } from './house_texts';

/** One shared spend, with its bin. */
export function _HouseSpendRow({ spend, onDelete }: { spend: HouseSpend; onDelete: () => void }) {
  const title = `${spend.label} ${_fmt(spend.amount)}`;
  return (
    <View style={styles.card}>
      <View style={styles.details}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>
          {`${labelOf(SPEND_CATEGORY_LABELS, spend.category)} · ${houseSpendSubtitle(spend, new Date())}`}
        </Text>
      </View>
      <IconButton
        icon="trash-can-outline"
        size={20}
        onPress={onDelete}
        accessibilityLabel={`Delete ${spend.label}`}
        aria-label={`Delete ${spend.label}`}
        iconColor={Brand.muted}
        style={targetStyles.iconButton}
      />
    </View>
  );
}

/**
 * Where everyone stands, the student first, and the fewest payments that settle the house, each
 * recorded with one press.
 */
export function _BalancesCard({
  house,
  balances,
  onSettle,
  onRecord,
}: {
  house: House;
  balances: HouseBalances;
  /**
   * Gets the whole suggestion, both people and the amount. The card itself sends nothing.
   */
  onSettle: (payment: HouseBalances['settle_up'][number]) => void;
  onRecord: () => void;
}) {
  // The viewer already has the large line at the top, drawn from `balances.yours`, so leaving them
  // in here would show them twice.
  const others = balances.members.filter((member) => member.member_id !== house.you);
  return (
    <View style={styles.balances}>
      <Text style={styles.yours}>
        {balanceText({ member_id: house.you, name: 'You', balance: balances.yours.balance }, true)}
      </Text>
      {others.map((member) => (
        <Text key={member.member_id} style={styles.balance}>
          {balanceText(member, false)}
        </Text>
      ))}
      {balances.settle_up.length > 0 ? (
        <Text style={styles.caption} accessibilityRole="header" aria-level={3}>
          To settle up
        </Text>
      ) : null}
      {balances.settle_up.map((payment) => {
        // Used for the visible line and inside the button's accessible name, as in "Settle up: Sam
        // pays Alex £32.10", which tells the otherwise equal buttons apart. The row's key is the
        // pair of ids, so it relies on each direction between two people being suggested once.
        const text = paymentText(payment);
        return (
          <View key={`${payment.from.member_id}-${payment.to.member_id}`} style={styles.payment}>
            <Text style={styles.paymentText}>{text}</Text>
            <Button
              mode="contained"
              onPress={() => {
                onSettle(payment);
              }}
              accessibilityLabel={`Settle up: ${text}`}
              buttonColor={Brand.green}
              style={styles.button}
              contentStyle={targetStyles.buttonContent}
            >
              Settle up
            </Button>
          </View>
        );
      })}
      <Button
        mode="text"
        onPress={onRecord}
        accessibilityLabel="Record a payment"
        textColor={Brand.green}
        contentStyle={targetStyles.buttonContent}
        style={styles.record}
      >
        Record a payment
      </Button>
    </View>
  );
}

/** A payment between two housemates, as a settle-up suggests it or as someone tells it. */
export const _PaymentSheet = function PaymentSheet({
  house,
  balances,
  suggested,
  close,
}: {
  house: House;
  balances: HouseBalances;
  /**
   * Read only for the first values of the fields; a different suggestion passed to a sheet already
   * open would not refill them.
   */
  suggested?: HouseBalances['settle_up'][number];
  close: CloseSheet;
}) {
  // Former housemates with a balance can still be settled with.
  const people: LabelTable = balances.members.map((member) => [
    member.member_id,
    member.member_id === house.you ? `${member.name} (you)` : member.name,
  ]);
  // The first member who isn't the viewer. With nobody else in the balances it falls back to the
  // viewer, so both ends are the same person and Save stops with a message.
  const firstOther =
    balances.members.find((member) => member.member_id !== house.you)?.member_id ?? house.you;
  // A suggestion wins over the viewer, since it may be a payment between two other housemates.
  const [from, setFrom] = useState(suggested?.from.member_id ?? house.you);
  const [to, setTo] = useState(suggested?.to.member_id ?? firstOther);
  // Kept as the typed text and parsed only on saving. A suggested 32.1 appears as "32.10"; without
  // a suggestion the field starts empty.
  const [amount, setAmount] = useState(suggested ? amountFieldText(suggested.amount) : '');
  const [error, setError] = useState<string | null>(null);
  // A fault of the two people together, so it is shown for the whole sheet, while `error` belongs
  // to the amount field.
  const [problem, setProblem] = useState<string | null>(null);
  const { busy, send, refusal } = useSheetSave(close);
  // Runs from the Save button and from submitting the amount field.
  const _save = () => {
    const found = validatePositiveAmount(amount);
    setError(found);
    const same = from === to ? 'A payment goes from one housemate to another.' : null;
    // Both results are stored before the early return, so two mistakes show together and a message
    // from an earlier try is cleared once its cause is gone.
    setProblem(same);
    if (found !== null || same !== null) return;
    // Wrapped in a function so that `send` decides when the request starts. The amount can be
    // parsed here because it has just passed validation.
    void send(() => HouseService.instance.settle(from, to, parseAmount(amount)));
  };
  // The sheet has one place for a refusal, and the local problem takes it ahead of the one from
  // `useSheetSave`.
  return (
    <SheetForm refusal={problem ?? refusal} title="Record a payment" busy={busy} onSave={_save}>
      <Dropdown label="Who paid" table={people} value={from} onChange={setFrom} />
      <Dropdown label="Who was paid" table={people} value={to} onChange={setTo} />
      <Field
        label="Amount"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={error}
        keyboardType="decimal-pad"
        onSubmit={_save}
      />
    </SheetForm>
  );
};

/**
 * Payment rows wrap, with a minimum width for the text, so on a narrow screen the button moves
 * below the sentence.
 */
const styles = StyleSheet.create({
  card: {
    ...outlinedCard,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 64,
  },
  details: { flex: 1, paddingVertical: 10 },
  title: { fontSize: 16, color: Brand.text },
  subtitle: { fontSize: 13, color: Brand.muted, marginTop: 2 },
  balances: { ...outlinedCard, padding: 16, gap: 6 },
  yours: { fontSize: 20, fontWeight: '800', color: Brand.text },
  balance: { fontSize: 15, color: Brand.text },
  caption: { fontSize: 13, fontWeight: '700', color: Brand.textVariant, marginTop: 8 },
  payment: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  paymentText: { flex: 1, fontSize: 15, color: Brand.text, minWidth: 140 },
  button: { borderRadius: Radius.button },
  record: { alignSelf: 'flex-start' },
});
