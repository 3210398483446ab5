/*
 * Edits a draft of a shared house bill and sends it once it passes validation. The fields hold raw
 * text in component state, seeded from the given bill or from defaults, and the text is turned
 * into numbers for the draft only when saving. Saving checks the single fields first, then the
 * rules that span several fields, and only then builds the draft and passes the request to the
 * sheet's send function. The chosen frequency and split decide which inputs appear and what the
 * draft carries.
 */
import { amountFieldText, readableDate } from '@vantrel/rules';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import {
  parseAmount,
  parseDueDay,
  validateDueDay,
  validatePositiveAmount,
  validateRequired,
} from '../../core/forms';
import type { LabelTable } from '../../core/labels';
import { HouseService } from '../../core/services/house_service';
import type { House, HouseBill, HouseBillDraft } from '../../core/services/house_service';
import { Brand } from '../../core/theme/app_theme';
import { ChoiceChips } from '../../widgets/choice_chips';
import { Dropdown } from '../../widgets/dropdown';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { OptionalDateField } from '../../widgets/optional_date_field';
import { evenSharesText, parseShare, shareSumProblem, validateShare } from './house_forms';
import type { SplitKind } from './house_forms';

/** A house has no term dates, so a shared bill is never termly. */
const HOUSE_FREQUENCIES: LabelTable = [
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['one_off', 'One-off'],
];

const SPLITS = [
  ['equal', 'Equally'],
  ['amounts', 'By amounts'],
  ['percentages', 'By percentages'],
] as const satisfies readonly (readonly [SplitKind, string])[];

/**
 * Narrows a bill's split to the kinds the form knows. Any other value is treated as an equal
 * split.
 */
const asSplit = (split: string): SplitKind =>
  split === 'amounts' || split === 'percentages' ? split : 'equal';

type Errors = {
  label: string | null;
  amount: string | null;
  dueDay: string | null;
  /**
   * Keyed by member id, with null for a share that passed. It is empty for an equal split, which
   * counts as having no share errors.
   */
  shares: Readonly<Record<string, string | null>>;
};
/**
 * The state before the first save, so a new sheet does not open with errors on its blank fields.
 */
const NO_ERRORS: Errors = { label: null, amount: null, dueDay: null, shares: {} };

/** The first due date is the bill's own for weekly and one-off bills. */
const hasFirstDue = (frequency: string) => frequency === 'weekly' || frequency === 'one_off';

/**
 * Given to the date field as its text function, with null standing for no date chosen.
 */
const firstDueText = (startsOn: string | null, now: Date) =>
  startsOn === null ? 'First due (optional)' : `First due ${readableDate(startsOn, now)}`;

/** Each share as its field starts: a bill's own share, or blank. */
function startingShares(house: House, bill: HouseBill | undefined): Record<string, string> {
  const split = bill ? asSplit(bill.split) : 'equal';
  return Object.fromEntries(
    house.members.map((member) => {
      // An equal split leaves every share blank, even if the bill carries shares, so switching the
      // split later starts from empty fields.
      const share =
        split === 'equal' ? undefined : bill?.shares.find((s) => s.member_id === member.id);
      // The split decides which number of the share is shown: percent for percentages, amount
      // otherwise. A member without a share gets a blank field, while a share of 0 is kept,
      // because only undefined and null count as blank.
      const value = split === 'percentages' ? share?.percent : share?.amount;
      return [member.id, value === undefined || value === null ? '' : amountFieldText(value)];
    }),
  );
}

/**
 * A shared bill, added or changed: what it is, how much and how often, who pays the provider, and
 * how it splits (equally between everyone in the house, or by amounts or percentages).
 */
