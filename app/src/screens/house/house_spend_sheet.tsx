/*
 * Collects one shared spend and sends it to HouseService.addSpend. Typed values stay as text in
 * state; total and sharing are worked out afresh on each render, so the hint and _save use the
 * same figures. The two ways to split keep separate state, a set of ids for equal and a text per
 * housemate for amounts, and switching between them loses neither. _save checks the fields, then
 * the split as a whole, and sends only when both pass. Dates are London calendar days, held as ISO
 * text.
 */
import {
  dayAt,
  indexOfIsoDay,
  isoDay,
  londonDayIndex,
  londonToday,
  readableDate,
} from '@vantrel/rules';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { parseAmount, validatePositiveAmount, validateRequired } from '../../core/forms';
import { SPEND_CATEGORY_LABELS } from '../../core/labels';
import type { LabelTable } from '../../core/labels';
import type { SpendCategory } from '../../core/live_week';
import { platform } from '../../core/platform';
import { HouseService } from '../../core/services/house_service';
import type { House } from '../../core/services/house_service';
import { Brand, MIN_TARGET } from '../../core/theme/app_theme';
import { spacePresses } from '../../core/ui/space_key';
import { useShown } from '../../core/ui/use_shown';
import { ChoiceChips } from '../../widgets/choice_chips';
import { Dropdown } from '../../widgets/dropdown';
import { PickerButton, SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { evenSharesText, parseShare, shareSumProblem, validateShare } from './house_forms';

const SPLITS = [
  ['equal', 'Equally'],
  ['amounts', 'By amounts'],
] as const satisfies readonly (readonly ['equal' | 'amounts', string])[];

/** How far back a shared spend can be dated, as a spend of one's own. */
const DAYS_BACK = 366;

/**
 * A shared spend: what it was, who paid, and who shares it (equally, in the order they are named,
 * or by amounts). Each share counts as that housemate's own spend of the category on the day.
 */
export const _HouseSpendSheet = function HouseSpendSheet({
  house,
  close,
}: {
  house: House;
  close: CloseSheet;
}) {
  const shown = useShown();
  const members = house.members;
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState<SpendCategory>('food');
  // Read once when the sheet opens, and by London's calendar whatever the phone's time zone.
  const [date, setDate] = useState(() => londonToday(new Date()));
  const [payer, setPayer] = useState(house.you);
  const [split, setSplit] = useState<'equal' | 'amounts'>('equal');
  // Everyone starts ticked. The function form builds the set on the first render alone.
  const [included, setIncluded] = useState<ReadonlySet<string>>(
    () => new Set(members.map((m) => m.id)),
  );
  // Keyed by member id. A housemate whose field was never touched has no entry, so readers fall
  // back to ''.
  const [shares, setShares] = useState<Readonly<Record<string, string>>>({});
  const [errors, setErrors] = useState<{ label: string | null; amount: string | null }>({
    label: null,
    amount: null,
  });
  const [shareErrors, setShareErrors] = useState<Readonly<Record<string, string | null>>>({});
  // Holds a fault of the split as a whole, which belongs to no single field; it is shown where a
  // refusal would be and goes before it.
  const [problem, setProblem] = useState<string | null>(null);
  const { busy, send, refusal } = useSheetSave(close);
  const people: LabelTable = members.map((member) => [
    member.id,
    member.is_you ? `${member.name} (you)` : member.name,
  ]);
  // Parsed on each render for the hint, even while the text is half typed; _save relies on it
  // after validatePositiveAmount has passed.
  const total = parseAmount(amount);
  // The payer first among those who share it, so any odd penny is theirs.
  const sharing = [
    ...members.filter((member) => member.id === payer && included.has(member.id)),
    ...members.filter((member) => member.id !== payer && included.has(member.id)),
  ];

  const _pickDate = async () => {
    const today = londonDayIndex(new Date());
    // If the text can't be read as a day, the picker opens on today.
    const current = indexOfIsoDay(date) ?? today;
    // The bounds stretch to take in the current date, so the picker's initial day is never outside
    // them. With today at index 20000 and the same day chosen, first is 19634 and last is 20000.
    const picked = await platform().pickers.pickDate({
      initial: dayAt(current),
      first: dayAt(Math.min(current, today - DAYS_BACK)),
      last: dayAt(Math.max(current, today)),
    });
    if (picked !== null && shown.current) setDate(isoDay(picked));
  };

  const _toggle = (memberId: string) => {
    setIncluded((before) => {
      // Copied, because React compares state by reference and a set changed in place would not
      // redraw the rows.
      const next = new Set(before);
      if (next.has(memberId)) next.delete(memberId);
      else next.add(memberId);
      return next;
    });
  };

  const _save = () => {
    const found = { label: validateRequired(label), amount: validatePositiveAmount(amount) };
    // Shares are checked just for the amounts split. 'lots' left in a share field doesn't block
    // saving after a switch to equal, as the empty object has no errors to find.
    const foundShares =
      split === 'amounts'
        ? Object.fromEntries(
            members.map((member) => [member.id, validateShare(shares[member.id] ?? '')]),
          )
        : {};
    setErrors(found);
    setShareErrors(foundShares);
    const fieldsOk =
      found.label === null &&
      found.amount === null &&
      Object.values(foundShares).every((e) => e === null);
    // The split is judged after the fields pass, since a sum over unreadable text means nothing.
    // Equal needs at least one person; for amounts, a total of 64.20 with shares of 40 and 20
    // gives a problem naming £60.00 and £64.20.
    const sumProblem = !fieldsOk
      ? null
      : split === 'equal'
        ? sharing.length === 0
          ? 'Choose who shares it.'
          : null
        : shareSumProblem(
            'amounts',
            total,
            members.map((member) => shares[member.id] ?? ''),
          );
    setProblem(sumProblem);
    if (!fieldsOk || sumProblem !== null) return;
    // An equal split sends ids without amounts, and their order must be kept because the payer has
    // to come first. By amounts, blank and zero shares are left out: '40', '' and '24.20' send two
    // entries.
    const named =
      split === 'equal'
        ? sharing.map((member) => ({ member_id: member.id }))
        : members
            .filter((member) => parseShare(shares[member.id] ?? '') > 0)
            .map((member) => ({
              member_id: member.id,
              amount: parseShare(shares[member.id] ?? ''),
            }));
    void send(() =>
      HouseService.instance.addSpend({
        label: label.trim(),
        amount: total,
        date,
        category,
        paid_by: payer,
        split,
        shares: named,
      }),
    );
  };

  return (
    <SheetForm refusal={problem ?? refusal} title="Add shared spend" busy={busy} onSave={_save}>
      <Field
        label={'What it was (e.g. "Big shop")'}
        value={label}
        onChangeText={setLabel}
        error={errors.label}
        maxLength={60}
      />
      <Field
        label="Whole amount"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={errors.amount}
        keyboardType="decimal-pad"
      />
      <ChoiceChips
        label="Category"
        table={SPEND_CATEGORY_LABELS}
        value={category}
        onChange={setCategory}
      />
      <View style={styles.row}>
        <PickerButton
          text={`Date ${readableDate(date, new Date())}`}
          onPress={() => void _pickDate()}
        />
      </View>
      <Dropdown label="Who paid" table={people} value={payer} onChange={setPayer} />
      <ChoiceChips label="Split" table={SPLITS} value={split} onChange={setSplit} />
      {split === 'equal' ? (
        <>
          {members.map((member) => (
            <_ShareCheck
              key={member.id}
              name={`Split with ${member.name}`}
              checked={included.has(member.id)}
              onToggle={() => {
                _toggle(member.id);
              }}
            />
          ))}
          <Text style={styles.hint}>{evenSharesText(total, sharing.length)}</Text>
        </>
      ) : (
        members.map((member) => (
          <Field
            key={member.id}
            label={`${member.name}'s share`}
            prefix="£"
            value={shares[member.id] ?? ''}
            onChangeText={(text) => {
              setShares((before) => ({ ...before, [member.id]: text }));
            }}
            error={shareErrors[member.id] ?? null}
            keyboardType="decimal-pad"
          />
        ))
      )}
    </SheetForm>
  );
};

/** A check box row naming one housemate who shares the spend. */
function _ShareCheck({
  name,
  checked,
  onToggle,
}: {
  name: string;
  checked: boolean;
  onToggle: () => void;
}) {
  // The checked state is given twice, as accessibilityState and aria-checked, and has to stay the
  // same in both.
  return (
    <Pressable
      style={styles.check}
      onPress={onToggle}
      {...spacePresses(onToggle)}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      aria-label={name}
      accessibilityState={{ checked }}
      aria-checked={checked}
    >
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? Brand.green : Brand.textVariant}
      />
      <Text style={styles.checkText}>{name}</Text>
    </Pressable>
  );
}

/**
 * MIN_TARGET keeps a row tall enough to press, and flexShrink lets a long name wrap inside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  hint: { fontSize: 14, color: Brand.textVariant, marginBottom: 12 },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TARGET,
    marginBottom: 4,
  },
  checkText: { fontSize: 16, color: Brand.text, flexShrink: 1 },
});
