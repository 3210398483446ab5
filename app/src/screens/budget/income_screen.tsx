/*
 * Lists income sources and provides the sheet that adds or edits one, including an optional next
 * payment date. The list half passes the service calls and sheets to `useRecordList` and feeds the
 * results to `ListScreen`. The form owns all input state, and the date field reports picks and
 * clears back to it as an ISO day string or null. On Save the form validates, then sends an add or
 * an update through `useSheetSave`, leaving an unchanged date out of the update.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BudgetService } from '../../core/services/budget_service';
import type { IncomeSource } from '../../core/services/budget_service';
import { parseAmount, validateAmount, validateRequired } from '../../core/forms';
import { dayAt, isoDay, londonDayIndex, parseIsoDay } from '../../core/london_calendar';
import { amountFieldText } from '../../core/money';
import { platform } from '../../core/platform';
import { readableDate } from '../../core/readable_dates';
import type { ScreenProps } from '../../navigation/routes';
import { Dropdown } from '../../widgets/dropdown';
import { Brand, Radius, targetStyles } from '../../core/theme/app_theme';
import { useShown } from '../../core/ui/use_shown';
import { PickerButton, SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { ListScreen, RecordRow, useRecordList } from '../../widgets/record_list';
import { FREQUENCIES, INCOME_KINDS, labelOf } from './labels';

/**
 * A module-level constant, so the hook is not handed a new function whenever the screen renders.
 */
const listIncome = () => BudgetService.instance.listIncome();

export function IncomeScreen({ navigation }: ScreenProps<'Income'>) {
  const { load, _delete, _add, _edit } = useRecordList({
    list: listIncome,
    noun: 'income source',
    titleOf: (source: IncomeSource) => source.label,
    remove: (source) => BudgetService.instance.deleteIncome(source.id),
    restore: (source) => BudgetService.instance.restoreIncome(source.id),
    addSheet: (close) => <_AddIncomeSheet close={close} />,
    editSheet: (source, close) => <_EditIncomeSheet source={source} close={close} />,
  });

  return (
    <ListScreen
      title="Income"
      navigation={navigation}
      load={load}
      empty={{
        icon: 'cash-multiple',
        message: 'No income sources yet.\nAdd your wages, bursary, loan or grant.',
      }}
      keyOf={(source) => source.id}
      renderRow={(source) => (
        <RecordRow
          title={source.label}
          subtitle={`${labelOf(INCOME_KINDS, source.kind)} · ${labelOf(FREQUENCIES, source.frequency)}`}
          amount={source.amount}
          onEdit={() => void _edit(source)}
          onDelete={() => void _delete(source)}
        />
      )}
      add={{ label: 'Add income', onPress: () => void _add() }}
    />
  );
}

/**
 * The date has no entry because it comes from the picker or the Clear button and cannot be
 * mistyped.
 */
type Errors = { label: string | null; amount: string | null };

/** How far either way of today a payment date may be picked. */
const DATE_RANGE_DAYS = { back: 365, ahead: 2 * 365 };

/** "Next payment date (optional)" until one is picked, then "Next payment Mon 11 Jan". */
export function nextDateText(nextDate: string | null, now: Date): string {
  return nextDate === null
    ? 'Next payment date (optional)'
    : `Next payment ${readableDate(nextDate, now)}`;
}

/**
 * The optional next payment date: a picker button, and once a date is set a way to clear it.
 * From it weekly and monthly income repeat, and a termly or one-off income is awaited on it.
 */