export const _HouseBillSheet = function HouseBillSheet({
  house,
  bill,
  close,
}: {
  house: House;
  bill?: HouseBill;
  close: CloseSheet;
}) {
  const [label, setLabel] = useState(bill?.label ?? '');
  const [amount, setAmount] = useState(bill ? amountFieldText(bill.amount) : '');
  const [frequency, setFrequency] = useState(bill?.frequency ?? 'monthly');
  // The loose comparison covers both a missing bill and a bill whose due day is null.
  const [dueDay, setDueDay] = useState(bill?.due_day != null ? String(bill.due_day) : '');
  const [startsOn, setStartsOn] = useState(bill?.starts_on ?? null);
  // A new bill starts with the current member as the payer.
  const [payer, setPayer] = useState(bill?.paid_by.member_id ?? house.you);
  const [split, setSplit] = useState<SplitKind>(bill ? asSplit(bill.split) : 'equal');
  // The function form runs startingShares on the first render only. The texts are keyed by member
  // id and are not cleared when the split changes, so a typed 40 stays in the field whether it is
  // read as an amount or a percentage.
  const [shares, setShares] = useState(() => startingShares(house, bill));
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // Holds a failed rule that spans several fields, such as the sum of the shares. It is kept apart
  // from the refusal that comes from the save, and is shown ahead of it.
  const [problem, setProblem] = useState<string | null>(null);
  const { busy, send, refusal } = useSheetSave(close);

  const members = house.members;
  // Worked out on every render, for the even-shares hint as well as the save. The save relies on
  // it only after the amount has passed validation.
  const total = parseAmount(amount);
  const people: LabelTable = members.map((member) => [
    member.id,
    member.is_you ? `${member.name} (you)` : member.name,
  ]);

  // Runs in stages: field checks, cross-field checks, draft, request. Both error states are set
  // before the early return, so each attempt replaces the messages of the one before.
  const _save = () => {
    const found: Errors = {
      label: validateRequired(label),
      amount: validatePositiveAmount(amount),
      dueDay:
        validateDueDay(dueDay) ??
        (frequency === 'monthly' && dueDay.trim() === '' ? 'Required' : null),
      shares:
        split === 'equal'
          ? {}
          : Object.fromEntries(
              members.map((member) => [member.id, validateShare(shares[member.id] ?? '')]),
            ),
    };
    setErrors(found);
    // Reads the fresh result, not the errors state, which still holds the previous values until
    // the next render.
    const fieldsOk =
      found.label === null &&
      found.amount === null &&
      found.dueDay === null &&
      Object.values(found.shares).every((error) => error === null);
    // Waits until every field is valid, since a sum over unreadable shares would mean nothing. The
    // texts go in member order, with a blank for a member who has none.
    const sumProblem = fieldsOk
      ? shareSumProblem(
          split,
          total,
          members.map((member) => shares[member.id] ?? ''),
        )
      : null;
    // Either a due day or a first due date is enough for a one-off bill, so the message needs both
    // to be missing.
    const dateNeeded =
      fieldsOk && frequency === 'one_off' && dueDay.trim() === '' && startsOn === null
        ? 'A one-off bill needs its due day or its first due date.'
        : null;
    // Shows one problem at a time, the share sum first. When neither rule fails this sets null and
    // clears an earlier message.
    setProblem(sumProblem ?? dateNeeded);
    if (!fieldsOk || sumProblem !== null || dateNeeded !== null) return;
    // The parts common to all three splits. A first due date picked under "Weekly" stays in state
    // after a change to "Monthly", but is sent as null.
    const common = {
      label: label.trim(),
      amount: total,
      frequency,
      due_day: parseDueDay(dueDay),
      starts_on: hasFirstDue(frequency) ? startsOn : null,
      paid_by: payer,
    };
    // A blank share means the member is left out of the draft, not sent as zero. Texts of "30", ""
    // and "20" give two shares, for the first and third members.
    const named = members.filter((member) => (shares[member.id] ?? '').trim() !== '');
    // Testing split in each branch narrows its type, so every draft pairs its split with the
    // matching share field: none, amount or percent.
    const draft: HouseBillDraft =
      split === 'equal'
        ? { ...common, split }
        : split === 'amounts'
          ? {
              ...common,
              split,
              shares: named.map((member) => ({
                member_id: member.id,
                amount: parseShare(shares[member.id] ?? ''),
              })),
            }
          : {
              ...common,
              split,
              shares: named.map((member) => ({
                member_id: member.id,
                percent: parseShare(shares[member.id] ?? ''),
              })),
            };
    // The request is wrapped in a function so that send decides when it starts. An existing bill
    // is replaced under its id with the whole draft, not patched field by field.
    void send(() =>
      bill
        ? HouseService.instance.replaceBill(bill.id, draft)
        : HouseService.instance.addBill(draft),
    );
  };

  return (
    <SheetForm
      refusal={problem ?? refusal}
      title={bill ? 'Edit shared bill' : 'Add shared bill'}
      busy={busy}
      onSave={_save}
    >
      <Field
        label={'What it is (e.g. "Rent", "Energy")'}
        value={label}
        onChangeText={setLabel}
        error={errors.label}
        maxLength={40}
      />
      <Field
        label="Whole amount"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={errors.amount}
        keyboardType="decimal-pad"
      />
      <Dropdown
        label="Frequency"
        table={HOUSE_FREQUENCIES}
        value={frequency}
        onChange={setFrequency}
      />
      {frequency !== 'weekly' ? (
        <Field
          label={
            frequency === 'monthly' ? 'Due day of the month' : 'Due day of the month (optional)'
          }
          value={dueDay}
          onChangeText={setDueDay}
          error={errors.dueDay}
          keyboardType="number-pad"
        />
      ) : null}
      {hasFirstDue(frequency) ? (
        <OptionalDateField value={startsOn} onChange={setStartsOn} text={firstDueText} />
      ) : null}
      <Dropdown label="Who pays the provider" table={people} value={payer} onChange={setPayer} />
      <ChoiceChips label="Split" table={SPLITS} value={split} onChange={setSplit} />
      {split === 'equal' ? (
        <Text style={styles.hint}>
          {`Between everyone in the house, now and whoever joins: ${evenSharesText(total, members.length) || 'each the same'}.`}
        </Text>
      ) : (
        members.map((member) => (
          <Field
            key={member.id}
            label={
              split === 'amounts' ? `${member.name}'s share` : `${member.name}'s share in per cent`
            }
            {...(split === 'amounts' ? { prefix: '£' } : {})}
            value={shares[member.id] ?? ''}
            onChangeText={(text) => {
              // Builds on the previous state so that the other members' texts are kept.
              setShares((before) => ({ ...before, [member.id]: text }));
            }}
            error={errors.shares[member.id] ?? null}
            keyboardType="decimal-pad"
          />
        ))
      )}
    </SheetForm>
  );
};

const styles = StyleSheet.create({
  hint: { fontSize: 14, color: Brand.textVariant, marginBottom: 12 },
});
