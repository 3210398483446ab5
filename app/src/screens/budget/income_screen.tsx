/*
 * Shows the student's income sources and handles adding, editing, deleting and restoring them.
 * List and row actions run through `useRecordList`, and both sheets draw `IncomeForm`, which edits
 * when given a source and adds otherwise. The form holds amounts as text until a save has
 * validated them, then hands `send` one service call. The next payment date is optional and is
 * treated apart from the other fields: an update mentions it only if it changed.
 */
import { amountFieldText, readableDate } from '@vantrel/rules';
import { useState } from 'react';

import { BudgetService } from '../../core/services/budget_service';
import type { IncomeSource } from '../../core/services/budget_service';
import { parseAmount, validateAmount, validateRequired } from '../../core/forms';
import type { ScreenProps } from '../../navigation/routes';
import { Dropdown } from '../../widgets/dropdown';
import { SheetForm, useSheetSave } from '../../widgets/entry_sheet';
import type { CloseSheet } from '../../widgets/entry_sheet';
import { Field } from '../../widgets/form';
import { OptionalDateField } from '../../widgets/optional_date_field';
import { ListScreen, RecordRow, useRecordList } from '../../widgets/record_list';
import { FREQUENCIES, INCOME_KINDS, labelOf } from './labels';

/**
 * A stable module-level function, so a render of the screen doesn't create a new loader.
 */
const listIncome = () => BudgetService.instance.listIncome();

export function IncomeScreen({ navigation }: ScreenProps<'Income'>) {
  const { load, _delete, _add, _edit } = useRecordList({
    reads: 'income',
    list: listIncome,
    noun: 'income source',
    titleOf: (source: IncomeSource) => source.label,
    remove: (source) => BudgetService.instance.deleteIncome(source.id),
    // Restores by id alone; the label, amount and dates are not sent again.
    restore: (source) => BudgetService.instance.restoreIncome(source.id),
    // Builds the sheet when asked, not at render, so the sheet constants declared below are
    // already set by then.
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
 * Covers only the typed fields. Kind and frequency come from dropdowns and the date may be left
 * empty, so none of them can hold up a save.
 */
type Errors = { label: string | null; amount: string | null };

/** "Next payment date (optional)" until one is picked, then "Next payment Mon 11 Jan". */
export function nextDateText(nextDate: string | null, now: Date): string {
  return nextDate === null
    ? 'Next payment date (optional)'
    : `Next payment ${readableDate(nextDate, now)}`;
}

/** The income form: empty to add a source, or filled with `source` to change it. */
function IncomeForm({ source, close }: { source?: IncomeSource; close: CloseSheet }) {
  // The record only seeds the state: typing changes these copies and not `source`, so an abandoned
  // edit leaves the listed record untouched.
  const [kind, setKind] = useState(source?.kind ?? 'wages');
  const [label, setLabel] = useState(source?.label ?? '');
  const [amount, setAmount] = useState(source ? amountFieldText(source.amount) : '');
  const [frequency, setFrequency] = useState(source?.frequency ?? 'monthly');
  // A missing source and a source without a date both become null, the same value that `_save`
  // compares against.
  const [nextDate, setNextDate] = useState(source?.next_date ?? null);
  const [errors, setErrors] = useState<Errors>({ label: null, amount: null });
  // `send` gets the request, while `busy` and `refusal` go straight to `SheetForm` for display.
  const { busy, send, refusal } = useSheetSave(close);

  const _save = () => {
    const found = { label: validateRequired(label), amount: validateAmount(amount) };
    // Runs on every attempt, so messages from the last one are replaced or cleared before the form
    // decides whether to go on.
    setErrors(found);
    if (found.label !== null || found.amount !== null) return;
    // A label typed as "  Wages " is sent as "Wages"; the spaces stay in the field itself, since
    // the state is not changed.
    const fields = { kind, label: label.trim(), amount: parseAmount(amount), frequency };
    // The date goes out only when there is one to add or a change to make, so a source that
    // never had one is sent exactly as before dates existed.
    const dated = nextDate !== (source?.next_date ?? null) ? { next_date: nextDate } : {};
    // On an update, moving 11 Jan to 18 Jan sends the new date, clearing it sends an explicit
    // null, and leaving it alone sends no `next_date` key. An add has no earlier date to compare
    // with, so it passes `nextDate` as it stands, null included.
    void send(() =>
      source
        ? BudgetService.instance.updateIncome(source.id, { ...fields, ...dated })
        : BudgetService.instance.addIncome(kind, fields.label, fields.amount, frequency, nextDate),
    );
  };

  return (
    <SheetForm
      refusal={refusal}
      title={source ? 'Edit income' : 'Add income'}
      busy={busy}
      onSave={_save}
    >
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
      {/* From it weekly and monthly income repeat; a termly or one-off income is awaited on it. */}
      <OptionalDateField value={nextDate} onChange={setNextDate} text={nextDateText} />
    </SheetForm>
  );
}

/**
 * With no source every field takes its default: wages, monthly, blank label and amount, no date.
 */
export const _AddIncomeSheet = function AddIncomeSheet({ close }: { close: CloseSheet }) {
  return <IncomeForm close={close} />;
};

/**
 * Only forwards its props; all state lives in `IncomeForm`, so a change there reaches both adding
 * and editing.
 */
export const _EditIncomeSheet = function EditIncomeSheet({
  source,
  close,
}: {
  source: IncomeSource;
  close: CloseSheet;
}) {
  return <IncomeForm source={source} close={close} />;
};