function NextDateField({
  value,
  onChange,
}: {
  value: string | null;
  onChange: (next: string | null) => void;
}) {
  const shown = useShown();
  // One instant per render serves both the button text and the picker's range, so the two agree on
  // which day is today.
  const now = new Date();
  // Works in whole London day indexes, so the limits are plain sums: for today's index N the
  // picker runs from N - 365 to N + 730. It opens on the current value, or on today when there is
  // none or `parseIsoDay` returns null.
  const _pick = async () => {
    const today = londonDayIndex(now);
    const picked = await platform().pickers.pickDate({
      initial: (value === null ? null : parseIsoDay(value)) ?? dayAt(today),
      first: dayAt(today - DATE_RANGE_DAYS.back),
      last: dayAt(today + DATE_RANGE_DAYS.ahead),
    });
    // A null result changes nothing, so an earlier date stands and removing it is left to the
    // Clear button. `shown.current` is read after the await because the field may have gone while
    // the picker was open.
    if (picked !== null && shown.current) onChange(isoDay(picked));
  };
  return (
    <View style={styles.dateRow}>
      <PickerButton text={nextDateText(value, now)} onPress={() => void _pick()} />
      {value !== null ? (
        <Button
          mode="text"
          onPress={() => {
            // Null is the same value the form starts with when there is no date, so the button
            // text returns to its optional wording and this button disappears.
            onChange(null);
          }}
          accessibilityLabel="Clear date"
          textColor={Brand.green}
          style={styles.clear}
          contentStyle={targetStyles.buttonContent}
        >
          Clear date
        </Button>
      ) : null}
    </View>
  );
}

/** The income form: empty to add a source, or filled with `source` to change it. */
function IncomeForm({ source, close }: { source?: IncomeSource; close: CloseSheet }) {
  // New sources start as monthly wages. When editing, the record's own values win.
  const [kind, setKind] = useState(source?.kind ?? 'wages');
  const [label, setLabel] = useState(source?.label ?? '');
  const [amount, setAmount] = useState(source ? amountFieldText(source.amount) : '');
  const [frequency, setFrequency] = useState(source?.frequency ?? 'monthly');
  // `?? null` turns a missing `next_date` into null. The comparison on Save does the same, so a
  // source without a date does not look changed.
  const [nextDate, setNextDate] = useState(source?.next_date ?? null);
  const [errors, setErrors] = useState<Errors>({ label: null, amount: null });
  const { busy, send } = useSheetSave(close);

  const _save = () => {
    const found = { label: validateRequired(label), amount: validateAmount(amount) };
    // Set even when both checks pass, which clears messages left from an earlier attempt.
    setErrors(found);
    // Parsing the amount waits until both checks have returned null. The date plays no part in
    // this decision.
    if (found.label !== null || found.amount !== null) return;
    const fields = { kind, label: label.trim(), amount: parseAmount(amount), frequency };
    // The date goes out only when there is one to add or a change to make, so a source that
    // never had one is sent exactly as before dates existed.
    const dated = nextDate !== (source?.next_date ?? null) ? { next_date: nextDate } : {};
    // For an update, a source dated 2025-01-11 and left alone sends no `next_date`, while clearing
    // it sends `next_date: null`. An add passes `nextDate` in either case, null included.
    void send(() =>
      source
        ? BudgetService.instance.updateIncome(source.id, { ...fields, ...dated })
        : BudgetService.instance.addIncome(kind, fields.label, fields.amount, frequency, nextDate),
    );
  };

  return (
    <SheetForm title={source ? 'Edit income' : 'Add income'} busy={busy} onSave={_save}>
      <Dropdown label="Type" table={INCOME_KINDS} value={kind} onChange={setKind} />
      <Field
        label={'Label (e.g. "Tesco job", "Maintenance loan")'}
        value={label}
        onChangeText={setLabel}
        error={errors.label}
      />
      <Field
        label="Amount"
        prefix="£"
        value={amount}
        onChangeText={setAmount}
        error={errors.amount}
        keyboardType="decimal-pad"
        onSubmit={_save}
      />
      <Dropdown label="Frequency" table={FREQUENCIES} value={frequency} onChange={setFrequency} />
      <NextDateField value={nextDate} onChange={setNextDate} />
    </SheetForm>
  );
}

export const _AddIncomeSheet = function AddIncomeSheet({ close }: { close: CloseSheet }) {
  return <IncomeForm close={close} />;
};

export const _EditIncomeSheet = function EditIncomeSheet({
  source,
  close,
}: {
  source: IncomeSource;
  close: CloseSheet;
}) {
  return <IncomeForm source={source} close={close} />;
};

/**
 * `flexWrap` lets the Clear button drop below the picker button when the two do not fit on one
 * line.
 */
const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', alignItems: 'flex-start', flexWrap: 'wrap' },
  clear: { borderRadius: Radius.button, marginLeft: 8 },
});
